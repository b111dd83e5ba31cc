import type { ListeningTimers } from '../timers';

/** Timers on a clock the test moves by hand; a timer runs only when `advance` passes its time. */
export class ManualTimers implements ListeningTimers {
  time = 0;
  private pending: Array<{ at: number; run: () => void; live: boolean }> = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const entry = { at: this.time + ms, run, live: true };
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
      next.live = false;
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}
