/*
 * Exercises `FetchTransport` in two ways: over real sockets against a loopback server, and with
 * substituted fetch functions that fail or stall on demand. The server collects each request body
 * and then picks a handler from `routes` by path. `beforeAll` must finish first, because the
 * loopback tests build their URLs from the `base` and `closedPortBase` it assigns. Most failure
 * tests turn the rejection into a value with `catch`, then check its class and text, so a request
 * that wrongly succeeds fails the class check.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError, type HttpRequest } from '../http';
import { FetchTransport, type FetchFunction } from './http';

/**
 * `body` is the complete request body: the server calls a route only after the request's `end`
 * event.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Route> = {
  '/hello': (_req, res) => {
    res.writeHead(201, { 'X-Nivo-Trace': 'abc', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Grüße, مرحبا');
  },
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null, body }));
  },
  '/slow-headers': (_req, res) => {
    // 3000 ms lies beyond both the 150 ms time-out and the 2000 ms limit the tests use, so this
    // reply can't arrive in time. `unref` keeps the pending timer from holding the process open.
    setTimeout(() => res.end('late'), 3000).unref();
  },
  '/slow-body': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // The first chunk sends the headers out with it, so fetch resolves and the stall falls in the
    // transport's body read rather than its connect stage.
    res.write('first part, ');
    setTimeout(() => res.end('the rest'), 3000).unref();
  },
  '/cut-body': (_req, res) => {
    // Promises 1000 bytes but sends 13 before the socket is destroyed. The 50 ms pause lets the
    // headers arrive first; a cut before them would count as no reply and give an
    // `HttpSocketError` instead.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1000' });
    res.write('only a little');
    setTimeout(() => res.destroy(), 50).unref();
  },
};

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * hold bare paths, and the test bodies add the base.
 */
let server: Server;
let base: string;
let closedPortBase: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // `req.url` holds just path and query, so `URL` needs a base to parse it. Taking `pathname`
      // drops the query, and `/slow-body?key=secret-key` still finds `/slow-body`.
      const route = routes[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
      if (route) route(req, res, body);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A port that was just free and is now closed: connecting is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  closedPortBase = `http://127.0.0.1:${closedPort}`;
});

afterAll(async () => {
  // `close` calls back only when all connections have ended, so any still open are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const transport = new FetchTransport();

describe('FetchTransport against a loopback server', () => {
  it('returns status, lower-cased headers and the UTF-8 body', async () => {
    const response = await transport.send({ method: 'GET', url: `${base}/hello`, timeoutMs: 2000 });
    expect(response.status).toBe(201);
    expect(response.headers['x-nivo-trace']).toBe('abc');
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect(response.body).toBe('Grüße, مرحبا');
    // The text has 12 characters but 19 UTF-8 bytes, so comparing the bytes as well shows that
    // they arrive undecoded.
    expect(response.bodyBytes).toEqual(new TextEncoder().encode('Grüße, مرحبا'));
  });

  it('sends method, headers and body', async () => {
    const response = await transport.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"q":"2+2"}',
    });
    expect(JSON.parse(response.body)).toEqual({ method: 'POST', auth: 'Bearer t', body: '{"q":"2+2"}' });
  });

  it('passes an error status through as a reply, not a failure', async () => {
    const response = await transport.send({ method: 'GET', url: `${base}/missing` });
    // No route matches `/missing`, so the server's fallback answers 404. Fetch resolves for any
    // status, and the transport hands it on.
    expect(response.status).toBe(404);
  });

  it.each([
    ['waiting for the headers', '/slow-headers'],
    ['reading the body', '/slow-body'],
  ])('times out while %s', async (_stage, path) => {
    const started = Date.now();
    const error = await transport
      .send({ method: 'GET', url: `${base}${path}?key=secret-key`, timeoutMs: 150 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).toContain('TimeoutException');
    expect(String(error)).toContain('timed out');
    expect(String(error)).toContain(`${base}${path}`);
    // The query can hold a key and this text is logged.
    expect(String(error)).not.toContain('secret-key');
    // Ending before the server's 3000 ms timer shows that the time-out stopped the wait, not a
    // late reply.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports a body cut off after the headers as a ClientException', async () => {
    // The cut comes about 50 ms in, well before the 2000 ms time-out, so the error is mapped as a
    // body failure and not as an abort.
    const error = await transport.send({ method: 'GET', url: `${base}/cut-body`, timeoutMs: 2000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(String(error)).toContain('ClientException');
  });

  it('reports a refused connection as a SocketException that is not a lookup failure', async () => {
    const error = await transport.send({ method: 'GET', url: `${closedPortBase}/x`, timeoutMs: 2000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpSocketError);
    const socket = error as HttpSocketError;
    expect(String(socket)).toContain('SocketException');
    expect(socket.message).toContain('Connection refused');
    expect(socket.osError).toContain('ECONNREFUSED');
    expect(socket.possibleLookupFailure).toBe(false);
  });

  it.each([
    ['before the headers', '/slow-headers'],
    ['while reading the body', '/slow-body'],
  ])('reports an outside cancel %s as a ClientException, not a time-out', async (_stage, path) => {
    const outside = new AbortController();
    // Fires long before the 2000 ms time-out. The first abort decides the meaning, so both stages
    // must report a cancel.
    setTimeout(() => outside.abort(), 50);
    const error = await transport
      .send({ method: 'GET', url: `${base}${path}`, timeoutMs: 2000, signal: outside.signal })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).message).toBe('Request cancelled');
  });
});

describe('FetchTransport failure mapping', () => {
  // Stands in for fetch and rejects with the given error, so no request reaches the network and
  // the URL below is never contacted.
  const rejecting = (error: unknown): FetchFunction => () => Promise.reject(error);
  const request: HttpRequest = { method: 'GET', url: 'http://127.0.0.1:9/api/ping' };

  it.each([
    {
      name: 'a browser fetch failing without a reply may be a lookup failure',
      error: new TypeError('Failed to fetch'),
      text: 'Failed to fetch',
      possibleLookupFailure: true,
    },
    {
      name: 'Node ENOTFOUND is a host lookup failure',
      error: new TypeError('fetch failed', {
        cause: Object.assign(new Error('getaddrinfo ENOTFOUND nivo-host.localhost'), { code: 'ENOTFOUND' }),
      }),
      text: "Failed host lookup: 'nivo-host.localhost'",
      osError: 'getaddrinfo ENOTFOUND nivo-host.localhost',
      possibleLookupFailure: true,
    },
    {
      name: 'Node EAI_AGAIN is a host lookup failure',
      error: new TypeError('fetch failed', { cause: { code: 'EAI_AGAIN', message: 'getaddrinfo EAI_AGAIN localhost' } }),
      text: 'Failed host lookup',
      osError: 'getaddrinfo EAI_AGAIN localhost',
      possibleLookupFailure: true,
    },
    {
      name: 'a lookup cause with only a code still counts',
      error: new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } }),
      text: 'Failed host lookup',
      possibleLookupFailure: true,
    },
    {
      name: 'Node ECONNREFUSED inside an AggregateError is a refused connection',
      error: new TypeError('fetch failed', {
        cause: new AggregateError([Object.assign(new Error('connect ECONNREFUSED ::1:9'), { code: 'ECONNREFUSED' })], ''),
      }),
      text: 'Connection refused',
      osError: 'connect ECONNREFUSED ::1:9',
      possibleLookupFailure: false,
    },
    {
      name: 'Node ECONNRESET is a connection failure',
      error: new TypeError('fetch failed', { cause: { code: 'ECONNRESET', message: 'read ECONNRESET' } }),
      text: 'read ECONNRESET',
      possibleLookupFailure: false,
    },
  ])('$name', async ({ error, text, osError, possibleLookupFailure }) => {
    // The cause decides the result: no code, `ENOTFOUND` or `EAI_AGAIN` may be a lookup failure,
    // while other codes are not. An `AggregateError` without its own code is judged by its first
    // inner error.
    const failure = await new FetchTransport(rejecting(error)).send(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpSocketError);
    const socket = failure as HttpSocketError;
    expect(String(socket)).toContain('SocketException');
    expect(String(socket)).toContain(text);
    // Rows that leave `osError` out don't check it.
    if (osError !== undefined) expect(socket.osError).toBe(osError);
    expect(socket.possibleLookupFailure).toBe(possibleLookupFailure);
  });

  it('holds to its time-out even when fetch ignores the abort signal', async () => {
    // Never settles and ignores its signal, so only the transport's own race against the abort can
    // end the wait, here after 30 ms.
    const never: FetchFunction = () => new Promise<Response>(() => {});
    const error = await new FetchTransport(never).send({ ...request, timeoutMs: 30 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });

  it('times out when a body stream ignores the abort signal', async () => {
    // The reply itself arrives at once, but `pull` never finishes, so reading the body hangs. This
    // covers the second wait, after the headers.
    const stalledBody = new Response(new ReadableStream({ pull: () => new Promise<void>(() => {}) }));
    const fetchFn: FetchFunction = async () => stalledBody;
    const error = await new FetchTransport(fetchFn).send({ ...request, timeoutMs: 30 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });

  it('does not call fetch for an already cancelled request', async () => {
    const fetchFn = vi.fn<FetchFunction>();
    const outside = new AbortController();
    // An already aborted signal fires no further `abort` event, so a listener added later would
    // miss it; `send` has to check the flag up front.
    outside.abort();
    const error = await new FetchTransport(fetchFn).send({ ...request, signal: outside.signal }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('leaves no timer or listener behind after a reply', async () => {
    // Must come before `send`, so that its `setTimeout` is the fake one `getTimerCount` can count.
    // An uncleared 5000 ms timer would show as 1.
    vi.useFakeTimers();
    try {
      const outside = new AbortController();
      const removed = vi.spyOn(outside.signal, 'removeEventListener');
      const fetchFn: FetchFunction = async () => new Response('ok');
      await new FetchTransport(fetchFn).send({ ...request, timeoutMs: 5000, signal: outside.signal });
      expect(vi.getTimerCount()).toBe(0);
      // The transport's inner waits listen on its own controller's signal, so a removal on the
      // outside signal comes from the cleanup in `send`.
      expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
