export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The screen's size in CSS pixels, and the size of any element the app lays out by. */
export interface Viewport {
  size(): Size;
  onResize(listener: (size: Size) => void): () => void;
  observeElement(element: Element, listener: (size: Size) => void): () => void;
}
