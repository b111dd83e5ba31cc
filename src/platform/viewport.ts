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

export const windowViewport: Viewport = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  onResize(listener) {
    const handler = () => listener({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  },
  observeElement(element, listener) {
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) listener({ width: box.width, height: box.height });
    });
    observer.observe(element);
    const now = element.getBoundingClientRect();
    listener({ width: now.width, height: now.height });
    return () => observer.disconnect();
  },
};
