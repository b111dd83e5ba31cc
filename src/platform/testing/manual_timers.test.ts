/*
 * Checks the order in which hand-moved timers run and how cancelling affects them, using the times
 * written by the callbacks and the count still waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from './manual_timers';

describe('timers moved by hand', () => {
  it('runs one-shot and repeating timers in time order, each repeat once per period', () => {
    const timers = new ManualTimers();
    const seen: string[] = [];
    timers.every(1000, () => seen.push(`tick@${timers.now()}`));
    timers.after(1500, () => seen.push(`once@${timers.now()}`));
    timers.advance(3000);
    // The end of the advance is inclusive, so the tick due at exactly 3000 runs; the repeat then
    // waits for 4000.
    expect(seen).toEqual(['tick@1000', 'once@1500', 'tick@2000', 'tick@3000']);
    expect(timers.waiting).toBe(1);
  });

  it('stops a repeating timer cancelled from its own run, and one cancelled before its time', () => {
    const timers = new ManualTimers();
    let runs = 0;
    const stop = timers.every(500, () => {
      runs += 1;
      if (runs === 2) stop();
    });
    const dropped = timers.every(100, () => {
      throw new Error('cancelled timers never run');
    });
    dropped();
    timers.advance(5000);
    // Runs at 500 and 1000, then no more.
    expect(runs).toBe(2);
    expect(timers.waiting).toBe(0);
  });
});
