import { refusedFor, type RateDecision, type RateLimiter, type RateRule } from './rate_limit';
import type { Store } from './store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Every check of a typed code is a one-in-a-million chance of signing in as the
 * owner, so the checks made on an e-mail address's or phone number's codes are
 * drawn from one pool per address, whoever asks: a pool of 13 that gains one try
 * every 45 minutes. A code's first check is drawn when the code is issued, so the
 * person holding it always gets that check; every wrong try after the first draws
 * one more. No one can make more than 13 + 960 = 973 wrong guesses on one
 * address in 30 days.
 */
export const TRY_POOL_SIZE = 13;
export const TRY_POOL_REFILL_MS = 45 * MINUTE;

/**
 * One network (an IPv4 address, or an IPv6 /64) may draw at most 6 of an
 * address's tries in 12 hours. One or two networks together then can neither
 * empty the pool at once (12 < 13) nor keep it empty (24 a day against 32 a day
 * refilled), so a stranger on them never keeps the owner out.
 */
export const TRIES_PER_NETWORK = 6;
export const TRIES_PER_NETWORK_WINDOW_MS = 12 * HOUR;

/** The pool of code tries an address's sign-ins draw on, shared by both hosts through the store. */
export class TryBudget {
  constructor(
    private readonly store: Store,
    private readonly limiter: RateLimiter,
  ) {}

  /** Whether one more try may be drawn now; call inside the store transaction that draws it. */
  check(identifier: string, network: string, now: number): RateDecision {
    const share = this.limiter.check([this.shareRule(identifier, network)], now);
    const next = Math.max(this.store.tryPoolFullAt(identifier) ?? now, now) + TRY_POOL_REFILL_MS;
    const poolWaitMs = next - now - TRY_POOL_SIZE * TRY_POOL_REFILL_MS;
    if (poolWaitMs <= 0) return share;
    if (share.allowed) return refusedFor(poolWaitMs);
    return refusedFor(Math.max(poolWaitMs, share.retryAfterSeconds * 1000));
  }

  /** Draws one try; the caller has checked that it may. */
  draw(identifier: string, network: string, now: number): void {
    this.store.pruneTryPools(now);
    const fullAt = Math.max(this.store.tryPoolFullAt(identifier) ?? now, now) + TRY_POOL_REFILL_MS;
    this.store.setTryPoolFullAt(identifier, fullAt);
    this.limiter.record([this.shareRule(identifier, network)], now);
  }

  /**
   * Gives tries back after the right code was typed: `pool` to the address's pool
   * (only tries that no wrong guess used), `share` to the network's share.
   */
  giveBack(identifier: string, network: string, pool: number, share: number, now: number): void {
    const fullAt = this.store.tryPoolFullAt(identifier);
    if (pool > 0 && fullAt !== null) {
      const earlier = fullAt - pool * TRY_POOL_REFILL_MS;
      if (earlier > now) this.store.setTryPoolFullAt(identifier, earlier);
      else this.store.deleteTryPool(identifier);
    }
    if (share > 0) this.limiter.unrecord(this.shareRule(identifier, network).bucket, share);
  }

  private shareRule(identifier: string, network: string): RateRule {
    return { bucket: `tries:${network}:${identifier}`, limit: TRIES_PER_NETWORK, windowMs: TRIES_PER_NETWORK_WINDOW_MS };
  }
}
