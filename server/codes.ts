import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { RateDecision } from './rate_limit';
import type { Store } from './store';
import type { TryBudget } from './try_budget';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
/** Digits in a code: one check guesses one of 10^6. */
export const CODE_DIGITS = 6;
const CODE_SPACE = 10 ** CODE_DIGITS;

/** How a typed code fared; only "ok" consumes the pending code. "held": no try is left to check it now. */
export type Redemption =
  | { readonly kind: 'ok' | 'none' | 'expired' | 'wrong' | 'dead' }
  | { readonly kind: 'held'; readonly retryAfterSeconds: number };

/**
 * One-time codes. Only an HMAC of each code is stored, keyed by a secret that
 * lives in the database, so a copy of the table alone does not give the codes.
 *
 * A code belongs to the e-mail address or phone number it was sent to AND the
 * network that asked for it: a request from elsewhere never replaces it, and a
 * wrong guess from elsewhere never counts against it, because a verify checks
 * only the code its own network asked for.
 */
export class CodeBook {
  private readonly secret: Buffer;

  constructor(
    private readonly store: Store,
    private readonly budget: TryBudget,
  ) {
    this.secret = store.secret('code_hmac_secret');
  }

  /** Whether a code may be issued now: its first check must come from one of the address's pools. */
  mayIssue(identifier: string, network: string, now: number): RateDecision {
    return this.budget.check(identifier, network, now);
  }

  /** Makes a fresh code for the address and network, replacing the one that network had pending. */
  issue(identifier: string, network: string, now: number): string {
    const code = String(randomInt(0, CODE_SPACE)).padStart(CODE_DIGITS, '0');
    this.store.transaction(() => {
      this.store.pruneCodes(now - CODE_TTL_MS);
      const pool = this.budget.draw(identifier, network, now);
      this.store.putCode(identifier, network, this.digest(identifier, network, code), now + CODE_TTL_MS, pool, now);
    });
    return code;
  }

  redeem(identifier: string, network: string, typed: string, now: number): Redemption {
    return this.store.transaction((): Redemption => {
      const pending = this.store.pendingCode(identifier, network);
      if (!pending) return { kind: 'none' };
      if (now >= pending.expiresAt) return { kind: 'expired' };
      if (pending.tries >= MAX_TRIES) return { kind: 'dead' };
      // The first check was paid for when the code was issued; each later one needs a try from the pool.
      const paid = pending.tries === 0;
      if (!paid) {
        const decision = this.budget.check(identifier, network, now);
        if (!decision.allowed) return { kind: 'held', retryAfterSeconds: decision.retryAfterSeconds };
      }
      const expected = Buffer.from(pending.hash, 'hex');
      const given = Buffer.from(this.digest(identifier, network, typed), 'hex');
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        this.store.deleteCode(identifier, network);
        // Whoever typed the right code holds it: their tries on it go back to their network's share,
        // and an unused first try goes back to the pool it came from. Wrong guesses stay spent.
        this.budget.giveBack(identifier, network, paid ? pending.firstPool : null, paid ? 1 : pending.tries, now);
        return { kind: 'ok' };
      }
      this.store.countTry(identifier, network);
      if (!paid) this.budget.draw(identifier, network, now);
      return { kind: pending.tries + 1 >= MAX_TRIES ? 'dead' : 'wrong' };
    });
  }

  private digest(identifier: string, network: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${identifier}\n${network}\n${code}`).digest('hex');
  }
}
