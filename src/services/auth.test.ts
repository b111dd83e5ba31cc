/*
 * Drives `AuthNotifier` through whole app starts on an in-memory platform whose preferences,
 * secure store and HTTP transport a test can fill, hold back or make fail. `setUp` builds one
 * platform and hands back `start`; calling `start` again on it plays the next launch, because both
 * notifiers read the same stores. The constructor begins the restore by itself, so a test has to
 * wait for `restoring` or `startedUp` before it judges a restored session. Tests about races
 * replace a quick reply or store access with a promise they settle by hand, which fixes the order
 * of events without relying on delays.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpSocketError, HttpTimeoutError, type HttpRequest, type HttpResponse } from '../platform/http';
import { jsonResponse, textResponse } from '../platform/testing/fake_http';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/testing/memory_platform';
import { MemoryPreferences } from '../platform/testing/memory_prefs';
import { MemorySecureStore } from '../platform/testing/memory_secure_store';
import { NivoApiHost } from './api_host';
import { pendingWipeWaitLimitMs } from './session_restore_wait';
import { signInErrorMessage } from './sign_in_messages';
import { AuthNotifier } from './auth';
import { AuthError } from './auth_failure';
import { isSessionOpen } from './session_state';

/** The notifier, keeping the promise of each token refresh, so a test waits for a refresh to end instead of guessing how long it takes. */
class WatchedAuthNotifier extends AuthNotifier {
  /**
   * Assigned only after the base constructor has returned, though that constructor already starts
   * the restore. This works because the restore awaits the preferences before it can reach
   * `refreshIfStale`.
   */
  readonly refreshes: Promise<void>[] = [];

  /**
   * `_restore` calls `this.refreshIfStale()` without awaiting it, so this override is where the
   * test gets hold of that promise. The caller receives the same promise as before.
   */
  override refreshIfStale(): Promise<void> {
    const refresh = super.refreshIfStale();
    this.refreshes.push(refresh);
    return refresh;
  }
}

/** Resolves once the start-up restore has ended and every token refresh it started has been answered and dealt with. */
async function startedUp(auth: WatchedAuthNotifier): Promise<void> {
  // The order matters: a refresh is pushed while the restore is still running, and `Promise.all`
  // looks at the array only once. Taken earlier, the list could still be empty and the refresh
  // would go unawaited.
  await auth.restoring.ended();
  await Promise.all(auth.refreshes);
}

/** A server reply the test gives by hand; `asked` resolves once the request has reached the server. */
function heldReply() {
  // `give` gets its value only when `reply` runs, so a test must await `asked` before it calls
  // `answer`. `reached` is set at once, since a promise runs its executor synchronously.
  let give!: (reply: HttpResponse) => void;
  let reached!: () => void;
  const asked = new Promise<void>((resolve) => (reached = resolve));
  const reply = () => {
    // Resolving `asked` before `give` is set does no harm: whoever awaits it continues in a later
    // microtask, after the line below has run.
    reached();
    return new Promise<HttpResponse>((resolve) => (give = resolve));
  };
  // `answer` is a wrapper because `give` is still unassigned here; returning `give` itself would
  // hand out undefined.
  return { reply, asked, answer: (response: HttpResponse) => give(response) };
}

/**
 * The user record as preferences hold it under `nivo.user`. Its id, `u-7`, is the one the
 * pending-wipe tests list as deleted.
 */
const storedUser = JSON.stringify({ id: 'u-7', displayName: 'Ayesha Khan', phone: '+923001234567', lastSeen: '2026-12-01T10:00:00.000' });

/**
 * Returns `start` rather than a running notifier, so a test can still set failure switches or
 * hooks on the platform before the constructor begins to read the stores.
 */
function setUp(
  options: { prefs?: Record<string, string>; secure?: Record<string, string>; handler?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> } = {},
) {
  const platform: MemoryPlatform = createMemoryPlatform({
    prefs: new MemoryPreferences(options.prefs ?? {}),
    secureStore: new MemorySecureStore(options.secure ?? {}),
  });
  if (options.handler) platform.http.handler = options.handler;
  const host = new NivoApiHost('https://primary.test', 'https://fallback.test');
  return { platform, host, start: () => new WatchedAuthNotifier(platform, host) };
}

/**
 * Compares paths only, so the host that `NivoApiHost` picked plays no part in the expectation.
 */
const paths = (platform: MemoryPlatform) => platform.http.requests.map((r) => new URL(r.url).pathname);

describe('session', () => {
  it('restores the anonymous mode and keeps it across starts', async () => {
    const { platform, start } = setUp();
    const first = start();
    await first.skipAnonymous();
    expect(first.state.anonymous).toBe(true);
    expect(platform.prefs.raw.get('nivo.anonymous')).toBe('true');
    const next = start();
    // A new notifier starts from `initialSession` and can read the stored flag only
    // asynchronously, so it is not anonymous yet, even though the flag is in preferences.
    expect(next.state.anonymous).toBe(false);
    await next.restoring.ended();
    expect(next.state.anonymous).toBe(true);
  });
});

describe('restore', () => {
  // Columns: preferences, secure store, expected session. A session needs both user and token, and
  // then beats the anonymous flag. With either half absent the flag decides: a user without a
  // token gives 'anonymous' if the flag is set and 'nobody' if not.
  it.each([
    ['nothing stored', {}, {}, 'nobody'],
    ['a user and a token', { 'nivo.user': storedUser }, { 'nivo.token': 'tok-1' }, 'signed in'],
    ['a user, a token and the anonymous flag', { 'nivo.user': storedUser, 'nivo.anonymous': 'true' }, { 'nivo.token': 'tok-1' }, 'signed in'],
    ['only the anonymous flag', { 'nivo.anonymous': 'true' }, {}, 'anonymous'],
    ['a user without a token', { 'nivo.user': storedUser }, {}, 'nobody'],
    ['a user without a token, and the anonymous flag', { 'nivo.user': storedUser, 'nivo.anonymous': 'true' }, {}, 'anonymous'],
    ['a token without a user', {}, { 'nivo.token': 'tok-1' }, 'nobody'],
  ])('with %s gives %s', async (_, prefs, secure, expected) => {
    // A 500 leaves the restored token alone, so the check for `tok-1` below sees what the stores
    // held and not a refreshed value.
    const { start } = setUp({ prefs, secure, handler: () => textResponse(500, '') });
    const auth = start();
    // Checked before anything is awaited: no session may be open until the stores have been read.
    expect(auth.state.anonymous || auth.state.user !== null).toBe(false);
    await startedUp(auth);
    const got = auth.state.user ? 'signed in' : auth.state.anonymous ? 'anonymous' : 'nobody';
    expect(got).toBe(expected);
    if (got === 'signed in') expect(auth.state).toMatchObject({ token: 'tok-1', user: { id: 'u-7', displayName: 'Ayesha Khan' } });
  });

  it.each([
    ['a user and a token, while the refresh is still unanswered', { 'nivo.user': storedUser }, { 'nivo.token': 'tok-1' }, {}],
    ['only the anonymous flag', { 'nivo.anonymous': 'true' }, {}, {}],
    ['an unreadable user record', { 'nivo.user': '{"id": 7}' }, { 'nivo.token': 'tok-1' }, {}],
    ['preferences that refuse every read', { 'nivo.anonymous': 'true' }, {}, { failReads: true }],
    ['a secure store that refuses every read', { 'nivo.user': storedUser }, { 'nivo.token': 'tok-1' }, { failSecure: true }],
  ])('stops holding the first screen once the local restore of %s has ended', async (_, prefs, secure, failures: { failReads?: boolean; failSecure?: boolean }) => {
    // The refresh is never answered, so `restoring` can end in the first case only if it does not
    // depend on the refresh.
    const { platform, start } = setUp({ prefs, secure, handler: () => new Promise<HttpResponse>(() => {}) });
    // The switches are set before `start()`, because the constructor begins reading immediately.
    platform.prefs.failReads = failures.failReads ?? false;
    platform.secureStore.failReads = failures.failSecure ?? false;
    const auth = start();
    expect(auth.restoring.state).toBe(true);
    // Polls `restoring` instead of using `startedUp`, which would hang here on the refresh that
    // never ends.
    await vi.waitFor(() => expect(auth.restoring.state).toBe(false));
  });

  it.each([
    ['skipping', (auth: AuthNotifier) => auth.skipAnonymous(), { user: null, anonymous: true }],
    ['signing out', (auth: AuthNotifier) => auth.signOut(), { user: null, anonymous: false }],
  ])('lets %s while the stores are still being read win over what they held', async (_, act, expected) => {
    const { platform, start } = setUp({ prefs: { 'nivo.user': storedUser }, secure: { 'nivo.token': 'tok-1' }, handler: () => textResponse(500, '') });
    let release!: () => void;
    let reading!: () => void;
    const readStarted = new Promise<void>((resolve) => (reading = resolve));
    // Holds the restore inside the token read. `_restore` reads the preferences first, so by then
    // it already has the stored user in hand and lacks only the token.
    platform.secureStore.beforeRead = () => {
      reading();
      return new Promise<void>((resolve) => (release = resolve));
    };
    const auth = start();
    await readStarted;
    // The user acts first; the held read then finishes with the stored session.
    const acting = act(auth);
    // The held read now yields `tok-1`, which together with the stored user would open a session.
    // `_restore` checks `touched` after the token read and gives up there.
    release();
    await acting;
    await startedUp(auth);
    expect(auth.state).toMatchObject(expected);
    // A refresh is sent only for a session the restore has opened, so an empty list also shows
    // that the stored session was not opened for a moment.
    expect(platform.http.requests).toHaveLength(0);
  });

  it('logs an unreadable user record and stays signed out', async () => {
    // The text is valid JSON, so parsing succeeds; it is `NivoUser.fromJson` that refuses the
    // numeric id. `_restore` catches the error and leaves the initial state in place.
    const { platform, start } = setUp({ prefs: { 'nivo.user': '{"id": 7}' }, secure: { 'nivo.token': 'tok-1' } });
    const auth = start();
    await startedUp(auth);
    expect(auth.state.user).toBeNull();
    expect(platform.log.lines.some((l) => l.startsWith('AuthNotifier restore failed: '))).toBe(true);
  });

  it('refreshes the token exactly once per start', async () => {
    const { platform, start } = setUp({
      prefs: { 'nivo.user': storedUser },
      secure: { 'nivo.token': 'tok-1' },
      handler: () => jsonResponse(200, { token: 'tok-2' }),
    });
    const auth = start();
    await startedUp(auth);
    // The exact list catches a second refresh as well as a missing one.
    expect(paths(platform)).toEqual(['/api/auth/nivo/refresh']);
    expect(platform.http.requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(platform.http.requests[0]!.timeoutMs).toBe(8_000);
    expect(auth.state.token).toBe('tok-2');
    // The new token has to reach the store too, otherwise the next start would go back to `tok-1`.
    expect(platform.secureStore.values.get('nivo.token')).toBe('tok-2');
  });
});

describe('the token left in plain preferences', () => {
  it('is moved to secure storage once, and read from there at the next start', async () => {
    // Preferences and secure store use the same key name, `nivo.token`; only the place differs.
    // The 500 keeps the refresh from replacing the token, so `old-tok` can be followed through
    // both starts.
    const { platform, start } = setUp({ prefs: { 'nivo.user': storedUser, 'nivo.token': 'old-tok' }, handler: () => textResponse(500, '') });
    const first = start();
    await startedUp(first);
    expect(first.state.token).toBe('old-tok');
    expect(platform.secureStore.values.get('nivo.token')).toBe('old-tok');
    // `_readToken` removes the plain copy only after the secure write has succeeded, so there is
    // no moment at which neither store holds the token.
    expect(platform.prefs.raw.has('nivo.token')).toBe(false);
    const next = start();
    await startedUp(next);
    expect(next.state.token).toBe('old-tok');
  });

  it('stays where it is and is still used when secure storage refuses it', async () => {
    const { platform, start } = setUp({ prefs: { 'nivo.user': storedUser, 'nivo.token': 'old-tok' }, handler: () => textResponse(500, '') });
    // The refused write throws before the removal is reached. The plain copy therefore survives
    // for another try at the next launch, and `_readToken` still returns it for this run.
    platform.secureStore.failWrites = true;
    const auth = start();
    await startedUp(auth);
    expect(auth.state.token).toBe('old-tok');
    expect(platform.prefs.raw.get('nivo.token')).toBe('old-tok');
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^AuthNotifier token migration failed \(will retry next launch\): /));
  });
});

describe('refreshIfStale', () => {
  /** A restored session whose refresh is answered by `handler`; the refresh may still be on its way. */
  async function signedIn(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    const { platform, start } = setUp({ prefs: { 'nivo.user': storedUser }, secure: { 'nivo.token': 'tok-1' }, handler });
    const auth = start();
    // Waits for the local restore alone, not for the refresh, so a test can sign out or sign in
    // while the reply is still open.
    await auth.restoring.ended();
    return { platform, auth };
  }

  // These replies leave `refreshIfStale` by different exits: other statuses and an absent or null
  // token return quietly, while a failed request or a body that is not JSON throws into its catch.
  // None of them is a 401, the one status that ends a session.
  it.each([
    ['a 500', () => textResponse(500, '')],
    ['a 403', () => jsonResponse(403, { message: 'not here' })],
    ['a 429', () => jsonResponse(429, { message: 'slow down' })],
    ['no connection', () => Promise.reject(new HttpSocketError('Connection refused'))],
    ['a reply without a token', () => jsonResponse(200, {})],
    ['a null token', () => jsonResponse(200, { token: null })],
    ['a reply that is not JSON', () => textResponse(200, '<html>tok-secret</html>')],
    ['a time-out', () => Promise.reject(new HttpTimeoutError('timed out'))],
  ])('keeps the session unchanged after %s', async (_, handler) => {
    const { platform, auth } = await signedIn(handler);
    await startedUp(auth);
    expect(auth.state.token).toBe('tok-1');
    expect(platform.secureStore.values.get('nivo.token')).toBe('tok-1');
    // The HTML case carries `tok-secret` in its body, so this also fails if a parse error quotes
    // the reply in the log.
    expect(platform.log.lines.join('\n')).not.toContain('tok-');
  });

  // Empty and blank texts are dropped by the `trim` check, while the number and the object raise a
  // `TypeError` that is caught and logged. All four stop before the secure write, so `tok-1` stays
  // in the store.
  it.each([
    ['an empty token', ''],
    ['a blank token', '   '],
    ['a numeric token', 42],
    ['an object for a token', { value: 'tok-2' }],
  ])('keeps the current token after a reply with %s, also at the next start', async (_, token) => {
    const { platform, start } = setUp({
      prefs: { 'nivo.user': storedUser },
      secure: { 'nivo.token': 'tok-1' },
      handler: () => jsonResponse(200, { token }),
    });
    const auth = start();
    await startedUp(auth);
    expect(paths(platform)).toEqual(['/api/auth/nivo/refresh']);
    expect(auth.state.token).toBe('tok-1');
    expect(platform.secureStore.values.get('nivo.token')).toBe('tok-1');

    // The second start refreshes too and gets the same unusable token, so the session has to
    // survive that reply twice.
    const next = start();
    await startedUp(next);
    expect(next.state).toMatchObject({ token: 'tok-1', user: { id: 'u-7' } });
  });

  it('ends the session when the server no longer accepts its token, at this start and the next', async () => {
    const { platform, start } = setUp({
      prefs: { 'nivo.user': storedUser },
      secure: { 'nivo.token': 'tok-1' },
      handler: () => jsonResponse(401, { message: 'Your session has expired. Sign in again.' }),
    });
    const auth = start();
    await startedUp(auth);
    // `toEqual` compares the whole state, so a leftover user or anonymous flag fails as surely as
    // a leftover token.
    expect(auth.state).toEqual({ user: null, token: null, anonymous: false });
    expect(platform.secureStore.values.size).toBe(0);
    expect(platform.prefs.raw.has('nivo.user')).toBe(false);
    expect(platform.log.lines.join('\n')).not.toContain('tok-');

    const next = start();
    await startedUp(next);
    expect(isSessionOpen(next.state)).toBe(false);
    // The platform is shared by both starts, so this single entry is the first start's request.
    // The second found no user and no token and had nothing to refresh.
    expect(paths(platform)).toEqual(['/api/auth/nivo/refresh']);
  });

  it('leaves a new sign-in alone when the 401 for the old token arrives after it', async () => {
    const refresh = heldReply();
    // Only the refresh is held; the verify call is answered at once, so the new sign-in can finish
    // while the old reply is pending.
    const { platform, auth } = await signedIn((request) =>
      request.url.endsWith('/refresh') ? refresh.reply() : jsonResponse(200, { token: 'tok-9', user: { id: 'u-8' } }),
    );
    // Once the request has arrived, `refreshIfStale` has fixed `tok-1` as the token it sent. A
    // sign-out before that point would leave nothing to refresh.
    await refresh.asked;
    await auth.signOut();
    await auth.verifyCode('123456', 'b@nivo.test', null);
    // The 401 belongs to `tok-1`, but the state now holds `tok-9`. `_endRefusedSession` compares
    // the two and returns without signing out.
    refresh.answer(jsonResponse(401, { message: 'expired' }));
    await startedUp(auth);
    expect(auth.state).toMatchObject({ user: { id: 'u-8' }, token: 'tok-9' });
    expect(platform.secureStore.values.get('nivo.token')).toBe('tok-9');
  });

  it('leaves no token anywhere when the user signs out while the reply is on its way', async () => {
    const refresh = heldReply();
    const { platform, auth } = await signedIn(refresh.reply);
    await refresh.asked;
    await auth.signOut();
    // The sign-out has set the token to null, which no longer equals the `tok-1` that was sent, so
    // `refreshIfStale` returns before it writes `tok-2`.
    refresh.answer(jsonResponse(200, { token: 'tok-2' }));
    await startedUp(auth);
    expect(auth.state).toMatchObject({ user: null, token: null });
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('leaves no token anywhere when the user signs out while the new token is being written', async () => {
    const { platform, start } = setUp({
      prefs: { 'nivo.user': storedUser },
      secure: { 'nivo.token': 'tok-1' },
      handler: () => jsonResponse(200, { token: 'tok-2' }),
    });
    let release!: () => void;
    let writing!: () => void;
    const writeStarted = new Promise<void>((resolve) => (writing = resolve));
    // Only writes are held. The sign-out deletes through the same store, and holding that
    // operation as well would block it on a promise this test releases just once.
    platform.secureStore.beforeWrite = (op) => {
      if (op !== 'write') return;
      writing();
      return new Promise<void>((resolve) => (release = resolve));
    };
    const auth = start();
    // Here the check before the write has already passed, so only the second comparison, made
    // after the write, can notice the sign-out.
    await writeStarted;
    // Not awaited yet: `signOut` clears the state synchronously, so the token is already null when
    // the write is released. If `tok-2` lands after the sign-out's own delete,
    // `_forgetStoredToken` takes it out again.
    const signingOut = auth.signOut();
    release();
    await signingOut;
    await startedUp(auth);
    expect(auth.state.token).toBeNull();
    expect(platform.secureStore.values.size).toBe(0);
  });
});

describe('requestCode', () => {
  it('sends the normalised phone and the channel, in that order', async () => {
    const { platform, start } = setUp({ handler: () => jsonResponse(200, { delivered: true }) });
    // No wait for the restore is needed: the stores are empty, so no refresh is sent and
    // `requests[0]` is this call.
    await start().requestCode('whatsapp', null, '0300-1234567');
    const request = platform.http.requests[0]!;
    expect(request.url).toBe('https://primary.test/api/auth/nivo/request');
    // Compared as text, so the order in which `requestCode` adds its keys counts. The local number
    // 0300-1234567 goes out as +923001234567.
    expect(request.body).toBe('{"phone":"+923001234567","channel":"whatsapp"}');
    expect(request.timeoutMs).toBe(25_000);
  });

  // Each row gives the reply, the expected error code (null for success) and the error message.
  // Success takes `delivered` exactly true or a development code that is not blank under either
  // spelling; the number 42 counts because it is turned into text first. A status above 299 keeps
  // the raw body as its message.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string | null, string?]>([
    ['delivered', () => jsonResponse(200, { delivered: true }), null],
    ['a non-blank devCode', () => jsonResponse(200, { devCode: '123456' }), null],
    ['a non-blank dev_code', () => jsonResponse(200, { dev_code: 42 }), null],
    ['a null devCode', () => jsonResponse(200, { devCode: null }), 'not_delivered', "Couldn't send your code — try another channel."],
    ['a blank devCode', () => jsonResponse(200, { devCode: '  ' }), 'not_delivered', "Couldn't send your code — try another channel."],
    ['the body false', () => textResponse(200, 'false'), 'not_delivered', "Couldn't send your code — try another channel."],
    ['invalid JSON', () => textResponse(200, '{oops'), 'not_delivered', "Couldn't send your code — try another channel."],
    ['not delivered, with a message', () => jsonResponse(200, { delivered: false, message: 'SMS is down' }), 'not_delivered', 'SMS is down'],
    ['a 429', () => jsonResponse(429, { message: 'slow down' }), 'request_429', '{"message":"slow down"}'],
    ['no connection', () => Promise.reject(new HttpSocketError('Connection refused')), 'network', 'SocketException: Connection refused'],
  ])('with %s', async (_, handler, code, message) => {
    const { start } = setUp({ handler });
    const result = start().requestCode('email', 'a@b.co', null);
    // Returned so that the test runner waits for the assertion.
    if (code === null) return expect(result).resolves.toBeUndefined();
    await expect(result).rejects.toMatchObject({ code, message });
    // Both assertions look at the same promise, so the request is sent only once.
    await expect(result).rejects.toBeInstanceOf(AuthError);
  });
});

describe('a reply that says the code was not delivered', () => {
  // Shown when the server did send a `message` but it holds no usable text.
  const ownLine = "Couldn't send the code. Try WhatsApp, SMS or email, or Skip for now.";
  // Shown when `message` is null or absent.
  const defaultLine = "Couldn't send your code — try another channel.";

  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { message: '  SMS is down  ' }, 'SMS is down'],
    ['an object', { message: { text: 'SMS is down' } }, ownLine],
    ['a list', { message: ['SMS', 'down'] }, ownLine],
    ['a number', { message: 503 }, ownLine],
    ['a truth value', { message: false }, ownLine],
    ['an empty text', { message: '' }, ownLine],
    ['null', { message: null }, defaultLine],
    ['missing', {}, defaultLine],
  ])('shows the right line when its "message" is %s', async (_, body, shown) => {
    const { start } = setUp({ handler: () => jsonResponse(200, { delivered: false, ...body }) });
    // Turns the rejection into a value, since both the error and the line made from it are
    // checked. If the call succeeded, `error` would be undefined and the next check would fail.
    const error = await start()
      .requestCode('sms', null, '03001234567')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'not_delivered' });
    expect(signInErrorMessage(error)).toBe(shown);
    // An object turned straight into text would read "[object Object]"; such a `message` must not
    // end up in the error.
    expect((error as AuthError).message).not.toContain('[object');
  });
});

describe('verifyCode', () => {
  // Builds a handler. To send a reply without a usable token, pass null: undefined would bring in
  // the default `tok-new`.
  const reply = (user: unknown, token: unknown = 'tok-new') => () => jsonResponse(200, { token, user });

  // `displayName` wins over `name`, and 'Friend' stands in when the reply has neither.
  it.each([
    ['a displayName', { id: 'u1', displayName: 'Omar Farooq', name: 'Other' }, 'Omar Farooq'],
    ['only a name', { id: 'u1', name: 'Sara' }, 'Sara'],
    ['neither', { id: 'u1' }, 'Friend'],
  ])('names a user with %s', async (_, user, expected) => {
    const { start } = setUp({ handler: reply(user) });
    const auth = start();
    await auth.verifyCode('123456', 'a@b.co', null);
    expect(auth.state.user?.displayName).toBe(expected);
  });

  it('signs in: stores the user, the token in secure storage only, and ends the anonymous mode', async () => {
    const { platform, start } = setUp({ prefs: { 'nivo.anonymous': 'true' }, handler: reply({ id: 'u1', displayName: 'A', email: 'a@b.co', phone: null }) });
    const auth = start();
    // Lets the restore switch the anonymous mode on first, so the sign-in really has something to
    // end. An anonymous start sends no refresh, which is why `requests[0]` below is the verify
    // call.
    await startedUp(auth);
    await auth.verifyCode('123456', 'a@b.co', null);
    expect(auth.state).toMatchObject({ token: 'tok-new', anonymous: false, user: { id: 'u1', email: 'a@b.co', phone: null } });
    expect(JSON.parse(platform.prefs.raw.get('nivo.user')!)).toMatchObject({ id: 'u1', displayName: 'A', email: 'a@b.co' });
    expect(platform.secureStore.values.get('nivo.token')).toBe('tok-new');
    // Searches all preference values joined together, so the token is found under whatever key it
    // might have been written.
    expect([...platform.prefs.raw.values()].join()).not.toContain('tok-new');
    // A flag left behind would open the anonymous mode at a later start that finds the user but no
    // token.
    expect(platform.prefs.raw.has('nivo.anonymous')).toBe(false);
    expect(platform.http.requests[0]!.body).toBe('{"email":"a@b.co","code":"123456"}');
  });

  // `verifyCode` checks the user and the token before its first write, so each of these replies
  // fails with the stores untouched. The errors thrown there are not `AuthError`s with a code of
  // their own and come out as 'network'.
  it.each([
    ['a numeric user id', reply({ id: 42, displayName: 'A' })],
    ['a user id of dots', reply({ id: '..', displayName: 'A' })],
    ['no token', reply({ id: 'u1' }, null)],
    ['no user', () => jsonResponse(200, { token: 'tok-secret' })],
    ['a body that is not JSON', () => textResponse(200, 'token=tok-secret')],
  ])('fails with "network" on %s, naming no token and changing nothing', async (_, handler) => {
    const { platform, start } = setUp({ handler });
    const auth = start();
    const error = await auth.verifyCode('123456', null, '03001234567').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'network' });
    // Two of the bodies contain `tok-secret`, and the error text must not quote it.
    expect(String(error)).not.toContain('tok-');
    expect(auth.state.user).toBeNull();
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('keeps the reply body as the message of a rejected code', async () => {
    const { start } = setUp({ handler: () => jsonResponse(401, { message: 'Nope' }) });
    // A refused code keeps its status in `verify_401` and its raw body as the message, unlike the
    // unusable replies above.
    await expect(start().verifyCode('000000', 'a@b.co', null)).rejects.toMatchObject({ code: 'verify_401', message: '{"message":"Nope"}' });
  });
});

describe('signOut', () => {
  it('removes the user, both tokens and the anonymous flag, and keeps going when secure storage fails', async () => {
    // The secure token is found first, so `_readToken` never gets to the plain `old` token; it
    // stays in preferences until `signOut` removes it. `nivo.lang` is there to show that other
    // settings survive.
    const { platform, start } = setUp({
      prefs: { 'nivo.user': storedUser, 'nivo.token': 'old', 'nivo.anonymous': 'true', 'nivo.lang': 'ur' },
      secure: { 'nivo.token': 'tok-1' },
      handler: () => textResponse(500, ''),
    });
    const auth = start();
    await startedUp(auth);
    // Set only after the start, and it makes the delete fail as well. `signOut` resets the state
    // before it touches a store and catches each removal separately, so the session closes and the
    // preferences are emptied all the same.
    platform.secureStore.failWrites = true;
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(auth.state).toEqual({ user: null, token: null, anonymous: false });
    expect([...platform.prefs.raw.keys()]).toEqual(['nivo.lang']);
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^AuthNotifier secure delete failed: /));
  });
});

describe('a wipe left pending by an account deletion', () => {
  // Passing null for `finish` plays a run that may not wipe. The stores hold a complete session
  // for `u-7`, so only the pending list can keep it closed.
  function startWith(pending: string[], finish: ((ids: readonly string[]) => Promise<void>) | null) {
    const { platform, host } = setUp({
      prefs: { 'nivo.user': storedUser, 'nivo.wipe_pending': JSON.stringify(pending) },
      secure: { 'nivo.token': 'tok-1' },
      handler: () => jsonResponse(200, { token: 'tok-2' }),
    });
    const opened: boolean[] = [];
    const auth = new WatchedAuthNotifier(platform, host, finish);
    // Subscribing after construction misses nothing, because the restore has to await the pending
    // list before it can change the state. `opened` thus also records a session that is open only
    // briefly.
    auth.subscribe((state) => opened.push(isSessionOpen(state)));
    return { platform, auth, opened };
  }

  it("is finished behind the first screen's wait, and the deleted user's session never opens", async () => {
    let finished!: () => void;
    let started!: () => void;
    const finishing = new Promise<void>((resolve) => (started = resolve));
    const finish = vi.fn((_ids: readonly string[]) => {
      started();
      return new Promise<void>((resolve) => (finished = resolve));
    });
    const { platform, auth, opened } = startWith(['u-7'], finish);
    // Waits until the wipe is under way; from here on it stays unfinished until the test calls
    // `finished`.
    await finishing;
    expect(finish).toHaveBeenCalledWith(['u-7']);
    expect(auth.restoring.state).toBe(true);
    finished();
    await vi.waitFor(() => expect(auth.restoring.state).toBe(false));
    expect(opened).not.toContain(true);
    expect(auth.state).toEqual({ user: null, token: null, anonymous: false });
    // The wipe signs out only when it gets that far: the restore makes sure of it.
    expect(platform.prefs.raw.has('nivo.user')).toBe(false);
    // This `finish` removes nothing itself, so the emptied stores are the work of the sign-out in
    // `_restore`, which finds `u-7` among the deleted ids.
    expect(platform.secureStore.values.size).toBe(0);
    // The deleted user's branch returns before `refreshIfStale`, so the old token is not sent
    // anywhere.
    expect(platform.http.requests).toEqual([]);
  });

  it('shows the sign-in screen after its limit when the wipe never ends, and never the deleted user', async () => {
    // Has to come before `startWith`, since the notifier sets its time limit in the constructor.
    vi.useFakeTimers();
    try {
      const { auth, opened } = startWith(['u-7'], () => new Promise<void>(() => undefined));
      // One millisecond short of the limit the first screen must still wait; the next millisecond
      // ends it. The wipe never settles, so `_restore` is not reached and no session can open.
      await vi.advanceTimersByTimeAsync(pendingWipeWaitLimitMs - 1);
      expect(auth.restoring.state).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(auth.restoring.state).toBe(false);
      expect(opened).not.toContain(true);
    } finally {
      // In a `finally`, so that a failed check does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("opens another user's session as usual once the earlier user's wipe is done", async () => {
    const finish = vi.fn(async (_ids: readonly string[]) => undefined);
    // The pending id differs from the stored `u-7`, so the restore goes on normally and the
    // refresh then replaces `tok-1` with `tok-2`.
    const { auth } = startWith(['u-gone'], finish);
    await startedUp(auth);
    expect(finish).toHaveBeenCalledWith(['u-gone']);
    expect(auth.state).toMatchObject({ user: { id: 'u-7' }, token: 'tok-2' });
  });

  it('keeps the deleted user signed out in a run that may not wipe, leaving the wipe to the next owner', async () => {
    // Without `finish` the pending ids are still read and handed to `_restore`, which signs `u-7`
    // out.
    const { platform, auth, opened } = startWith(['u-7'], null);
    await vi.waitFor(() => expect(auth.restoring.state).toBe(false));
    expect(opened).not.toContain(true);
    // `signOut` does not touch the pending list, so a later run that owns the stores can still
    // find it.
    expect(platform.prefs.raw.get('nivo.wipe_pending')).toBe('["u-7"]');
  });

  it('restores as before when the finishing fails, and says so', async () => {
    // The rejection is caught and logged before the restore begins. The list was read before the
    // wipe failed, so `_restore` still knows which users to keep out, and `u-7` is not one of
    // them.
    const { platform, auth } = startWith(['u-gone'], () => Promise.reject(new Error('worker gone')));
    await startedUp(auth);
    expect(auth.state).toMatchObject({ user: { id: 'u-7' } });
    expect(platform.log.lines).toContain('AuthNotifier pending wipe failed: Error: worker gone');
  });
});
