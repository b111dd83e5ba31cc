/*
 * Checks how the limits are read from settings, then holds a real server to them over raw sockets.
 * The sockets are needed because an ordinary HTTP client would not send half a request. `start`
 * builds a server the way the program does, with the timeouts as options and the connection cap
 * set afterwards, and `open` collects what comes back until the connection closes.
 */
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import { applyHttpLimits, DEFAULT_HTTP_LIMITS, httpServerOptions, readHttpLimits, type HttpLimits } from './http_limits';

describe('the time and connection limits', () => {
  it.each<[string, Record<string, string>, HttpLimits]>([
    ['the defaults', {}, DEFAULT_HTTP_LIMITS],
    [
      'the settings',
      { NIVO_HEADERS_TIMEOUT_MS: '2000', NIVO_REQUEST_TIMEOUT_MS: '20000', NIVO_KEEP_ALIVE_TIMEOUT_MS: '1000', NIVO_MAX_CONNECTIONS: '50' },
      { headersTimeoutMs: 2000, requestTimeoutMs: 20000, keepAliveTimeoutMs: 1000, maxConnections: 50 },
    ],
    ['the defaults in place of zero and words', { NIVO_REQUEST_TIMEOUT_MS: '0', NIVO_MAX_CONNECTIONS: 'many' }, DEFAULT_HTTP_LIMITS],
    [
      'a header limit no longer than the whole request',
      { NIVO_HEADERS_TIMEOUT_MS: '60000', NIVO_REQUEST_TIMEOUT_MS: '15000' },
      { ...DEFAULT_HTTP_LIMITS, headersTimeoutMs: 15000, requestTimeoutMs: 15000 },
    ],
  ])('are read as %s', (_, env, limits) => {
    // In the last row the header limit of 60000 is cut to the request's 15000, while the untouched
    // limits keep their defaults.
    expect(readHttpLimits(env)).toEqual(limits);
  });
});

describe('a server under the limits', () => {
  const servers: Server[] = [];
  const sockets: Socket[] = [];
  afterEach(async () => {
    // Sockets go first: `server.close` calls back once its connections have ended, so an open one
    // would hold up the cleanup.
    for (const socket of sockets.splice(0)) socket.destroy();
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  async function start(limits: HttpLimits): Promise<number> {
    // Reading a body that is cut short rejects; the catch turns that into a plain reply instead of
    // a handler error.
    const app = new Hono().get('/', (c) => c.text('ok')).post('/', async (c) => c.text(await c.req.text().catch(() => 'cut off')));
    const server = await new Promise<Server>((resolve) => {
      // The callback runs once the server listens, after `serve` has returned, so `made` is
      // already assigned when it is read.
      const made = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0, serverOptions: httpServerOptions(limits) }, () =>
        resolve(made as Server),
      );
    });
    applyHttpLimits(server, limits);
    servers.push(server);
    return (server.address() as AddressInfo).port;
  }

  /** A raw connection, and everything the server sends on it until it closes it. */
  function open(port: number): { socket: Socket; received: Promise<string> } {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const received = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
    return { socket, received };
  }

  it('closes a connection whose headers never end, and one whose body never ends', async () => {
    // With a header limit of 100 ms the server looks for late requests every 25 ms, a quarter of
    // it, so both closings come quickly.
    const port = await start({ headersTimeoutMs: 100, requestTimeoutMs: 200, keepAliveTimeoutMs: 1000, maxConnections: 10 });
    const slowHeaders = open(port);
    slowHeaders.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const slowBody = open(port);
    // The blank line completes the headers, so the 200 ms request limit is what ends this one: 100
    // bytes are declared and 3 are sent.
    slowBody.socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc');
    expect(await slowHeaders.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(await slowBody.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes connections beyond the cap at once, and serves the ones within it', async () => {
    const port = await start({ ...DEFAULT_HTTP_LIMITS, maxConnections: 1 });
    const first = open(port);
    await new Promise((resolve) => first.socket.once('connect', resolve));
    first.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Waiting for the reply proves the first connection is accepted and counted; kept alive, it
    // goes on filling the cap of 1.
    await new Promise((resolve) => first.socket.once('data', resolve));
    const second = open(port);
    second.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The refused connection gets no HTTP answer, not even an error status.
    expect(await second.received).toBe('');
    expect(first.socket.destroyed).toBe(false);
  });
});
