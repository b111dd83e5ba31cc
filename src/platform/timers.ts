/** A millisecond clock with one-shot timers, so what waits on time can be driven by hand in tests. */
export interface ListeningTimers {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}
