/*
 * Keeps component state in step with the sizes a viewport reports, and hands its unsubscribe
 * functions to React as effect cleanups.
 */
import { useEffect, useState, type RefObject } from 'react';
import type { Size, Viewport } from '../../platform/viewport';

export function useViewportSize(viewport: Viewport): Size {
  const [size, setSize] = useState(() => viewport.size());
  useEffect(() => {
    // Measured again, because the size may have changed between the first render and this
    // subscription.
    setSize(viewport.size());
    return viewport.onResize(setSize);
  }, [viewport]);
  return size;
}

/** The laid-out size of an element; starts from `initial` until the first measure. */
export function useElementSize(viewport: Viewport, ref: RefObject<Element | null>, initial: Size): Size {
  const [size, setSize] = useState(initial);
  useEffect(() => {
    const element = ref.current;
    // With no element mounted the size stays at `initial`.
    if (!element) return;
    return viewport.observeElement(element, (next) =>
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next)),
    );
  }, [viewport, ref]);
  return size;
}
