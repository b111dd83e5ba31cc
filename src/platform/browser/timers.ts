/*
 * Wraps the browser's clock and timers; each scheduling call returns the function that cancels it.
 */
import type { Timers } from '../timers';

export const browserTimers = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  every: (ms, run) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
} satisfies Timers;
