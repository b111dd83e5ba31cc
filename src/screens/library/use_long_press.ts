import { useCallback, useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { useAppScope } from '../../core/state/app_scope';

/** How long a finger, a mouse button or the remote's OK key is held for a long press. */
export const longPressMs = 550;
/** A finger that moves this far is scrolling, not pressing. */
const slopPx = 10;

/**
 * A long press on a control, in every way a person can make one: holding a
 * finger or mouse button; the context menu (a right click, the keyboard's
 * menu key or Shift+F10, and the menu key of many TV remotes); or holding
 * the remote's OK (Enter) key. The tap that ends a long press is swallowed,
 * so the control's own click does not run as well.
 */
export function useLongPress(onLongPress: () => void) {
  const { timers } = useAppScope().platform;
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);
  const cancelTimer = useRef<(() => void) | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set once this press has fired, so the menu event of the same press and its click are ignored.
  const fired = useRef(false);

  const cancel = useCallback(() => {
    cancelTimer.current?.();
    cancelTimer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const holding = useRef(false);
  const release = useCallback(() => {
    holding.current = false;
    cancel();
  }, [cancel]);

  const fire = useCallback(() => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    callback.current();
  }, [cancel]);

  const arm = useCallback(() => {
    cancel();
    fired.current = false;
    cancelTimer.current = timers.after(longPressMs, fire);
  }, [cancel, fire, timers]);

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      arm();
      holding.current = true;
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: MouseEvent<HTMLElement>) => {
      event.preventDefault();
      // A touch browser sends this during a held finger too: that press fires once.
      if (holding.current && fired.current) return;
      fired.current = false;
      fire();
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Enter') return;
      // The held key repeats; only its first press is a tap.
      if (event.repeat) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      arm();
    },
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Enter') return;
      cancel();
      // A key's tap came with its press, so no click follows that could swallow this.
      fired.current = false;
    },
    onClickCapture: (event: MouseEvent<HTMLElement>) => {
      if (!fired.current) return;
      // The release of a long press is not also a tap.
      event.preventDefault();
      event.stopPropagation();
      fired.current = false;
    },
  };
}
