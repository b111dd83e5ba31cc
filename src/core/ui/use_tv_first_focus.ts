import { useEffect, useRef, type RefObject } from 'react';
import { useAppScope } from '../state/app_scope';
import { focusFollowsKeys } from './focus_follows_keys';

interface FirstFocusOptions {
  /** Focus the first control on its first show before any key is pressed, on any device but a touch screen. */
  readonly beforeKeys?: boolean;
  /** A selector of the control to focus before the first one, when it can be seen (where the user came from). */
  readonly preferred?: string;
}

/**
 * On a TV, or once the user works the app by keys, puts the focus on the
 * first control of a screen or tab when it first shows, so the first press of
 * the remote moves the focus instead of merely making it appear. On later
 * shows the focus moves only when it was left behind (in a tab now hidden, or
 * nowhere). A touch user's focus is left alone, so no screen keyboard pops up.
 */
export function useTvFirstFocus(ref: RefObject<HTMLElement | null>, shown: boolean, { beforeKeys = false, preferred }: FirstFocusOptions = {}): void {
  const scope = useAppScope();
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!shown) return;
    const first = !shownBefore.current;
    shownBefore.current = true;
    const { device, frame } = scope.platform;
    const container = ref.current;
    if (!container) return;
    if (!focusFollowsKeys(device, frame) && !(first && beforeKeys && !device.isTouchFirst())) return;
    if (!first && frame.hasUsableFocus()) return;
    return frame.focusFirstControl(container, preferred);
  }, [shown, scope, ref, beforeKeys, preferred]);
}
