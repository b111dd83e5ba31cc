/*
 * Reports window and element sizes and nearness to view through the browser's own events and
 * observers. Each subscription returns the function that ends it.
 */
import type { Viewport } from '../viewport';

export const windowViewport = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  onResize(listener) {
    const handler = () => listener({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  },
  observeElement(element, listener) {
    const observer = new ResizeObserver((entries) => {
      // One callback can deliver several entries; the last is the newest size.
      const box = entries[entries.length - 1]?.contentRect;
      if (box) listener({ width: box.width, height: box.height });
    });
    observer.observe(element);
    const now = element.getBoundingClientRect();
    // Reports the current size at once, before observeElement returns, so the listener must be
    // ready by then.
    listener({ width: now.width, height: now.height });
    return () => observer.disconnect();
  },
  // A positive margin grows the root's box, so an element counts as near before it is actually
  // visible.
  observeNearView(element, root, marginPx, listener) {
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) listener(last.isIntersecting);
      },
      { root, rootMargin: `${marginPx}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
} satisfies Viewport;
