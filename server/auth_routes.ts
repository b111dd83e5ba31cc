import type { Context, Hono } from 'hono';
import { clientNetwork } from './client_address';
import type { CodeBook } from './codes';
import { BadInputError, CHANNEL_NAMES, identifierKey, readChannel, readIdentifier } from './identifiers';
import type { Outbox } from './outbox';
import type { SendCaps } from './config';
import type { RateDecision, RateLimiter, RateRule } from './rate_limit';
import { bearerToken, readJsonObject } from './request_parts';
import { sendCapRules } from './send_caps';
import type { SignInHistory } from './sign_in_history';
import type { Store } from './store';
import type { TokenBook } from './tokens';
import { findOrCreateUser, userJson } from './users';

export interface AuthDeps {
  readonly store: Store;
  readonly codes: CodeBook;
  readonly tokens: TokenBook;
  readonly limiter: RateLimiter;
  readonly outbox: Outbox;
  readonly history: SignInHistory;
  readonly now: () => number;
  readonly trustProxy: boolean;
  readonly sendCaps: SendCaps;
  /** Code requests one network may make in an hour, whatever the addresses. */
  readonly requestsPerHour: number;
  /** Code checks one network may make in ten minutes, whatever the addresses. */
  readonly checksPerTenMinutes: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const SESSION_EXPIRED = 'Your session has expired. Sign in again.';
const TOO_MANY_REQUESTS = 'Too many requests. Wait a minute and try again.';

const VERIFY_FAILURES = {
  none: [401, 'No code was requested for this address. Request a new one.'],
  expired: [401, 'That code has expired. Request a new one.'],
  wrong: [401, "That code didn't match. Try again."],
  dead: [429, 'Too many wrong codes. Request a new code.'],
} as const;

type Refusal = Extract<RateDecision, { allowed: false }>;

function triesUsedUp(decision: Refusal): string {
  return `Too many sign-in attempts for this address. ${waitText(decision.retryAfterSeconds)}`;
}

function sendingCapped(decision: Refusal): string {
  return `Nivo is sending too many codes right now. ${waitText(decision.retryAfterSeconds)}`;
}

/** Sign-in by one-time code, token refresh and account deletion. */
export function registerAuthRoutes(app: Hono, deps: AuthDeps): void {
  const { store, codes, tokens, limiter, outbox, history, now } = deps;

  app.post('/api/auth/nivo/request', async (c) => {
    const body = await readJsonObject(c);
    const identifier = readIdentifier(body);
    const channel = readChannel(body.channel, identifier);
    const key = identifierKey(identifier);
    // Limits per address are kept per network too, so a stranger's requests never use up the owner's.
    const network = clientNetwork(c, deps.trustProxy);
    const at = now();
    const ownLimits: RateRule[] = [
      { bucket: `request:30s:${network}:${key}`, limit: 1, windowMs: 30 * SECOND },
      { bucket: `request:1h:${network}:${key}`, limit: 5, windowMs: HOUR },
      { bucket: `request:address:${network}`, limit: deps.requestsPerHour, windowMs: HOUR },
    ];
    // One transaction, so a refused request counts against nothing and both hosts see one count.
    const issued = store.transaction((): { code: string } | { refusal: Refusal; message: string } => {
      const own = limiter.check(ownLimits, at);
      if (!own.allowed) return { refusal: own, message: TOO_MANY_REQUESTS };
      const sendCaps = sendCapRules(deps.sendCaps, history.isKnown(key, network, at));
      const sending = limiter.check(sendCaps, at);
      if (!sending.allowed) return { refusal: sending, message: sendingCapped(sending) };
      const tries = codes.mayIssue(key, network, at);
      if (!tries.allowed) return { refusal: tries, message: triesUsedUp(tries) };
      limiter.record([...ownLimits, ...sendCaps], at);
      return { code: codes.issue(key, network, at) };
    });
    if ('refusal' in issued) return tooManyRequests(c, issued.refusal, issued.message);

    if (await outbox.deliver({ channel, to: identifier.value, code: issued.code })) {
      return c.json({ delivered: true, channel });
    }
    return c.json({
      delivered: false,
      message: `Couldn't send your code by ${CHANNEL_NAMES[channel]} — try another channel.`,
    });
  });

  app.post('/api/auth/nivo/verify', async (c) => {
    const network = clientNetwork(c, deps.trustProxy);
    // Counted once the whole body is here, before anything in it is looked at: a request the
    // client cut off checks no code, so it spends nothing.
    const body = await readJsonObject(c);
    const decision = limiter.take([{ bucket: `verify:address:${network}`, limit: deps.checksPerTenMinutes, windowMs: 10 * MINUTE }], now());
    if (!decision.allowed) return tooManyRequests(c, decision, TOO_MANY_REQUESTS);
    const identifier = readIdentifier(body);
    const typed = typeof body.code === 'string' ? body.code.replace(/\s+/g, '') : '';
    if (typed === '') throw new BadInputError('Enter the code from your message.');

    // A code is checked only against the one this network asked for; after a change of network
    // (a phone moving between Wi-Fi and mobile data) there is none here, and the person asks again.
    const key = identifierKey(identifier);
    const outcome = codes.redeem(key, network, typed, now());
    if (outcome.kind === 'held') {
      const refusal: Refusal = { allowed: false, retryAfterSeconds: outcome.retryAfterSeconds };
      return tooManyRequests(c, refusal, triesUsedUp(refusal));
    }
    if (outcome.kind !== 'ok') {
      const [status, message] = VERIFY_FAILURES[outcome.kind];
      return c.json({ message }, status);
    }
    history.remember(key, network, now());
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
      // Nothing kept for sign-in may name the address or the user once the account is gone.
      if (user.email !== null) store.forgetIdentifier(identifierKey({ kind: 'email', value: user.email }));
      if (user.phone !== null) store.forgetIdentifier(identifierKey({ kind: 'phone', value: user.phone }));
      store.forgetUserCounts(user.id);
    });
    return c.json({ scope: 'account', deleted: true });
  });
}

function tooManyRequests(c: Context, decision: Refusal, message: string): Response {
  c.header('Retry-After', String(decision.retryAfterSeconds));
  return c.json({ message }, 429);
}

/** The wait in words, rounded up, for the sign-in screen's error line. */
export function waitText(seconds: number): string {
  if (seconds <= 60) return 'Wait a minute and try again.';
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `Try again in ${minutes} minutes.`;
  return `Try again in ${Math.ceil(minutes / 60)} hours.`;
}
