/**
 * A millisecond clock with timers. Everything that waits on time goes through
 * it, so a test can drive the waiting by hand and each waiter cancels its own.
 */
export interface Timers {
  now(): number;
  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` every `ms` until the returned function cancels it. */
  every(ms: number, run: () => void): () => void;
}
