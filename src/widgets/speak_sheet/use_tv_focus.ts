import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Device } from '../../platform/device';
import type { DocumentFrame } from '../../platform/document_frame';
import { focusFollowsKeys } from '../../core/ui/focus_follows_keys';

type Focusable = RefObject<HTMLElement | null>;

/**
 * A remote has no pointer, so the focus must always sit on a control it can
 * see: the returned function names the control to focus on a television, or
 * for anyone who last worked the app by keys. It is
 * focused after the next redraw, once it is drawn and enabled: by then a sheet
 * that just closed has handed the focus back to where it took it from, and this
 * comes after. Elsewhere nothing moves, so a phone's keyboard does not pop up
 * unasked.
 */
export function useTvFocus({ device, frame }: { device: Device; frame: DocumentFrame }): (target: Focusable) => void {
  const pending = useRef<Focusable | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const element = pending.current?.current;
    if (!element || (element instanceof HTMLButtonElement && element.disabled)) return;
    pending.current = null;
    element.focus();
  });
  return (target) => {
    if (!focusFollowsKeys(device, frame)) return;
    pending.current = target;
    redraw((n) => n + 1);
  };
}
