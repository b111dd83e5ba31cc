import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from './store';

export const CODE_TTL_MS = 10 * 60 * 1000;
const MAX_TRIES = 5;

/** How a typed code fared; only "ok" consumes the pending code. */
export type Redemption = 'ok' | 'none' | 'expired' | 'wrong' | 'dead';

/**
 * One-time codes. Only an HMAC of each code is stored, keyed by a secret that
 * lives in the database, so a copy of the table alone does not give the codes.
 */
export class CodeBook {
  private readonly secret: Buffer;

  constructor(private readonly store: Store) {
    this.secret = store.secret('code_hmac_secret');
  }

  /** Makes a fresh code for the address, replacing any code still pending there. */
  issue(identifier: string, now: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.store.transaction(() => {
      this.store.pruneCodes(now - CODE_TTL_MS);
      this.store.putCode(identifier, this.digest(identifier, code), now + CODE_TTL_MS, now);
    });
    return code;
  }

  redeem(identifier: string, typed: string, now: number): Redemption {
    return this.store.transaction(() => {
      const pending = this.store.pendingCode(identifier);
      if (!pending) return 'none';
      if (now >= pending.expiresAt) return 'expired';
      if (pending.tries >= MAX_TRIES) return 'dead';
      const expected = Buffer.from(pending.hash, 'hex');
      const given = Buffer.from(this.digest(identifier, typed), 'hex');
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        this.store.deleteCode(identifier);
        return 'ok';
      }
      this.store.countTry(identifier);
      return pending.tries + 1 >= MAX_TRIES ? 'dead' : 'wrong';
    });
  }

  private digest(identifier: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${identifier}\n${code}`).digest('hex');
  }
}
