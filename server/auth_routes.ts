import type { Context, Hono } from 'hono';
import { clientAddress } from './client_address';
import type { CodeBook } from './codes';
import { BadInput, CHANNEL_NAMES, identifierKey, readChannel, readIdentifier } from './identifiers';
import type { Outbox } from './outbox';
import { type RateDecision, type RateLimiter } from './rate_limit';
import { bearerToken, readJsonObject } from './request_parts';
import type { Store } from './store';
import type { TokenBook } from './tokens';
import { findOrCreateUser, userJson } from './users';

export interface AuthDeps {
  readonly store: Store;
  readonly codes: CodeBook;
  readonly tokens: TokenBook;
  readonly limiter: RateLimiter;
  readonly outbox: Outbox;
  readonly now: () => number;
  readonly trustProxy: boolean;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const SESSION_EXPIRED = 'Your session has expired. Sign in again.';

const VERIFY_FAILURES = {
  none: [401, 'No code was requested for this address. Request a new one.'],
  expired: [401, 'That code has expired. Request a new one.'],
  wrong: [401, "That code didn't match. Try again."],
  dead: [429, 'Too many wrong codes. Request a new code.'],
} as const;

/** Sign-in by one-time code, token refresh and account deletion. */
export function registerAuthRoutes(app: Hono, deps: AuthDeps): void {
  const { store, codes, tokens, limiter, outbox, now } = deps;

  app.post('/api/auth/nivo/request', async (c) => {
    const body = await readJsonObject(c);
    const identifier = readIdentifier(body);
    const channel = readChannel(body.channel, identifier);
    const key = identifierKey(identifier);
    const address = clientAddress(c, deps.trustProxy);
    const decision = limiter.take(
      [
        { bucket: `request:30s:${key}`, limit: 1, windowMs: 30 * SECOND },
        { bucket: `request:1h:${key}`, limit: 5, windowMs: HOUR },
        { bucket: `request:address:${address}`, limit: 20, windowMs: HOUR },
      ],
      now(),
    );
    if (!decision.allowed) return tooManyRequests(c, decision);

    const code = codes.issue(key, now());
    if (await outbox.deliver({ channel, to: identifier.value, code })) {
      return c.json({ delivered: true, channel });
    }
    return c.json({
      delivered: false,
      message: `Couldn't send your code by ${CHANNEL_NAMES[channel]} — try another channel.`,
    });
  });

  app.post('/api/auth/nivo/verify', async (c) => {
    // Counted before the body is read: guessing codes is what this limit is for.
    const decision = limiter.take(
      [{ bucket: `verify:address:${clientAddress(c, deps.trustProxy)}`, limit: 30, windowMs: 10 * MINUTE }],
      now(),
    );
    if (!decision.allowed) return tooManyRequests(c, decision);
    const body = await readJsonObject(c);
    const identifier = readIdentifier(body);
    const typed = typeof body.code === 'string' ? body.code.replace(/\s+/g, '') : '';
    if (typed === '') throw new BadInput('Enter the code from your message.');

    const outcome = codes.redeem(identifierKey(identifier), typed, now());
    if (outcome !== 'ok') {
      const [status, message] = VERIFY_FAILURES[outcome];
      return c.json({ message }, status);
    }
    const user = findOrCreateUser(store, identifier, now());
    const issued = tokens.issue(user.id, now());
    return c.json({ token: issued.token, expiresAt: new Date(issued.expiresAt).toISOString(), user: userJson(user) });
  });

  app.post('/api/auth/nivo/refresh', (c) => {
    // The body is never read: the app sends none, and some clients send an empty JSON one.
    const token = bearerToken(c);
    const issued = token ? tokens.rotate(token, now()) : null;
    if (!issued) return c.json({ message: SESSION_EXPIRED }, 401);
    return c.json({ token: issued.token, expiresAt: new Date(issued.expiresAt).toISOString() });
  });

  app.post('/api/auth/nivo/delete', async (c) => {
    const token = bearerToken(c);
    const userId = token ? tokens.userIdFor(token, now()) : null;
    if (!userId) return c.json({ message: SESSION_EXPIRED }, 401);
    const body = await readJsonObject(c).catch(() => ({}) as Record<string, unknown>);
    if (body.confirm !== 'DELETE') {
      return c.json({ message: 'Send {"confirm":"DELETE"} to delete the account.' }, 400);
    }
    store.transaction(() => {
      const user = store.userById(userId);
      if (!user) return;
      store.deleteUser(user.id);
      if (user.email !== null) store.deleteCode(identifierKey({ kind: 'email', value: user.email }));
      if (user.phone !== null) store.deleteCode(identifierKey({ kind: 'phone', value: user.phone }));
    });
    return c.json({ scope: 'account', deleted: true });
  });
}

function tooManyRequests(c: Context, decision: Extract<RateDecision, { allowed: false }>): Response {
  c.header('Retry-After', String(decision.retryAfterSeconds));
  return c.json({ message: 'Too many requests. Wait a minute and try again.' }, 429);
}
