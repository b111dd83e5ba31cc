export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The screen's size in CSS pixels, and the size of any element the app lays out by. */
export interface Viewport {
  size(): Size;
  onResize(listener: (size: Size) => void): () => void;
  observeElement(element: Element, listener: (size: Size) => void): () => void;
  /**
   * Tells whether the element is within `marginPx` of the part of `root` that
   * is in view (the screen when `root` is null), at once and on every change.
   */
  observeNearView(element: Element, root: Element | null, marginPx: number, listener: (near: boolean) => void): () => void;
}
