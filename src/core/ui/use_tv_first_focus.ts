import { useEffect, useRef, type RefObject } from 'react';
import { useAppScope } from '../state/app_scope';

/**
 * On a TV, puts the focus on the first control of a screen or tab when it
 * first shows, so the first press of the remote moves the focus instead of
 * merely making it appear. On later shows the focus moves only when it was
 * left behind (in a tab now hidden, or nowhere).
 */
export function useTvFirstFocus(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  const scope = useAppScope();
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!shown) return;
    const first = !shownBefore.current;
    shownBefore.current = true;
    const { device, frame } = scope.platform;
    const container = ref.current;
    if (!container || !device.isTv()) return;
    if (!first && frame.hasUsableFocus()) return;
    return frame.focusFirstControl(container);
  }, [shown, scope, ref]);
}
