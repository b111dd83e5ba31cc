import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store';

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Bearer tokens; the database holds only their SHA-256, so a leaked table signs nobody in. */
export class TokenBook {
  private readonly ttlMs: number;

  constructor(private readonly store: Store, ttlDays: number) {
    this.ttlMs = ttlDays * DAY_MS;
  }

  issue(userId: string, now: number): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.ttlMs;
    this.store.transaction(() => {
      this.store.pruneTokens(now);
      this.store.putToken(hashToken(token), userId, expiresAt, now);
    });
    return { token, expiresAt };
  }

  /** The user behind a live token, or null for one unknown, expired or retired. */
  userIdFor(token: string, now: number): string | null {
    const record = this.store.token(hashToken(token));
    return record && !record.retired && now < record.expiresAt ? record.userId : null;
  }

  /** Swaps a live token for a new one; the old one stops working at once. */
  rotate(token: string, now: number): IssuedToken | null {
    return this.store.transaction(() => {
      const userId = this.userIdFor(token, now);
      if (!userId) return null;
      this.store.retireToken(hashToken(token));
      return this.issue(userId, now);
    });
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
