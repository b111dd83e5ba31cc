/*
 * Tests the sign-in API through HTTP calls to an in-process test server: requesting and verifying
 * codes, request limits, token refresh and account deletion. Each test gets a new server whose
 * clock starts at 2030-01-15T09:00Z and moves only when the test advances it, so expiry and limits
 * are checked to the second. Codes are read back through the outbox test hook, since replies do
 * not contain them. Tests that need other settings start a server with their own environment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from './store';
import { bearer, lastCode, signIn, startTestServer, type TestServer } from './test_support';

const MINUTE = 60_000;

/**
 * Tests may close this server and assign another one with different settings; the hook after each
 * test closes whichever is current.
 */
let server: TestServer;
beforeEach(async () => {
  // The tests count on starting with no users, codes or used-up limits, and several of them reuse
  // the same addresses.
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** A code for this address that is certainly not the delivered one. */
function otherCode(code: string): string {
  // Adds one and wraps within six digits, so 999999 becomes 000000, and padding restores leading
  // zeros: 000041 gives 000042. The result has the right form, so a refusal is due to the value
  // alone.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('signing in with a one-time code', () => {
  it('delivers a code to the outbox and trades it for a token and a new user', async () => {
    // The spaces and capitals test normalising: the outbox lists the message under the trimmed,
    // lower-case address.
    const request = await server.post('/api/auth/nivo/request', { email: '  Ana.Lima@Example.COM ', channel: 'email' });
    expect(request.status).toBe(200);
    expect(request.json).toEqual({ delivered: true, channel: 'email' });

    const outbox = await server.get('/api/test/outbox?to=ana.lima@example.com');
    expect(outbox.json.messages).toEqual([
      { channel: 'email', to: 'ana.lima@example.com', code: expect.stringMatching(/^\d{6}$/), at: '2030-01-15T09:00:00.000Z' },
    ]);

    // A third spelling of the address must still find the pending code, so verify has to normalise
    // in the same way as request.
    const verify = await server.post('/api/auth/nivo/verify', {
      email: 'ANA.LIMA@example.com',
      code: outbox.json.messages[0].code,
    });
    expect(verify.status).toBe(200);
    // The expiry is thirty days after the clock's start, 15 January to 14 February. The display
    // name is the part of the normalised address before the "@".
    expect(verify.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: '2030-02-14T09:00:00.000Z',
      user: { id: expect.stringMatching(/^u_[0-9a-f]{32}$/), displayName: 'ana.lima', email: 'ana.lima@example.com' },
    });
    expect(verify.json.user.id).not.toBe('anon');
  });

  it('signs a phone number in as "Friend", with the phone and no email in the user', async () => {
    await server.post('/api/auth/nivo/request', { phone: '+923001234567', channel: 'whatsapp' });
    const code = await lastCode(server, '+923001234567');
    const verify = await server.post('/api/auth/nivo/verify', { phone: '+923001234567', code });
    // The comparison covers the whole object, so an email field in the reply would fail it, even
    // one set to null.
    expect(verify.json.user).toEqual({ id: expect.stringMatching(/^u_/), displayName: 'Friend', phone: '+923001234567' });
  });

  it('gives the same user back on a second sign-in, and a different one to another address', async () => {
    const first = await signIn(server, 'sam@example.com');
    // Moves past the 30-second gap between codes for one address; without it the second request
    // would be refused.
    server.clock.advance(MINUTE);
    const again = await signIn(server, 'sam@example.com');
    const other = await signIn(server, 'kim@example.com');
    expect(again.user.id).toBe(first.user.id);
    expect(again.token).not.toBe(first.token);
    expect(other.user.id).not.toBe(first.user.id);
  });

  it('never puts the code in a reply, nor a token in the log', async () => {
    const email = 'quiet@example.com';
    await server.post('/api/auth/nivo/request', { email, channel: 'chat' });
    const code = await lastCode(server, email);
    // The outbox hook itself exists to hand the code to tests: it is left out of the scan.
    const hookReplies = server.replies.length;
    // These four calls, with the code request at the start, are the five replies scanned below.
    // The refresh comes before the deletion because deleting needs a live token, and the refresh
    // has retired the first one.
    const verify = await server.post('/api/auth/nivo/verify', { email, code });
    const refresh = await server.post('/api/auth/nivo/refresh', undefined, bearer(verify.json.token));
    await server.get('/api/nivo/policy');
    await server.post('/api/auth/nivo/delete', { confirm: 'DELETE' }, bearer(refresh.json.token));

    // Reply 0 is the code request, and the slice starts after whatever lastCode fetched. The
    // length check makes sure the scan really covers five replies, since a wrong slice could pass
    // by looking at nothing.
    const scanned = [server.replies[0], ...server.replies.slice(hookReplies)];
    expect(scanned).toHaveLength(5);
    for (const body of scanned) expect(body).not.toContain(code);
    // The outbox line is expected to hold the code, as that is how it is delivered here. Matching
    // the whole list also shows that nothing else was logged.
    expect(server.logs).toEqual([`[outbox] chat code for ${email}: ${code}`]);
    for (const line of server.logs) {
      expect(line).not.toContain(verify.json.token);
      expect(line).not.toContain(refresh.json.token);
    }
  });

  it('replaces a pending code with the next one requested', async () => {
    const email = 'twice@example.com';
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const first = await lastCode(server, email);
    // One second more than the gap required between two codes for the same address.
    server.clock.advance(31_000);
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const second = await lastCode(server, email);
    // Two codes can come out as the same six digits. The first would then still be correct, so the
    // stale check runs only when they differ.
    if (first !== second) {
      const stale = await server.post('/api/auth/nivo/verify', { email, code: first });
      expect(stale.json).toEqual({ message: "That code didn't match. Try again." });
    }
    expect((await server.post('/api/auth/nivo/verify', { email, code: second })).status).toBe(200);
  });

  it('takes a code only once', async () => {
    const email = 'once@example.com';
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const code = await lastCode(server, email);
    expect((await server.post('/api/auth/nivo/verify', { email, code })).status).toBe(200);
    const replay = await server.post('/api/auth/nivo/verify', { email, code });
    // The reply is the one for an address with no pending code, so a used code counts as gone and
    // not as a wrong guess.
    expect([replay.status, replay.json]).toEqual([
      401,
      { message: 'No code was requested for this address. Request a new one.' },
    ]);
  });

  // The limit itself counts as expired: a code works at 599 seconds and fails at 600. An hour
  // later the answer is still "expired" and not "no code was requested", so the server still knows
  // about the old code.
  it.each([
    ['just before ten minutes', 10 * MINUTE - 1000, 200, undefined],
    ['at ten minutes', 10 * MINUTE, 401, 'That code has expired. Request a new one.'],
    ['an hour later', 60 * MINUTE, 401, 'That code has expired. Request a new one.'],
  ])('judges a right code typed %s', async (_, wait, status, message) => {
    const email = 'slow@example.com';
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const code = await lastCode(server, email);
    server.clock.advance(wait);
    const verify = await server.post('/api/auth/nivo/verify', { email, code });
    expect(verify.status).toBe(status);
    // The accepted case has no message to compare, because its reply holds a token and a user.
    if (message) expect(verify.json).toEqual({ message });
  });

  it('kills the code on the fifth wrong try, so even the right code fails after it', async () => {
    const email = 'guess@example.com';
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const code = await lastCode(server, email);
    const wrong = otherCode(code);
    const statuses: number[] = [];
    // The same wrong code is sent five times, so repeating a guess uses up a try as well. The
    // fifth answer is already the 429, not the one after it.
    for (let i = 0; i < 5; i++) statuses.push((await server.post('/api/auth/nivo/verify', { email, code: wrong })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);

    // The dead code is still remembered: the right digits get the "too many" reply and not the one
    // for an address without a code.
    const right = await server.post('/api/auth/nivo/verify', { email, code });
    expect([right.status, right.json]).toEqual([429, { message: 'Too many wrong codes. Request a new code.' }]);

    // A new request is the way out. The minute clears the gap between codes, and the fresh code
    // does not inherit the used-up tries.
    server.clock.advance(MINUTE);
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const fresh = await lastCode(server, email);
    expect((await server.post('/api/auth/nivo/verify', { email, code: fresh })).status).toBe(200);
  });

  it('lets four wrong tries pass before the right one', async () => {
    const email = 'clumsy@example.com';
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const code = await lastCode(server, email);
    // Four is the most wrong guesses a code survives, one fewer than in the test above.
    for (let i = 0; i < 4; i++) await server.post('/api/auth/nivo/verify', { email, code: otherCode(code) });
    // The spaces stand for a sloppy paste; the code is expected to match once they are ignored.
    expect((await server.post('/api/auth/nivo/verify', { email, code: ` ${code} ` })).status).toBe(200);
  });

  it('does not let a code for one address sign in another', async () => {
    await server.post('/api/auth/nivo/request', { email: 'a@example.com', channel: 'email' });
    await server.post('/api/auth/nivo/request', { email: 'b@example.com', channel: 'email' });
    const codeForA = await lastCode(server, 'a@example.com');
    const codeForB = await lastCode(server, 'b@example.com');
    // If both addresses happened to get the same digits, the code would rightly work for either
    // and the test could show nothing.
    if (codeForA === codeForB) return;
    const verify = await server.post('/api/auth/nivo/verify', { email: 'b@example.com', code: codeForA });
    expect(verify.status).toBe(401);
  });
});

describe('request and verify bodies', () => {
  // Each row breaks one rule and names the exact message, so a change in wording or in which check
  // answers shows up here. The last three rows are bodies that are not JSON objects at all.
  it.each([
    ['no address', { channel: 'email' }, 'Send either an email address or a phone number.'],
    ['both addresses', { email: 'a@b.co', phone: '+15551234567', channel: 'chat' }, 'Send either an email address or a phone number.'],
    ['an email without a domain dot', { email: 'a@b', channel: 'email' }, 'Enter a valid email address.'],
    ['an email that is a number', { email: 42, channel: 'email' }, 'Enter a valid email address.'],
    ['a phone without a plus', { phone: '15551234567', channel: 'sms' }, 'Enter a valid phone number.'],
    ['a phone with a leading zero', { phone: '+05551234567', channel: 'sms' }, 'Enter a valid phone number.'],
    ['a phone of six digits', { phone: '+155512', channel: 'sms' }, 'Enter a valid phone number.'],
    ['a phone of sixteen digits', { phone: '+1555123456789012', channel: 'sms' }, 'Enter a valid phone number.'],
    ['an unknown channel', { email: 'a@b.co', channel: 'pigeon' }, 'Choose WhatsApp, Chat, SMS or Email.'],
    ['no channel', { email: 'a@b.co' }, 'Choose WhatsApp, Chat, SMS or Email.'],
    ['email to a phone', { phone: '+15551234567', channel: 'email' }, 'Email needs an email address.'],
    ['WhatsApp to an email', { email: 'a@b.co', channel: 'whatsapp' }, 'WhatsApp needs a phone number.'],
    ['SMS to an email', { email: 'a@b.co', channel: 'sms' }, 'SMS needs a phone number.'],
    ['a JSON array', [], 'Send a JSON object.'],
    ['a JSON text', 'email', 'Send a JSON object.'],
    ['broken JSON', '{"email":', 'Send a JSON object.'],
  ])('refuses a request with %s', async (_, body, message) => {
    // Only the broken JSON starts with a brace, and it is sent as it stands. The plain word
    // "email" is turned into a quoted JSON string, which parses well but is not an object.
    const raw = typeof body === 'string' && body.startsWith('{') ? body : JSON.stringify(body);
    const reply = await server.post('/api/auth/nivo/request', raw);
    expect([reply.status, reply.json]).toEqual([400, { message }]);
  });

  // Chat works with either kind of address, while SMS and WhatsApp take a phone and email takes an
  // email address.
  it.each([
    ['chat', { email: 'a@b.co' }],
    ['chat', { phone: '+15551234567' }],
    ['sms', { phone: '+15551234567' }],
    ['whatsapp', { phone: '+447946095812' }],
    ['email', { email: 'a@b.co' }],
  ])('accepts %s to %j', async (channel, address) => {
    const reply = await server.post('/api/auth/nivo/request', { ...address, channel });
    expect([reply.status, reply.json]).toEqual([200, { delivered: true, channel }]);
  });

  // Each would look like a@b.co, or like an address someone else holds, while being another account.
  it.each([
    ['a zero-width space', 'a\u200B@b.co'],
    ['a zero-width non-joiner', 'a\u200C@b.co'],
    ['a zero-width joiner', 'a@b\u200D.co'],
    ['a left-to-right mark', '\u200Ea@b.co'],
    ['a right-to-left mark', 'a@b.co\u200F'],
    ['an Arabic letter mark', 'a\u061C@b.co'],
    ['a word joiner', 'a@\u2060b.co'],
    ['a byte-order mark at the start', '\uFEFFa@b.co'],
    ['a byte-order mark inside', 'a\uFEFF@b.co'],
    ['a soft hyphen', 'a\u00AD@b.co'],
    ['angle brackets', '<a@b.co>'],
    ['a "<"', 'a<b@c.co'],
    ['a ">"', 'a>@b.co'],
    ['a space inside', 'a b@c.co'],
    ['a no-break space inside', 'a\u00A0b@c.co'],
  ])('refuses an email with %s, on request and on verify', async (_, email) => {
    // Both routes must refuse in the same way. If only one did, an address could be treated
    // differently when its code is requested and when it is checked.
    const refused = [400, { message: 'Enter a valid email address.' }];
    const request = await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    expect([request.status, request.json]).toEqual(refused);
    // The code has a valid form, so the refusal can only be about the email.
    const verify = await server.post('/api/auth/nivo/verify', { email, code: '123456' });
    expect([verify.status, verify.json]).toEqual(refused);
    // The empty outbox shows that the odd character was not quietly dropped and a code sent to the
    // address that was left. A byte-order mark at the start needs care here, because JavaScript's
    // trim() counts it as white space and would remove it.
    expect((await server.get('/api/test/outbox')).json).toEqual({ messages: [] });
  });

  it.each([
    ['spaces around it', '  a@b.co  ', 'a@b.co'],
    ['capitals', 'A@B.Co', 'a@b.co'],
    ['plus and dots', 'first.last+tag@mail.example.org', 'first.last+tag@mail.example.org'],
    ['letters beyond ASCII', 'zoë@exämple.com', 'zoë@exämple.com'],
  ])('accepts an email with %s, as %s', async (_, email, stored) => {
    // The last column is the form the address is stored under. Only spaces around the address and
    // capitals change; dots, the plus tag and letters beyond ASCII are kept.
    expect((await server.post('/api/auth/nivo/request', { email, channel: 'email' })).status).toBe(200);
    // The address has to be encoded because a bare "+" in a query string is read as a space, so
    // the tagged address would not be found.
    expect((await server.get(`/api/test/outbox?to=${encodeURIComponent(stored)}`)).json.messages).toHaveLength(1);
  });

  it.each([
    ['no code', { email: 'a@b.co' }, 400],
    ['a numeric code', { email: 'a@b.co', code: 123456 }, 400],
    ['a bad email', { email: 'nope', code: '123456' }, 400],
    ['no address', { code: '123456' }, 400],
  ])('refuses a verify with %s', async (_, body, status) => {
    // A code sent as a number is refused and not converted, since a number cannot carry leading
    // zeros: 001234 would arrive as 1234.
    const reply = await server.post('/api/auth/nivo/verify', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.message).toBe('string');
  });
});

describe('request limits', () => {
  // The per-address and per-client limits answer with the same message, so tests tell them apart
  // by the counts and by Retry-After.
  const tooMany = { message: 'Too many requests. Wait a minute and try again.' };

  it('allows one request per address every 30 seconds, with Retry-After', async () => {
    const body = { email: 'eager@example.com', channel: 'email' };
    expect((await server.post('/api/auth/nivo/request', body)).status).toBe(200);
    server.clock.advance(10_000);
    const early = await server.post('/api/auth/nivo/request', body);
    expect([early.status, early.json]).toEqual([429, tooMany]);
    // Ten of the thirty seconds have passed, so twenty remain. Waiting exactly that long is
    // enough: the request at second 30 is accepted.
    expect(early.headers.get('retry-after')).toBe('20');
    server.clock.advance(20_000);
    expect((await server.post('/api/auth/nivo/request', body)).status).toBe(200);
  });

  it('allows five requests per address in an hour', async () => {
    const body = { phone: '+15551234567', channel: 'sms' };
    const statuses: number[] = [];
    // The requests are made at minutes 0 to 5, far enough apart for the 30-second gap. The sixth
    // can therefore be refused only by the hourly limit.
    for (let i = 0; i < 6; i++) {
      statuses.push((await server.post('/api/auth/nivo/request', body)).status);
      server.clock.advance(60_000);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The first request leaves the window an hour after it was made.
    server.clock.advance(60 * MINUTE - 6 * 60_000 + 1000);
    expect((await server.post('/api/auth/nivo/request', body)).status).toBe(200);
  });

  it.each([
    ['twenty requests by default', {}, 20],
    ['as many requests as the server is told', { NIVO_SIGN_IN_REQUESTS_PER_HOUR: '3' }, 3],
  ])('allows %s per client in an hour, whatever the addresses', async (_name, env, limit) => {
    // The default server is closed first, because the hook after each test closes only the server
    // held in the variable.
    await server.close();
    server = await startTestServer({ env });
    // Each request uses a new address, so the per-address limits stay out of the way and only the
    // client's own count grows.
    for (let i = 0; i < limit; i++) {
      expect((await server.post('/api/auth/nivo/request', { email: `p${i}@example.com`, channel: 'email' })).status).toBe(200);
    }
    const over = await server.post('/api/auth/nivo/request', { email: `p${limit}@example.com`, channel: 'email' });
    expect([over.status, over.json]).toEqual([429, tooMany]);
    // No time has passed since the first request, so the wait is close to 3600 seconds. A value
    // above 3000 shows that the hourly limit answered and not one with a shorter window.
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(3000);
    server.clock.advance(60 * MINUTE);
    expect((await server.post('/api/auth/nivo/request', { email: `p${limit}@example.com`, channel: 'email' })).status).toBe(200);
  });

  it('does not count a refused request against the address', async () => {
    await server.post('/api/auth/nivo/request', { email: 'patient@example.com', channel: 'email' });
    // The accepted request is at second 0, the refused one at 29 and the last at 30. If the
    // refused one had counted, the address would have had to wait until second 59.
    server.clock.advance(29_000);
    await server.post('/api/auth/nivo/request', { email: 'patient@example.com', channel: 'email' });
    server.clock.advance(1_000);
    expect((await server.post('/api/auth/nivo/request', { email: 'patient@example.com', channel: 'email' })).status).toBe(200);
  });

  it.each([
    ['thirty by default', {}, 30],
    ['as many as the server is told', { NIVO_SIGN_IN_CHECKS_PER_10_MIN: '4' }, 4],
  ])('limits verify attempts per client to %s, so codes cannot be guessed across many addresses', async (_name, env, limit) => {
    await server.close();
    server = await startTestServer({ env });
    const statuses: number[] = [];
    // Runs one time more than the limit. None of these addresses asked for a code, so each check
    // within the limit gets 401 and still counts against the client.
    for (let i = 0; i <= limit; i++) {
      statuses.push((await server.post('/api/auth/nivo/verify', { email: `g${i}@example.com`, code: '000000' })).status);
    }
    expect(statuses.slice(0, limit).every((status) => status === 401)).toBe(true);
    expect(statuses[limit]).toBe(429);
    server.clock.advance(10 * MINUTE);
    // A 401 is the good result here: the attempt was looked at again instead of being turned away
    // with 429.
    expect((await server.post('/api/auth/nivo/verify', { email: 'g0@example.com', code: '000000' })).status).toBe(401);
  });
});

describe('client addresses behind a proxy', () => {
  // Uses up the default hourly limit of twenty from one forwarded address, then returns the status
  // of one more request from another. The result tells whether the server counts by the header or
  // by the socket.
  async function twentyOneFromTwoForwardedAddresses(env: Record<string, string>): Promise<number> {
    // This server is not the one the hook after each test closes, so the function closes it in its
    // own finally block.
    const proxied = await startTestServer({ env });
    try {
      for (let i = 0; i < 20; i++) {
        await proxied.post('/api/auth/nivo/request', { email: `f${i}@example.com`, channel: 'email' }, {
          'X-Forwarded-For': '203.0.113.7',
        });
      }
      // Both entries in this header differ from the address used before. If the header counts,
      // this is a client's first request and passes; if not, it is the twenty-first from one
      // socket address and gets 429.
      const reply = await proxied.post('/api/auth/nivo/request', { email: 'f20@example.com', channel: 'email' }, {
        'X-Forwarded-For': '198.51.100.9, 203.0.113.8',
      });
      return reply.status;
    } finally {
      await proxied.close();
    }
  }

  it.each([
    // The overall cap on codes sent is raised out of the way: only the per-client limit is looked at.
    ['trusts X-Forwarded-For only with NIVO_TRUST_PROXY=1', { NIVO_TRUST_PROXY: '1', NIVO_SEND_CAP_PER_MINUTE: '100' }, 200],
    ['counts by the socket address otherwise, so a forged header does not reset the limit', { NIVO_SEND_CAP_PER_MINUTE: '100' }, 429],
  ])('%s', async (_, env, status) => {
    expect(await twentyOneFromTwoForwardedAddresses(env)).toBe(status);
  });
});

describe('refreshing the session token', () => {
  // Missing, unknown, retired and outlived tokens share this reply, so a client can treat them all
  // as a need to sign in again.
  const expired = { message: 'Your session has expired. Sign in again.' };

  it('swaps the token for a new one and retires the old one', async () => {
    const { token } = await signIn(server, 'fresh@example.com');
    // A day passes so that the new expiry can be told from the old one. The refreshed token runs
    // to 15 February, not 14 February, so its thirty days start at the refresh.
    server.clock.advance(24 * 60 * MINUTE);
    const refresh = await server.post('/api/auth/nivo/refresh', undefined, bearer(token));
    expect(refresh.status).toBe(200);
    expect(refresh.json).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), expiresAt: '2030-02-15T09:00:00.000Z' });
    expect(refresh.json.token).not.toBe(token);

    const old = await server.post('/api/auth/nivo/refresh', undefined, bearer(token));
    expect([old.status, old.json]).toEqual([401, expired]);
    // The new token is used after the old one was tried again, which shows that replaying a
    // retired token does not end the session that replaced it.
    expect((await server.post('/api/auth/nivo/refresh', undefined, bearer(refresh.json.token))).status).toBe(200);
  });

  it.each([
    ['no body', undefined, {}],
    ['an empty JSON body', '', { 'Content-Type': 'application/json' }],
    ['an empty JSON object', {}, {}],
  ])('accepts a refresh with %s', async (_, body, headers) => {
    const { token } = await signIn(server, 'body@example.com');
    // The bearer is the only input that matters here. An empty text with a JSON content type is
    // not valid JSON, so the route cannot insist on a body it can parse.
    const refresh = await server.post('/api/auth/nivo/refresh', body, { ...headers, ...bearer(token) });
    expect(refresh.status).toBe(200);
    expect(typeof refresh.json.token).toBe('string');
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('bm90LWEtdG9rZW4')],
    ['a scheme other than Bearer', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('answers 401 to a refresh with %s', async (_, headers) => {
    // The whole reply is compared for each row, so a header in the wrong form must not end in a
    // different status or message than a token nobody holds.
    const reply = await server.post('/api/auth/nivo/refresh', undefined, headers);
    expect([reply.status, reply.json]).toEqual([401, expired]);
  });

  it('answers 401 once the token has outlived its thirty days', async () => {
    const { token } = await signIn(server, 'late@example.com');
    // Exactly thirty days, so the moment of expiry already counts as expired, as it does for
    // codes.
    server.clock.advance(30 * 24 * 60 * MINUTE);
    const reply = await server.post('/api/auth/nivo/refresh', undefined, bearer(token));
    expect([reply.status, reply.json]).toEqual([401, expired]);
  });

  it('follows NIVO_TOKEN_TTL_DAYS', async () => {
    const shortLived = await startTestServer({ env: { NIVO_TOKEN_TTL_DAYS: '2' } });
    try {
      const { token, expiresAt } = await signIn(shortLived, 'short@example.com');
      // Two days from 15 January. The date in the reply and the refusal below are both checked, so
      // the setting has to reach the stored token as well as the answer.
      expect(expiresAt).toBe('2030-01-17T09:00:00.000Z');
      shortLived.clock.advance(2 * 24 * 60 * MINUTE);
      expect((await shortLived.post('/api/auth/nivo/refresh', undefined, bearer(token))).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });
});

describe('deleting the account', () => {
  it('deletes the user and every token of theirs, and a later sign-in makes a new user', async () => {
    const first = await signIn(server, 'leaving@example.com');
    // Leaves room for a second code to the same address, so that the user holds two live tokens.
    server.clock.advance(MINUTE);
    const second = await signIn(server, 'leaving@example.com');

    const reply = await server.post('/api/auth/nivo/delete', { confirm: 'DELETE' }, bearer(second.token));
    expect([reply.status, reply.json]).toEqual([200, { scope: 'account', deleted: true }]);

    // Only the second token was used to delete, yet the first must stop working too.
    for (const token of [first.token, second.token]) {
      expect((await server.post('/api/auth/nivo/refresh', undefined, bearer(token))).status).toBe(401);
    }
    server.clock.advance(MINUTE);
    const again = await signIn(server, 'leaving@example.com');
    // The address is free to use again, but the new account must not take over the old id.
    expect(again.user.id).not.toBe(first.user.id);
  });

  it('forgets every pool of tries, known network and count that names the address or the user, and no one else\'s', async () => {
    // A database in a real file lets the test open a second connection and look at the rows, which
    // the API does not show.
    const dir = mkdtempSync(path.join(tmpdir(), 'nivo-delete-'));
    const file = path.join(dir, 'nivo-server.db');
    const store = new Store(file);
    const host = await startTestServer({
      store,
      // A scorer address makes the pronounce route count recordings by user; nothing listens there.
      env: { NIVO_TRUST_PROXY: '1', NIVO_PRONOUNCE_URL: 'http://127.0.0.1:9/score' },
    });
    try {
      const from = (network: string) => ({ 'X-Forwarded-For': network });
      // The address contains "_" and "%", which are wildcards in an SQL LIKE pattern. Its rows
      // must still be found and deleted when those characters are part of the address.
      const leaving = 'leaving_1%@example.com';
      const staying = 'staying@example.com';
      // Signs in from a chosen network. Request and verify send the same forwarded address, so
      // that network becomes a known one for the email.
      const signInFrom = async (email: string, network: string) => {
        await host.post('/api/auth/nivo/request', { email, channel: 'email' }, from(network));
        const code = await lastCode(host, email);
        return (await host.post('/api/auth/nivo/verify', { email, code }, from(network))).json;
      };
      const { token, user } = await signInFrom(leaving, '198.51.100.1');
      const other = await signInFrom(staying, '198.51.100.2');
      // A stranger's code and wrong guess on each address, and a recording by each user.
      for (const email of [leaving, staying]) {
        // The stranger's request leaves a code that nobody uses up, and the wrong guesses leave
        // traces under a network that is not the user's own. Deletion has to clear these too.
        await host.post('/api/auth/nivo/request', { email, channel: 'email' }, from('203.0.113.9'));
        await host.post('/api/auth/nivo/verify', { email, code: otherCode(await lastCode(host, email)) }, from('203.0.113.9'));
        await host.post('/api/auth/nivo/verify', { email, code: otherCode(await lastCode(host, email)) }, from('203.0.113.9'));
      }
      for (const bearerToken of [token, other.token]) {
        // Scoring cannot succeed, as nothing listens at that address, and the reply is ignored.
        // The call is made for the count it leaves under the user's id.
        await host.call('POST', '/api/nivo/pronounce', { body: 'RIFF', headers: { ...bearer(bearerToken), 'Content-Type': 'audio/wav' } });
      }

      const db = new Database(file, { readonly: true });
      // Gives the table name once for each row that has the text in some column, so two matching
      // rows in rate_events give the name twice. The search uses plain includes, so "_" and "%"
      // have no special meaning here.
      const naming = (needle: string) =>
        ['try_pools', 'known_networks', 'pending_codes', 'rate_events'].flatMap((table) =>
          (db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[])
            .filter((row) => Object.values(row).some((value) => String(value).includes(needle)))
            .map(() => table),
        );
      try {
        const before = naming(leaving);
        // Makes sure there is something to delete. If a table had no matching row before, finding
        // none afterwards would prove nothing.
        for (const table of ['try_pools', 'known_networks', 'pending_codes', 'rate_events']) expect(before).toContain(table);
        expect(naming(user.id)).toContain('rate_events');
        // Taken before the deletion and compared afterwards, so losing a single row of the other
        // user would show.
        const othersBefore = [naming(staying), naming(other.user.id)];

        const reply = await host.post('/api/auth/nivo/delete', { confirm: 'DELETE' }, bearer(token));
        expect(reply.status).toBe(200);
        expect(naming(leaving)).toEqual([]);
        // Some rows carry only the user's id and not the address, so both are searched for.
        expect(naming(user.id)).toEqual([]);
        expect([naming(staying), naming(other.user.id)]).toEqual(othersBefore);
      } finally {
        db.close();
      }
    } finally {
      // Runs even if a check fails, and in this order: the server stops using the store, the store
      // closes its file, and only then is the folder removed.
      await host.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops a code still pending for the deleted address', async () => {
    const email = 'pending@example.com';
    const { token } = await signIn(server, email);
    server.clock.advance(MINUTE);
    await server.post('/api/auth/nivo/request', { email, channel: 'email' });
    const code = await lastCode(server, email);
    await server.post('/api/auth/nivo/delete', { confirm: 'DELETE' }, bearer(token));
    // The code is the right one and is still within its ten minutes, so the 401 comes from the
    // deletion alone.
    expect((await server.post('/api/auth/nivo/verify', { email, code })).status).toBe(401);
  });

  it.each([
    ['without a bearer', 'none', { confirm: 'DELETE' }, 401],
    ['with a retired bearer', 'retired', { confirm: 'DELETE' }, 401],
    ['without the confirmation', 'live', {}, 400],
    ['with a lower-case confirmation', 'live', { confirm: 'delete' }, 400],
    ['with no body', 'live', undefined, 400],
  ])('refuses a deletion %s and keeps the account', async (_, auth, body, status) => {
    const { token } = await signIn(server, 'staying@example.com');
    // Holds the token that should still work at the end, whichever token the deletion request
    // carries.
    let live = token;
    let headers: Record<string, string> = {};
    if (auth === 'live') headers = bearer(token);
    // A refresh swaps the token. The old one is sent with the deletion, while the new one is kept
    // to show that the account is still there.
    if (auth === 'retired') {
      live = (await server.post('/api/auth/nivo/refresh', undefined, bearer(token))).json.token;
      headers = bearer(token);
    }
    const reply = await server.post('/api/auth/nivo/delete', body, headers);
    // A bad bearer gives 401 and a bad confirmation gives 400. The word must match exactly, so
    // lower-case "delete" is refused like a missing one.
    const message =
      status === 400 ? 'Send {"confirm":"DELETE"} to delete the account.' : 'Your session has expired. Sign in again.';
    expect([reply.status, reply.json]).toEqual([status, { message }]);
    // The refused deletion must leave the session alone as well: a token that still refreshes
    // shows that neither it nor its user was removed.
    expect((await server.post('/api/auth/nivo/refresh', undefined, bearer(live))).status).toBe(200);
  });
});
