/*
 * Sends HTTP requests to test servers to pin down what is turned away before a route acts on it:
 * POSTs of the wrong content type, JSON nested too deeply, AI asks over a rate or size limit,
 * addresses with control characters, and foreign Host names while the test hooks are on. Cases
 * that need a server open it through `start` or `startWithAi`, and the hook after each test closes
 * whatever they registered. A refusal's status is rarely the whole proof: cases also look at the
 * outbox, the vendor stub, the log or a spy on `JSON.parse` to show that nothing happened behind
 * it.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VendorStub } from '../src/platform/testing/vendor_stub';
import { AI_PATH } from './ai_route';
import { hasControlCharacter, printable } from './control_chars';
import { MAX_JSON_DEPTH } from './json_depth';
import { bearer, signIn, startTestServer, type TestServer } from './test_support';

/**
 * `splice(0)` in the hook below hands over these servers and empties the list in one step, so a
 * server is closed once and the next test starts with none.
 */
const started: TestServer[] = [];
const stubs: VendorStub[] = [];
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ env });
  started.push(server);
  return server;
}
/** A server with an OpenAI key whose vendor is the loopback stub, so the AI route reads its asks. */
async function startWithAi(env: Record<string, string> = {}): Promise<{ server: TestServer; vendor: VendorStub }> {
  // The stub has to listen first, because its address goes into the server's settings. It is
  // registered before the server starts, so it is closed even if that start fails.
  const vendor = await VendorStub.start();
  stubs.push(vendor);
  // `env` is spread last, so a test can add settings or replace the key and host given here.
  const server = await start({ NIVO_AI_OPENAI_KEY: 'sk-test-guards-1', NIVO_AI_OPENAI_HOST: `${vendor.base}/openai`, ...env });
  return { server, vendor };
}
// Spies on `JSON.parse` are undone first, or they would carry over into the next test. Servers
// close before the stubs they talk to.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(started.splice(0).map((server) => server.close()));
  await Promise.all(stubs.splice(0).map((stub) => stub.close()));
});

interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly json: any;
}

/**
 * A request over a plain socket, for what fetch will not send (a Host of another site)
 * or sends all at once (a body the test hands over piece by piece).
 */
function rawRequest(server: TestServer, method: string, path: string, headers: Record<string, string | number>) {
  const { port } = new URL(server.url);
  // The request is returned unfinished: the caller must write, flush or end it, or nothing is sent
  // and the reply stays pending.
  const req = httpRequest({ host: '127.0.0.1', port, method, path, headers });
  // Listening starts before any byte is sent, so a refusal that arrives halfway through the body
  // is caught. The error listener stays on after the reply has settled; a socket error after
  // `req.destroy()` then lands in a `reject` that no longer has any effect.
  const reply = new Promise<RawReply>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  return { req, reply };
}

/**
 * `nestedAsk(2)` gives `{"question":"q","context":[[]]}`, three levels deep with the object
 * counted. The brackets balance, so the text is valid JSON and depth is its only oddity as JSON.
 */
const nestedAsk = (depth: number) => `{"question":"q","context":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/** Whether the body ever reached JSON.parse, judged by a marker only it holds. */
function parsedTexts(spy: { mock: { calls: unknown[][] } }, marker: string): number {
  // The spy also records the replies that `rawRequest` parses, so a bare call count would prove
  // nothing; the marker picks out the request body.
  return spy.mock.calls.filter(([text]) => typeof text === 'string' && text.includes(marker)).length;
}

describe('a POST in another type than its route reads', () => {
  // Each body has the shape its route expects, which leaves the content type as the thing to
  // object to.
  const routes: [string, unknown][] = [
    ['/api/auth/nivo/request', { email: 'typed@example.com', channel: 'email' }],
    ['/api/auth/nivo/verify', { email: 'typed@example.com', code: '123456' }],
    ['/api/auth/nivo/refresh', {}],
    ['/api/auth/nivo/delete', { confirm: 'DELETE' }],
    [AI_PATH, { question: '2+2' }],
    ['/api/test/script', { method: 'GET', path: '/api/nivo/policy', status: 500 }],
    ['/api/test/reset', {}],
  ];

  // The caller is signed in with a valid token, so a missing session cannot be what stops the
  // refresh or the delete.
  it.each(routes)('is refused with 415 on %s, before the route acts on it', async (path, body) => {
    const { server, vendor } = await startWithAi();
    const { token } = await signIn(server, 'owner@example.com');
    const reply = await server.post(path, JSON.stringify(body), { ...bearer(token), 'Content-Type': 'text/plain' });
    expect(reply.status).toBe(415);
    // The AI route reports a refusal as `ok`, `error` and `detail`; the other routes in the table
    // send just a `message`.
    expect(reply.json).toEqual(
      path === AI_PATH
        ? { ok: false, error: 'bad_request', detail: 'Send the ask as application/json.' }
        : { message: 'Send the request as application/json.' },
    );
    // Nothing happened: no code sent, no ask relayed, the session and the account still there.
    expect((await server.get('/api/test/outbox?to=typed@example.com')).json.messages).toEqual([]);
    expect(vendor.requests).toEqual([]);
    // A refresh retires the token it is given, so a 200 here also shows that the refused call to
    // the refresh route did not use this one up.
    expect((await server.post('/api/auth/nivo/refresh', undefined, bearer(token))).status).toBe(200);
  });

  // The last two rows rule out loose matching: `application/json-seq` begins with the accepted
  // type and `text/plain; type=application/json` contains it, so a prefix or substring test would
  // let them through.
  it.each([
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a look-alike type', 'application/json-seq'],
    ['a type hidden in a parameter', 'text/plain; type=application/json'],
  ])('is refused as %s too', async (_, type) => {
    const server = await start();
    const reply = await server.post('/api/auth/nivo/request', { email: 'form@example.com', channel: 'email' }, { 'Content-Type': type });
    expect(reply.status).toBe(415);
    expect((await server.get('/api/test/outbox?to=form@example.com')).json.messages).toEqual([]);
  });

  // Letter case, parameters and a space before the semicolon make no difference to the media type.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON ; charset=UTF-8'])(
    'is no such POST when sent as %j',
    async (type) => {
      const server = await start();
      const reply = await server.post('/api/auth/nivo/request', { email: 'json@example.com', channel: 'email' }, { 'Content-Type': type });
      // Comparing the whole reply shows that the route ran, not merely that the 415 stayed away.
      expect(reply.json).toEqual({ delivered: true, channel: 'email' });
    },
  );

  it('lets a refresh through with no body and no type, as with the app\'s JSON type, but not with a body of another type', async () => {
    const server = await start();
    const { token } = await signIn(server, 'refresh@example.com');
    const bare = await server.post('/api/auth/nivo/refresh', undefined, bearer(token));
    expect(bare.status).toBe(200);
    // The first refresh retired the original token, so this one carries the token it returned. A
    // JSON type with no body must not be read as broken JSON.
    const asTheAppSends = await server.call('POST', '/api/auth/nivo/refresh', {
      headers: { ...bearer(bare.json.token), 'Content-Type': 'application/json' },
    });
    expect(asTheAppSends.status).toBe(200);
    // The leniency belongs to refresh: the route that asks for a code refuses a POST without body
    // and type.
    const typeless = await server.post('/api/auth/nivo/request', undefined);
    expect(typeless.status).toBe(415);
  });
});

describe('a deeply nested body', () => {
  it('is refused on the AI route before the parser sees it, while a policy request beside it is answered', async () => {
    const { server, vendor } = await startWithAi();
    const parse = vi.spyOn(JSON, 'parse');
    // This comes to 2,000,027 bytes, well under the 5 MiB that the size tests below go past, so
    // depth is the reason for the refusal.
    const hostile = nestedAsk(1_000_000);
    const { req, reply } = rawRequest(server, 'POST', AI_PATH, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(hostile),
    });
    // Half the hostile body is on its way; the server keeps answering everyone else.
    req.write(hostile.slice(0, hostile.length / 2));
    const policy = await server.get('/api/nivo/policy');
    expect(policy.status).toBe(200);
    // Half the length is 1,000,013.5, and `slice` cuts that down to 1,000,013 in both calls, so
    // the two pieces join without a gap or an overlap.
    req.end(hostile.slice(hostile.length / 2));

    const refused = await reply;
    expect([refused.status, refused.json]).toEqual([400, { ok: false, error: 'bad_request', detail: 'That request is nested too deeply.' }]);
    expect(parsedTexts(parse, '[[[[[[[[')).toBe(0);
    expect(vendor.requests).toEqual([]);
  });

  it('at the depth limit is parsed and read as an ordinary ask; one level more is not', async () => {
    const { server } = await startWithAi();
    // The object itself is the first level.
    const atLimit = await server.post(AI_PATH, nestedAsk(MAX_JSON_DEPTH - 1));
    // This complaint is about what `context` holds, so the body must have been parsed; it is the
    // sign that the depth check let the ask through.
    expect(atLimit.json.detail).toBe('Each "context" turn must have a text "q" and a text "a".');
    const past = await server.post(AI_PATH, nestedAsk(MAX_JSON_DEPTH));
    expect(past.json.detail).toBe('That request is nested too deeply.');
  });

  it('is refused on the sign-in routes too, unparsed', async () => {
    const server = await start();
    const parse = vi.spyOn(JSON, 'parse');
    // The email and channel are valid and the nesting sits under an extra key, so depth is the
    // only ground for refusal.
    const body = `{"email":"deep@example.com","channel":"email","x":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const reply = await server.post('/api/auth/nivo/request', body);
    expect([reply.status, reply.json]).toEqual([400, { message: 'That request is nested too deeply.' }]);
    expect(parsedTexts(parse, '[[[[[[[[')).toBe(0);
  });
});

describe('the AI route before it reads a body', () => {
  it('refuses an ask over its rate limit without waiting for the body', async () => {
    // With a limit of one, the ordinary ask below uses up the allowance and the raw request after
    // it is over the limit.
    const { server } = await startWithAi({ NIVO_AI_ASKS_PER_10_MIN: '1' });
    expect((await server.post(AI_PATH, { question: '2+2' })).status).toBe(200);
    const parse = vi.spyOn(JSON, 'parse');
    // The body is announced but never sent: the refusal cannot have come from reading it.
    const { req, reply } = rawRequest(server, 'POST', AI_PATH, { 'Content-Type': 'application/json', 'Content-Length': 4_000_000 });
    // The fragment carries the marker, so an attempt to parse what had arrived would show up in
    // the spy.
    req.write('{"question":"q","context":[[[[[[[[');
    const refused = await reply;
    // The announced body will not be completed, so the test has to drop the connection itself
    // before the server is closed.
    req.destroy();
    expect([refused.status, refused.json.error]).toEqual([429, 'rate_limited']);
    // A missing header turns into NaN here, which fails the comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(parsedTexts(parse, '[[[[[[[[')).toBe(0);
  });

  it('refuses a body announced past the photo limit before a byte of it arrives', async () => {
    const { server } = await startWithAi();
    const { req, reply } = rawRequest(server, 'POST', AI_PATH, {
      'Content-Type': 'application/json',
      'Content-Length': 5 * 1024 * 1024 + 1,
    });
    // Node holds the headers back until the first body write or the end of the request. Without
    // this flush nothing would be sent and the reply would not come.
    req.flushHeaders();
    const refused = await reply;
    req.destroy();
    expect([refused.status, refused.json.error]).toEqual([413, 'request_too_large']);
  });

  // A chunked request announces no length, so the server can find out the size only by counting
  // what arrives.
  it('refuses a streamed body once it passes the photo limit', async () => {
    const { server } = await startWithAi();
    const { req, reply } = rawRequest(server, 'POST', AI_PATH, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
    req.write(`{"question":"q","imageBase64":"`);
    // Six pieces of 1 MiB make 6,291,456 bytes, past 5 MiB. The request is not ended, so the
    // refusal has to come in mid-stream.
    for (let i = 0; i < 6; i++) req.write('A'.repeat(1024 * 1024));
    const refused = await reply;
    req.destroy();
    expect([refused.status, refused.json.error]).toEqual([413, 'request_too_large']);
  });
});

describe('an address with control characters', () => {
  // The line break after the email and the tab before the phone number are whitespace that
  // trimming would remove, so these rows hold only if the text is judged as it was sent.
  it.each([
    ['a NUL in an email', { email: 'ann\u0000@example.com', channel: 'email' }, 'Enter a valid email address.'],
    ['an ESC sequence in an email', { email: 'ann\u001b[2J@example.com', channel: 'email' }, 'Enter a valid email address.'],
    ['a DEL in an email', { email: 'ann\u007f@example.com', channel: 'email' }, 'Enter a valid email address.'],
    ['a C1 control in an email', { email: 'ann\u0085@example.com', channel: 'email' }, 'Enter a valid email address.'],
    ['a line break after an email', { email: 'ann@example.com\n', channel: 'email' }, 'Enter a valid email address.'],
    ['a direction override in an email', { email: 'ann\u202e@example.com', channel: 'email' }, 'Enter a valid email address.'],
    ['a NUL in a phone number', { phone: '+15551234567\u0000', channel: 'sms' }, 'Enter a valid phone number.'],
    ['a tab before a phone number', { phone: '\t+15551234567', channel: 'sms' }, 'Enter a valid phone number.'],
  ])('is refused with 400 on request and verify: %s', async (_, body, message) => {
    const server = await start();
    const request = await server.post('/api/auth/nivo/request', body);
    expect([request.status, request.json]).toEqual([400, { message }]);
    // An undefined `channel` is dropped when the body becomes JSON, leaving the address and the
    // code.
    const verify = await server.post('/api/auth/nivo/verify', { ...body, channel: undefined, code: '123456' });
    expect([verify.status, verify.json]).toEqual([400, { message }]);
    // The outbox is read without a `to`, so a code sent to a cleaned-up form of the address would
    // show as well.
    expect((await server.get('/api/test/outbox')).json.messages).toEqual([]);
    expect(server.logs.filter(hasControlCharacter)).toEqual([]);
  });
});

describe('the server log', () => {
  it.each([
    ['a NUL', 'a\u0000b', 'a\\u0000b'],
    ['an ESC sequence', '\u001b[31mred', '\\u001b[31mred'],
    ['a line break that would forge a line', 'x\n[outbox] email code for y: 1', 'x\\u000a[outbox] email code for y: 1'],
    ['a C1 control and DEL', '\u0085\u007f', '\\u0085\\u007f'],
    ['a direction override', 'abc\u202edef', 'abc\\u202edef'],
    ['printable text, any script', 'ٹوٹل = 12 × 3 🙂', 'ٹوٹل = 12 × 3 🙂'],
  ])('writes %s in printable form', (_, raw, logged) => {
    expect(printable(raw)).toBe(logged);
  });
});

describe('the Host a request names', () => {
  const hosts = (port: string) => [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost', '127.0.0.2'];

  it.each(['rebound.example', 'rebound.example:80', '127.0.0.1.rebound.example', 'localhost.example', '[::2]'])(
    'is refused with the test hooks on when it is %s',
    async (host) => {
      const server = await start();
      // This puts a code into the outbox, so the first path below has something to withhold. The
      // second is an ordinary route, which shows that the refusal is not limited to the test
      // hooks.
      await server.post('/api/auth/nivo/request', { email: 'victim@example.com', channel: 'email' });
      for (const path of ['/api/test/outbox?to=victim@example.com', '/api/nivo/policy']) {
        const { req, reply } = rawRequest(server, 'GET', path, { Host: host });
        req.end();
        const refused = await reply;
        expect([refused.status, refused.json]).toEqual([421, { message: 'This test server answers only on loopback names.' }]);
      }
    },
  );

  it('is served for every loopback name with the hooks on, and for any name with them off', async () => {
    const hooked = await start();
    const plain = await start({ NIVO_TEST_HOOKS: '' });
    // The server gets its port at startup, so the names that include one are built from its actual
    // address.
    for (const host of hosts(new URL(hooked.url).port)) {
      const { req, reply } = rawRequest(hooked, 'GET', '/api/test/outbox', { Host: host });
      req.end();
      expect((await reply).status).toBe(200);
    }
    const { req, reply } = rawRequest(plain, 'GET', '/api/nivo/policy', { Host: 'nivo.example' });
    req.end();
    expect((await reply).status).toBe(200);
  });
});
