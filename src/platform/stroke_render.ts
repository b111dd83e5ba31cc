/** A point in the drawing area's own coordinates (CSS pixels from its top-left corner). */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** One finger-down to finger-up, its points in drawing order. */
export type Stroke = readonly StrokePoint[];

/** How strokes are inked. */
export interface Pen {
  readonly colour: string;
  /** The line width of a drawn stroke, in CSS pixels. */
  readonly width: number;
  /** The radius of the dot a single tap leaves. */
  readonly dotRadius: number;
}

/** Everything needed to draw the pad again: on screen after a resize, or into an image. */
export interface StrokeDrawing {
  readonly strokes: readonly Stroke[];
  /** The drawing area's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly pen: Pen;
  /** The ground under the ink. */
  readonly background: string;
}

/** Turns strokes into pixels: on a canvas the user sees, and into PNG bytes to send away. */
export interface StrokeRenderer {
  /** Sizes the canvas's pixels for the screen and draws the strokes on it. */
  paint(canvas: HTMLCanvasElement, drawing: StrokeDrawing): void;
  /** The drawing as PNG bytes, `pixelRatio` image pixels per CSS pixel. */
  renderPng(drawing: StrokeDrawing, pixelRatio: number): Promise<Uint8Array>;
}

/** The part of a 2D canvas context that inking needs. */
export interface InkSurface {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/**
 * Fills the ground and inks every stroke in order, in CSS pixels (the caller
 * scales the surface): a lone point is a filled dot, a longer stroke one
 * path through all its points with round ends and corners.
 */
export function paintStrokes(surface: InkSurface, drawing: StrokeDrawing): void {
  const { pen } = drawing;
  surface.fillStyle = drawing.background;
  surface.fillRect(0, 0, drawing.width, drawing.height);
  surface.fillStyle = pen.colour;
  surface.strokeStyle = pen.colour;
  surface.lineWidth = pen.width;
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  for (const stroke of drawing.strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined) continue;
    surface.beginPath();
    if (rest.length === 0) {
      surface.arc(first.x, first.y, pen.dotRadius, 0, Math.PI * 2);
      surface.fill();
      continue;
    }
    surface.moveTo(first.x, first.y);
    for (const point of rest) surface.lineTo(point.x, point.y);
    surface.stroke();
  }
}
