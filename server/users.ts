import { randomBytes } from 'node:crypto';
import { displayNameFor, type Identifier } from './identifiers';
import type { Store, UserRecord } from './store';

/** The user known by this address, made on the first sign-in. */
export function findOrCreateUser(store: Store, identifier: Identifier, now: number): UserRecord {
  return store.transaction(() => {
    const existing = lookUp(store, identifier);
    if (existing) return existing;
    // Random ids: the app keys per-user folders by them, so they must never collide with "anon" or a path part.
    const created: UserRecord = {
      id: `u_${randomBytes(16).toString('hex')}`,
      displayName: displayNameFor(identifier),
      email: identifier.kind === 'email' ? identifier.value : null,
      phone: identifier.kind === 'phone' ? identifier.value : null,
    };
    store.insertUser(created, now);
    const stored = lookUp(store, identifier);
    if (!stored) throw new Error('user insert left no row');
    return stored;
  });
}

export function userJson(user: UserRecord): Record<string, string> {
  return {
    id: user.id,
    displayName: user.displayName,
    ...(user.email !== null ? { email: user.email } : {}),
    ...(user.phone !== null ? { phone: user.phone } : {}),
  };
}

function lookUp(store: Store, identifier: Identifier): UserRecord | null {
  return identifier.kind === 'email' ? store.userByEmail(identifier.value) : store.userByPhone(identifier.value);
}
