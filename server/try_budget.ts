import { refusedFor, type RateDecision, type RateLimiter, type RateRule } from './rate_limit';
import type { SignInHistory } from './sign_in_history';
import type { Store } from './store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Every check of a typed code is a one-in-a-million chance of signing in as the
 * owner, so the checks made on an e-mail address's or phone number's codes are
 * drawn from pools. A code's first check is drawn when the code is issued, so the
 * person holding it always gets that check; every wrong try after the first draws
 * one more.
 *
 * Every network draws on the address's shared pool: 13 checks that gain one every
 * hour, whoever asks.
 */
export const SHARED_POOL_SIZE = 13;
export const SHARED_POOL_REFILL_MS = HOUR;

/**
 * A network the address signed in on lately (`SignInHistory`) draws first on a pool of
 * its own, which no other network can touch, and on the shared pool once that is
 * empty: strangers elsewhere can empty the shared pool but never keep the owner out
 * of a network the owner uses. With at most 2 × 4 such pools in 30 days, the checks on
 * one address in 30 days are at most 13 + 720 + 8 × 5 + 4 × 30 = 893, a chance of
 * 0.09 % to hit a code, however many networks guess.
 */
export const OWN_POOL_SIZE = 5;
export const OWN_POOL_REFILL_MS = 24 * HOUR;

/**
 * One network may draw at most 6 of the shared pool's checks in 12 hours: a code's
 * five and the first of the next. Two networks together then draw at most 12 in any
 * 12 hours, while 12 come back and the pool holds 13, so at least one check is always
 * left: strangers on one or two networks never keep out the owner, even on a network
 * new to the address.
 */
export const SHARED_DRAWS_PER_NETWORK = 6;
export const SHARED_DRAWS_WINDOW_MS = 12 * HOUR;

/** The shared pool's name in the store; an own pool is named by its network. */
const SHARED = '';

interface PoolShape {
  readonly size: number;
  readonly refillMs: number;
}

/** The pools of code tries an address's sign-ins draw on, shared by both hosts through the store. */
export class TryBudget {
  constructor(
    private readonly store: Store,
    private readonly limiter: RateLimiter,
    private readonly history: SignInHistory,
  ) {}

  /** Whether one more try may be drawn now; call inside the store transaction that draws it. */
  check(identifier: string, network: string, now: number): RateDecision {
    const own = this.ownPool(identifier, network, now);
    const ownWaitMs = own === null ? Infinity : this.poolWaitMs(identifier, own, OWN, now);
    if (ownWaitMs <= 0) return { allowed: true };
    const share = this.limiter.check([this.shareRule(identifier, network)], now);
    const shareWaitMs = share.allowed ? 0 : share.retryAfterSeconds * 1000;
    const sharedWaitMs = Math.max(this.poolWaitMs(identifier, SHARED, SHARED_SHAPE, now), shareWaitMs);
    if (sharedWaitMs <= 0) return { allowed: true };
    return refusedFor(Math.min(ownWaitMs, sharedWaitMs));
  }

  /**
   * Draws one try, from the network's own pool while it has one, else from the shared
   * pool; the caller has checked that it may. Gives the pool drawn from.
   */
  draw(identifier: string, network: string, now: number): string {
    this.store.pruneTryPools(now);
    const own = this.ownPool(identifier, network, now);
    const pool = own !== null && this.poolWaitMs(identifier, own, OWN, now) <= 0 ? own : SHARED;
    const shape = pool === SHARED ? SHARED_SHAPE : OWN;
    const fullAt = Math.max(this.store.tryPoolFullAt(identifier, pool) ?? now, now) + shape.refillMs;
    this.store.setTryPoolFullAt(identifier, pool, fullAt);
    if (pool === SHARED) this.limiter.record([this.shareRule(identifier, network)], now);
    return pool;
  }

  /**
   * Gives tries back after the right code was typed: the unused first try to `pool`,
   * the pool it was drawn from (null when a wrong guess used it), and `share` to the
   * network's share of the shared pool.
   */
  giveBack(identifier: string, network: string, pool: string | null, share: number, now: number): void {
    const fullAt = pool === null ? null : this.store.tryPoolFullAt(identifier, pool);
    if (pool !== null && fullAt !== null) {
      const earlier = fullAt - (pool === SHARED ? SHARED_SHAPE : OWN).refillMs;
      if (earlier > now) this.store.setTryPoolFullAt(identifier, pool, earlier);
      else this.store.deleteTryPool(identifier, pool);
    }
    if (share > 0) this.limiter.unrecord(this.shareRule(identifier, network).bucket, share);
  }

  /** The network's own pool, when the address signed in on it lately. */
  private ownPool(identifier: string, network: string, now: number): string | null {
    return network !== SHARED && this.history.isKnown(identifier, network, now) ? network : null;
  }

  /** How long until the pool has a try; zero or less when it has one now. */
  private poolWaitMs(identifier: string, pool: string, shape: PoolShape, now: number): number {
    const next = Math.max(this.store.tryPoolFullAt(identifier, pool) ?? now, now) + shape.refillMs;
    return next - now - shape.size * shape.refillMs;
  }

  private shareRule(identifier: string, network: string): RateRule {
    return { bucket: `tries:${network}:${identifier}`, limit: SHARED_DRAWS_PER_NETWORK, windowMs: SHARED_DRAWS_WINDOW_MS };
  }
}

const SHARED_SHAPE: PoolShape = { size: SHARED_POOL_SIZE, refillMs: SHARED_POOL_REFILL_MS };
const OWN: PoolShape = { size: OWN_POOL_SIZE, refillMs: OWN_POOL_REFILL_MS };
