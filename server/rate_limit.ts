import type { LogLine } from './control_chars';
import type { Store } from './store';

/** At most `limit` events in any `windowMs` for one bucket. */
export interface RateRule {
  readonly bucket: string;
  readonly limit: number;
  readonly windowMs: number;
}

export type RateDecision = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export const ALLOWED: RateDecision = { allowed: true };

/** Events are kept this long: no rule may look further back. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;
/** How often events older than that are deleted. */
export const PRUNE_EVERY_MS = 60 * 1000;

/** A refusal that lasts `waitMs`, told to the client in whole seconds (at least one). */
export function refusedFor(waitMs: number): RateDecision {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** The bucket a relay counts a caller in: the person when signed in, else the network they ask from. */
export function callerBucket(route: string, userId: string | null, network: string): string {
  return userId ? `${route}:user:${userId}` : `${route}:network:${network}`;
}

/**
 * Sliding-window limits kept in the database, so the primary and the fallback
 * host count the same requests. Counts look only inside their window, so events
 * past it may stay until the next prune without changing any decision.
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
    let waitMs = 0;
    for (const rule of rules) {
      // The prune would already have taken part of such a window away.
      if (rule.windowMs > LONGEST_WINDOW_MS) throw new Error(`the rule of ${rule.bucket} looks back further than events are kept`);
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

  /** Deletes the events no rule can count any more. */
  prune(now: number): void {
    this.store.pruneRateEvents(now - LONGEST_WINDOW_MS);
  }

  /**
   * Prunes every `everyMs` until the returned function is called. The timer never keeps
   * the process alive, and a prune that fails (the other host holding the file too long)
   * is logged and tried again on the next beat.
   */
  startPruning(now: () => number, log: LogLine, everyMs = PRUNE_EVERY_MS): () => void {
    const timer = setInterval(() => {
      try {
        this.prune(now());
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        log(`[rate] pruning old rate events failed: ${error instanceof Error ? error.name : 'error'}${typeof code === 'string' ? ` ${code}` : ''}`);
      }
    }, everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Forgets every count, the pools of code tries included. */
  clear(): void {
    this.store.clearRateEvents();
  }
}
