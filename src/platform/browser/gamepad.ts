import type { GamepadSource } from '../gamepad';

/**
 * The Gamepad API has no button events, only state, so the pads are polled
 * once a frame, and only while at least one is connected.
 */
export const browserGamepad = {
  onButtonA(listener) {
    let frame = 0;
    const wasDown = new Map<number, boolean>();
    const poll = () => {
      frame = 0;
      const pads = navigator.getGamepads?.() ?? [];
      let any = false;
      for (const pad of pads) {
        if (!pad) continue;
        any = true;
        const down = pad.buttons[0]?.pressed ?? false;
        if (down && !wasDown.get(pad.index)) listener();
        wasDown.set(pad.index, down);
      }
      if (any) frame = requestAnimationFrame(poll);
    };
    const start = () => {
      if (!frame) frame = requestAnimationFrame(poll);
    };
    window.addEventListener('gamepadconnected', start);
    if ((navigator.getGamepads?.() ?? []).some(Boolean)) start();
    return () => {
      window.removeEventListener('gamepadconnected', start);
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };
  },
} satisfies GamepadSource;
