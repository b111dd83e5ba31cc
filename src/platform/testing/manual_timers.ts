import type { Timers } from '../timers';

/** Timers on a clock the test moves by hand; a timer runs only when `advance` passes its time. */
export class ManualTimers implements Timers {
  time = 0;
  private pending: Array<{ at: number; run: () => void; live: boolean; period: number | null }> = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    return this.schedule(ms, run, null);
  }

  every(ms: number, run: () => void): () => void {
    return this.schedule(ms, run, Math.max(1, ms));
  }

  private schedule(ms: number, run: () => void, period: number | null): () => void {
    const entry = { at: this.time + ms, run, live: true, period };
    this.pending.push(entry);
    return () => {
      entry.live = false;
    };
  }

  /** How many timers are still waiting. */
  get waiting(): number {
    return this.pending.filter((p) => p.live).length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.pending.filter((p) => p.live && p.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.time = next.at;
      if (next.period === null) next.live = false;
      else next.at += next.period;
      next.run();
    }
    this.time = end;
  }
}
