import type { StrokeDrawing, StrokeRenderer } from '../stroke_render';

/** A 1 × 1 white PNG: what the fake renderer hands back for every drawing. */
export const fakeDrawingPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC'),
  (c) => c.charCodeAt(0),
);

/** Records what it is asked to draw; a test can make the next renderings fail. */
export class FakeStrokeRenderer implements StrokeRenderer {
  readonly painted: StrokeDrawing[] = [];
  readonly rendered: Array<{ drawing: StrokeDrawing; pixelRatio: number }> = [];
  failure: Error | null = null;

  paint(_canvas: HTMLCanvasElement, drawing: StrokeDrawing): void {
    this.painted.push(drawing);
  }

  async renderPng(drawing: StrokeDrawing, pixelRatio: number): Promise<Uint8Array> {
    this.rendered.push({ drawing, pixelRatio });
    if (this.failure) throw this.failure;
    return fakeDrawingPng.slice();
  }
}
