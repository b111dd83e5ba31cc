/*
 * Drives the HTTP API from the client's side and pins its outward rules: which origins get CORS
 * headers, the form shared by replies, the storage policy and the test hooks. A test starts its
 * own server with `start`, passing only the settings it changes, then checks statuses, headers and
 * JSON. Started servers gather in one list, which the hook after each test empties and closes. The
 * hooks are on in a plain `start()`, so tests of their absence have to switch them off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, lastCode, signIn, startTestServer, type TestServer } from './test_support';

const started: TestServer[] = [];
/**
 * Records the server before handing it over, so it is closed even when the test fails halfway.
 */
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ env });
  started.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list as it returns the servers, so none is closed a second time after
  // a later test.
  await Promise.all(started.splice(0).map((server) => server.close()));
});

describe('CORS on the API', () => {
  // Builds the OPTIONS request a browser sends by itself before a cross-origin POST that carries
  // an Authorization header.
  const preflight = (server: TestServer, origin: string, path = '/api/auth/nivo/refresh') =>
    server.call('OPTIONS', path, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  it.each(['http://127.0.0.1:8787', 'http://localhost:8787'])(
    'answers a preflight carrying Authorization from the default origin %s',
    async (origin) => {
      const reply = await preflight(await start(), origin);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(reply.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
      // An Authorization header set by script doesn't need this permission; browsers ask for it
      // only when a request is made with credentials such as cookies.
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  // The middle row shows that the setting replaces the default origins rather than adding to them.
  // The last origin begins with a complete allowed one, so a comparison by prefix would let it
  // through.
  it.each([
    ['a stranger', {}, 'https://evil.example'],
    ['a default origin once NIVO_CORS_ORIGINS replaces the list', { NIVO_CORS_ORIGINS: 'https://app.example' }, 'http://localhost:8787'],
    ['a look-alike with a trailing path', {}, 'http://localhost:8787.evil.example'],
  ])('gives %s no CORS header at all', async (_, env, origin) => {
    const server = await start(env);
    const reply = await preflight(server, origin);
    const post = await server.post('/api/auth/nivo/refresh', undefined, { Origin: origin });
    for (const headers of [reply.headers, post.headers]) {
      // Compares by prefix, so a stray methods or headers permission fails the test as well as an
      // allowed origin.
      expect([...headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('allows the listed origins, and marks real replies and errors for them too', async () => {
    const server = await start({ NIVO_CORS_ORIGINS: 'https://app.example, https://tv.example/' });
    expect((await preflight(server, 'https://tv.example')).headers.get('access-control-allow-origin')).toBe(
      'https://tv.example',
    );
    // No token is sent, hence the 401. Without the CORS header on errors too, the page could not
    // read the status and would see only a failed request.
    const refused = await server.post('/api/auth/nivo/refresh', undefined, { Origin: 'https://app.example' });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('https://app.example');
    // The reply differs by origin, so a cache must not hand one origin's copy to another.
    expect(refused.headers.get('vary')).toContain('Origin');
  });
});

describe('every API reply', () => {
  // Covers a plain success, POSTs with an unusable body and a path that only the catch-all under
  // /api/ answers.
  it.each([
    ['GET', '/api/nivo/policy'],
    ['POST', '/api/auth/nivo/refresh'],
    ['POST', '/api/auth/nivo/request'],
    ['GET', '/api/nowhere'],
  ])('of %s %s is JSON and never cached', async (method, path) => {
    const server = await start();
    const reply = await server.call(method, path, method === 'POST' ? { body: 'not json' } : {});
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(reply.json).toBeTypeOf('object');
  });

  it('refuses an oversized body with a JSON message', async () => {
    const server = await start();
    // 70,000 letters pass the general limit of 64 * 1024 = 65,536 bytes, so the body is refused
    // before the route looks at the address.
    const reply = await server.post('/api/auth/nivo/request', { email: `${'a'.repeat(70_000)}@example.com`, channel: 'email' });
    expect([reply.status, reply.json]).toEqual([413, { message: 'That request is too large.' }]);
  });
});

describe('the storage policy', () => {
  // The defaults are 50 MiB (50 * 1,048,576 = 52,428,800), 30 days and 512 MiB. A negative number,
  // a word and a fraction each fall back to them.
  it.each([
    ['the defaults', {}, { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 536_870_912 }],
    [
      'the settings',
      { NIVO_POLICY_MAX_BYTES: '1000', NIVO_POLICY_RETENTION_DAYS: '7', NIVO_POLICY_LIBRARY_MAX_BYTES: '2000' },
      { maxBytes: 1000, retentionDays: 7, libraryMaxBytes: 2000 },
    ],
    [
      'the defaults in place of invalid settings',
      { NIVO_POLICY_MAX_BYTES: '-5', NIVO_POLICY_RETENTION_DAYS: 'week', NIVO_POLICY_LIBRARY_MAX_BYTES: '1.5' },
      { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 536_870_912 },
    ],
  ])('answers with %s', async (_, env, policy) => {
    const reply = await (await start(env)).get('/api/nivo/policy');
    expect([reply.status, reply.json]).toEqual([200, policy]);
  });
});

describe('test hooks', () => {
  // These routes are registered only when the hooks are on; otherwise the requests fall through to
  // the catch-all for /api/.
  it.each([
    ['GET', '/api/test/outbox?to=a@b.co'],
    ['POST', '/api/test/script'],
    ['POST', '/api/test/reset'],
  ])('are the ordinary 404 for %s %s without NIVO_TEST_HOOKS', async (method, path) => {
    const server = await start({ NIVO_TEST_HOOKS: '' });
    const reply = await server.call(method, path, method === 'POST' ? { body: {} } : {});
    expect([reply.status, reply.json]).toEqual([404, { message: 'Not found' }]);
  });

  it('keep nothing in memory without NIVO_TEST_HOOKS, yet the code still reaches the log', async () => {
    const server = await start({ NIVO_TEST_HOOKS: '' });
    await server.post('/api/auth/nivo/request', { email: 'log@example.com', channel: 'email' });
    // Matching the whole array also proves that the request logged nothing else.
    expect(server.logs).toEqual([expect.stringMatching(/^\[outbox\] email code for log@example\.com: \d{6}$/)]);
  });

  it('list the outbox per address, newest last, and find a phone whose "+" came unencoded', async () => {
    const server = await start();
    await server.post('/api/auth/nivo/request', { phone: '+15551234567', channel: 'sms' });
    // An immediate repeat to the same phone would be refused, so the clock moves past the wait;
    // this also sets the second stamp to 09:00:31.
    server.clock.advance(31_000);
    await server.post('/api/auth/nivo/request', { phone: '+15551234567', channel: 'whatsapp' });
    await server.post('/api/auth/nivo/request', { email: 'other@example.com', channel: 'email' });
    // In a query string a bare "+" decodes to a space, so the lookup has to cope with "
    // 15551234567".
    const reply = await server.get('/api/test/outbox?to=+15551234567');
    expect(reply.json.messages.map((m: { channel: string; at: string }) => [m.channel, m.at])).toEqual([
      ['sms', '2030-01-15T09:00:00.000Z'],
      ['whatsapp', '2030-01-15T09:00:31.000Z'],
    ]);
  });

  it('script the next replies of one route, then let the route answer again', async () => {
    const server = await start();
    const script = { method: 'POST', path: '/api/auth/nivo/refresh', status: 500, body: { message: 'x' }, times: 2 };
    expect((await server.post('/api/test/script', script)).status).toBe(200);
    // Signing in still works here because a script matches only its own method and path.
    const { token } = await signIn(server, 'scripted@example.com');

    const replies = [];
    // Sent one after another, so the first two use up `times: 2` and the third reaches the real
    // route.
    for (let i = 0; i < 3; i++) replies.push(await server.post('/api/auth/nivo/refresh', undefined, bearer(token)));
    expect(replies.map((r) => [r.status, r.json.message])).toEqual([
      [500, 'x'],
      [500, 'x'],
      [200, undefined],
    ]);
    // Scripted replies still pass through the middleware that sets the cache header, since it is
    // registered before them.
    expect(replies[0]!.headers.get('cache-control')).toBe('no-store');
  });

  // The last row is one millisecond over the limit of 120,000.
  it.each([
    ['no method', { path: '/api/nivo/policy', status: 500 }],
    ['a path outside the API', { method: 'GET', path: '/index.html', status: 500 }],
    ['a status without a body', { method: 'GET', path: '/api/nivo/policy', status: 204 }],
    ['zero times', { method: 'GET', path: '/api/nivo/policy', status: 500, times: 0 }],
    ['a negative delay', { method: 'GET', path: '/api/nivo/policy', status: 500, delayMs: -1 }],
    ['a delay in words', { method: 'GET', path: '/api/nivo/policy', status: 500, delayMs: 'long' }],
    ['a delay beyond two minutes', { method: 'GET', path: '/api/nivo/policy', status: 500, delayMs: 120_001 }],
  ])('refuse a script with %s', async (_, script) => {
    const server = await start();
    expect((await server.post('/api/test/script', script)).status).toBe(400);
    // A refused script must leave nothing queued: the policy route still gives its own answer.
    expect((await server.get('/api/nivo/policy')).status).toBe(200);
  });

  it('reset clears scripts, the outbox and the limits', async () => {
    const server = await start();
    const body = { email: 'reset@example.com', channel: 'email' };
    await server.post('/api/auth/nivo/request', body);
    await server.post('/api/test/script', { method: 'GET', path: '/api/nivo/policy', status: 503 });
    // Proves the limit is in force before the reset. The clock never moves in this test, so the
    // later 200 can come only from the cleared limits.
    expect((await server.post('/api/auth/nivo/request', body)).status).toBe(429);

    expect((await server.post('/api/test/reset')).status).toBe(200);
    expect((await server.get('/api/test/outbox?to=reset@example.com')).json).toEqual({ messages: [] });
    expect((await server.get('/api/nivo/policy')).status).toBe(200);
    expect((await server.post('/api/auth/nivo/request', body)).status).toBe(200);
    // The outbox was emptied by the reset, so this code belongs to the request just above.
    const code = await lastCode(server, 'reset@example.com');
    expect((await server.post('/api/auth/nivo/verify', { ...body, code })).status).toBe(200);
  });
});
