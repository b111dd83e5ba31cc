import type { Store } from './store';

/** At most `limit` events in any `windowMs` for one bucket. */
export interface RateRule {
  readonly bucket: string;
  readonly limit: number;
  readonly windowMs: number;
}

export type RateDecision = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Sliding-window limits kept in the database, so the primary and the fallback
 * host count the same requests.
 */
export class RateLimiter {
  constructor(private readonly store: Store) {}

  /** Counts one event against every rule, unless one of them is already used up. */
  take(rules: readonly RateRule[], now: number): RateDecision {
    return this.store.transaction(() => {
      this.store.pruneRateEvents(now - LONGEST_WINDOW_MS);
      let waitMs = 0;
      for (const rule of rules) {
        const { count, oldest } = this.store.rateEventsSince(rule.bucket, now - rule.windowMs);
        if (count >= rule.limit && oldest !== null) waitMs = Math.max(waitMs, oldest + rule.windowMs - now);
      }
      if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      for (const rule of rules) this.store.addRateEvent(rule.bucket, now);
      return { allowed: true };
    });
  }

  clear(): void {
    this.store.clearRateEvents();
  }
}
