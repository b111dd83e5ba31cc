import type { Store } from './store';

/** At most `limit` events in any `windowMs` for one bucket. */
export interface RateRule {
  readonly bucket: string;
  readonly limit: number;
  readonly windowMs: number;
}

export type RateDecision = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export const ALLOWED: RateDecision = { allowed: true };

const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;

/** A refusal that lasts `waitMs`, told to the client in whole seconds (at least one). */
export function refusedFor(waitMs: number): RateDecision {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/**
 * Sliding-window limits kept in the database, so the primary and the fallback
 * host count the same requests.
 */
export class RateLimiter {
  constructor(private readonly store: Store) {}

  /** Counts one event against every rule, unless one of them is already used up. */
  take(rules: readonly RateRule[], now: number): RateDecision {
    return this.store.transaction(() => {
      const decision = this.check(rules, now);
      if (decision.allowed) this.record(rules, now);
      return decision;
    });
  }

  /**
   * Whether one more event fits every rule, counting nothing; the caller records it
   * in the same transaction when everything else it depends on allows it too.
   */
  check(rules: readonly RateRule[], now: number): RateDecision {
    this.store.pruneRateEvents(now - LONGEST_WINDOW_MS);
    let waitMs = 0;
    for (const rule of rules) {
      const { count, oldest } = this.store.rateEventsSince(rule.bucket, now - rule.windowMs);
      if (count >= rule.limit && oldest !== null) waitMs = Math.max(waitMs, oldest + rule.windowMs - now);
    }
    return waitMs > 0 ? refusedFor(waitMs) : ALLOWED;
  }

  record(rules: readonly RateRule[], now: number): void {
    for (const rule of rules) this.store.addRateEvent(rule.bucket, now);
  }

  /** Takes back the newest `count` events of a bucket. */
  unrecord(bucket: string, count: number): void {
    this.store.removeNewestRateEvents(bucket, count);
  }

  /** Forgets every count, the pools of code tries included. */
  clear(): void {
    this.store.clearRateEvents();
  }
}
