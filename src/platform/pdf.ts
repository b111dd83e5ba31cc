/** A page's size at scale 1, in CSS pixels (one PDF point each). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** One page being drawn; `cancel` stops it, and `done` then rejects. */
export interface PdfRender {
  /** A canvas holding the drawn page, sized in device pixels; the caller sizes it on screen. */
  readonly done: Promise<HTMLCanvasElement>;
  cancel(): void;
}

/** An open PDF document. Pages count from 1. */
export interface PdfDocument {
  readonly pageCount: number;
  pageSize(page: number): Promise<PdfPageSize>;
  /**
   * Draws the page for showing at `cssScale` CSS pixels per point, as sharp as
   * the screen allows within the browser's canvas limits (see `canvasScale`).
   */
  render(page: number, cssScale: number): PdfRender;
  /**
   * Lets go of what drawing the page kept (its decoded images above all), for
   * a page gone far from the view; a later `render` reads it again. A drawing
   * of the page still under way is not stopped: what it keeps goes once it ends.
   */
  release(page: number): void;
  /**
   * The page's text as the engine decodes it (through the fonts' own encodings),
   * in the order the page draws it, each line ended by a line break.
   */
  pageText(page: number): Promise<string>;
  close(): Promise<void>;
}

/** Opens PDF documents; rejects when the bytes are not a PDF it can read. */
export interface PdfEngine {
  open(data: Blob): Promise<PdfDocument>;
}

/** Browsers refuse or silently blank a canvas beyond about this many pixels or this long a side. */
export const maxCanvasPixels = 16 * 1024 * 1024;
export const maxCanvasSide = 8192;

/**
 * The largest scale at or below `wanted` (device pixels per point) at which a
 * page of this size fits a canvas: at most `maxCanvasSide` on each side and
 * `maxCanvasPixels` in all. Beyond it the page is stretched on screen instead.
 */
export function canvasScale(size: PdfPageSize, wanted: number): number {
  if (!(size.width > 0 && size.height > 0 && wanted > 0)) return 0;
  const bySide = maxCanvasSide / Math.max(size.width, size.height);
  const byArea = Math.sqrt(maxCanvasPixels / (size.width * size.height));
  return Math.min(wanted, bySide, byArea);
}
