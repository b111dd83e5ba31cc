/*
 * Draws strokes either onto a visible canvas or into PNG bytes. Both paths size the backing store
 * in device pixels, scale the context by the same ratio and hand over to `paintStrokes`, so the
 * drawing's coordinates stay in its own units.
 */
import { paintStrokes, type StrokeDrawing, type StrokeRenderer } from '../stroke_render';

function context2d(canvas: HTMLCanvasElement | OffscreenCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('This browser cannot draw on a canvas');
  return context;
}

async function pngBlobOf(width: number, height: number, draw: (canvas: HTMLCanvasElement | OffscreenCanvas) => void): Promise<Blob> {
  // The offscreen canvas needs no DOM element; where it is missing, a detached canvas element does
  // the same work.
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas);
  // `toBlob` reports failure by passing null rather than throwing, so null is turned into a
  // rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The drawing could not be encoded as PNG'))), 'image/png'),
  );
}

/** Inks strokes with the 2D canvas, sharp at the screen's pixel density. */
export const canvasStrokeRenderer = {
  paint(canvas: HTMLCanvasElement, drawing: StrokeDrawing): void {
    const ratio = window.devicePixelRatio || 1;
    // A width of 100.4 at ratio 1.5 gives 151 pixels, and one that rounds to 0 becomes 1, so the
    // canvas is never empty.
    const width = Math.max(1, Math.round(drawing.width * ratio));
    const height = Math.max(1, Math.round(drawing.height * ratio));
    // Resizing the backing store clears it, so it is done only when the size really changed.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = context2d(canvas);
    // Replaces the transform instead of multiplying it, so repeated paints on one canvas do not
    // compound the scale.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintStrokes(context, drawing);
  },

  async renderPng(drawing: StrokeDrawing, pixelRatio: number): Promise<Uint8Array> {
    const width = Math.max(1, Math.round(drawing.width * pixelRatio));
    const height = Math.max(1, Math.round(drawing.height * pixelRatio));
    const blob = await pngBlobOf(width, height, (canvas) => {
      const context = context2d(canvas);
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      paintStrokes(context, drawing);
    });
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies StrokeRenderer;
