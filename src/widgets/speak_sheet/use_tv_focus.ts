import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Device } from '../../platform/device';

type Focusable = RefObject<HTMLElement | null>;

function isTelevision(device: Device): boolean {
  try {
    return device.isTv();
  } catch {
    // Not a television, as far as anyone can tell.
    return false;
  }
}

/**
 * A remote has no pointer, so the focus must always sit on a control it can
 * see: the returned function names the control to focus on a television. It is
 * focused after the next redraw, once it is drawn and enabled: by then a sheet
 * that just closed has handed the focus back to where it took it from, and this
 * comes after. Elsewhere nothing moves, so a phone's keyboard does not pop up
 * unasked.
 */
export function useTvFocus(device: Device): (target: Focusable) => void {
  const pending = useRef<Focusable | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const element = pending.current?.current;
    if (!element || (element instanceof HTMLButtonElement && element.disabled)) return;
    pending.current = null;
    element.focus();
  });
  return (target) => {
    if (!isTelevision(device)) return;
    pending.current = target;
    redraw((n) => n + 1);
  };
}
