/*
 * Checks how the connection limits are read from settings, then how they act on real sockets, then
 * how connections are counted per network. The socket tests share one path: a server is started on
 * a free loopback port under chosen limits, raw TCP clients write hand-made HTTP to it, and the
 * text each client has received when its connection closes is the result. Raw sockets are needed
 * because the cases turn on unfinished requests and on closes without a reply. The last group
 * swaps server and sockets for plain event emitters, so it can use addresses that loopback cannot
 * offer.
 */
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyHttpLimits,
  DEFAULT_HTTP_LIMITS,
  httpServerOptions,
  readHttpLimits,
  shareConnectionsByNetwork,
  type HttpLimits,
} from './http_limits';

describe('the time and connection limits', () => {
  // Each row holds a label, the environment and the full limits expected from it. The share per
  // network follows the total unless set: 50 connections give 5, while 5 give floor(0.5) = 0,
  // which is raised to 1.
  it.each<[string, Record<string, string>, HttpLimits]>([
    ['the defaults', {}, DEFAULT_HTTP_LIMITS],
    [
      'the settings',
      { NIVO_HEADERS_TIMEOUT_MS: '2000', NIVO_REQUEST_TIMEOUT_MS: '20000', NIVO_KEEP_ALIVE_TIMEOUT_MS: '1000', NIVO_MAX_CONNECTIONS: '50' },
      { headersTimeoutMs: 2000, requestTimeoutMs: 20000, keepAliveTimeoutMs: 1000, maxConnections: 50, maxConnectionsPerNetwork: 5 },
    ],
    ['a share per network set of its own', { NIVO_MAX_CONNECTIONS_PER_NETWORK: '20' }, { ...DEFAULT_HTTP_LIMITS, maxConnectionsPerNetwork: 20 }],
    [
      'a share per network no larger than the whole',
      { NIVO_MAX_CONNECTIONS: '8', NIVO_MAX_CONNECTIONS_PER_NETWORK: '30' },
      { ...DEFAULT_HTTP_LIMITS, maxConnections: 8, maxConnectionsPerNetwork: 8 },
    ],
    ['a share of at least one', { NIVO_MAX_CONNECTIONS: '5' }, { ...DEFAULT_HTTP_LIMITS, maxConnections: 5, maxConnectionsPerNetwork: 1 }],
    ['the defaults in place of zero and words', { NIVO_REQUEST_TIMEOUT_MS: '0', NIVO_MAX_CONNECTIONS: 'many' }, DEFAULT_HTTP_LIMITS],
    [
      'a header limit no longer than the whole request',
      { NIVO_HEADERS_TIMEOUT_MS: '60000', NIVO_REQUEST_TIMEOUT_MS: '15000' },
      { ...DEFAULT_HTTP_LIMITS, headersTimeoutMs: 15000, requestTimeoutMs: 15000 },
    ],
  ])('are read as %s', (_, env, limits) => {
    expect(readHttpLimits(env)).toEqual(limits);
  });
});

describe('a server under the limits', () => {
  const servers: Server[] = [];
  const sockets: Socket[] = [];
  afterEach(async () => {
    // Sockets go first, because `server.close` calls back only once its open connections have
    // ended, and a held one would stall the cleanup. `splice(0)` also empties the lists, so the
    // next test starts with none.
    for (const socket of sockets.splice(0)) socket.destroy();
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  async function start(limits: HttpLimits, trustProxy = false): Promise<number> {
    const app = new Hono().get('/', (c) => c.text('ok')).post('/', async (c) => c.text(await c.req.text().catch(() => 'cut off')));
    const server = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port. The time limits must be passed here, at creation;
      // the connection caps are set on the finished server below.
      const made = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0, serverOptions: httpServerOptions(limits) }, () =>
        resolve(made as Server),
      );
    });
    // Must run before the port is handed out: the count per network covers only connections that
    // arrive after its listener is attached.
    applyHttpLimits(server, limits, trustProxy);
    servers.push(server);
    return (server.address() as AddressInfo).port;
  }

  /**
   * A raw connection, and everything the server sends on it until it closes it. Each
   * loopback address it may come from stands for a network of its own.
   */
  function open(port: number, from = '127.0.0.1'): { socket: Socket; received: Promise<string> } {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A connection the server shuts before reading what was sent on it ends in a reset.
    socket.on('error', () => undefined);
    // Resolves on close and never rejects, even after a reset, so an empty string means the server
    // closed without a reply.
    const received = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
    return { socket, received };
  }

  it('closes a connection whose headers never end, and one whose body never ends', async () => {
    // A header limit of 100 ms makes the server look for late requests every floor(100 / 4) = 25
    // ms, so both cuts come soon after their limits.
    const port = await start({ headersTimeoutMs: 100, requestTimeoutMs: 200, keepAliveTimeoutMs: 1000, maxConnections: 10, maxConnectionsPerNetwork: 10 });
    const slowHeaders = open(port);
    slowHeaders.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const slowBody = open(port);
    // Declares 100 bytes and sends 3, so the headers are complete and only the request limit can
    // end it.
    slowBody.socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc');
    expect(await slowHeaders.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(await slowBody.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes connections beyond the cap at once, and serves the ones within it', async () => {
    const port = await start({ ...DEFAULT_HTTP_LIMITS, maxConnections: 1, maxConnectionsPerNetwork: 1 });
    const first = open(port);
    await new Promise((resolve) => first.socket.once('connect', resolve));
    first.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The reply proves the server has taken the first connection. Being kept alive, it still fills
    // the single place when the second arrives.
    await new Promise((resolve) => first.socket.once('data', resolve));
    const second = open(port);
    second.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await second.received).toBe('');
    expect(first.socket.destroyed).toBe(false);
  });

  /** Connected, with headers begun and never finished: a slow client holding its connection. */
  async function slowClient(port: number, from: string): Promise<{ socket: Socket; received: Promise<string> }> {
    // The client is returned as an object, so awaiting this function does not also wait for
    // `received`, which settles only at the close.
    const client = open(port, from);
    await new Promise((resolve) => client.socket.once('connect', resolve));
    client.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    return client;
  }

  /** One whole request on a fresh connection from `from`: what the server answered, '' when it closed at once. */
  async function ask(port: number, from: string): Promise<string> {
    const client = open(port, from);
    // `Connection: close` makes the server hang up after its answer; otherwise `received` would
    // wait for the keep-alive limit.
    client.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    return client.received;
  }

  it('keeps 1,100 slow connections from one network to its share, and serves every other network meanwhile', async () => {
    const port = await start(DEFAULT_HTTP_LIMITS);
    const flood = await Promise.all(Array.from({ length: 1100 }, () => slowClient(port, '127.0.0.2')));
    // The ones beyond the share are closed at once, without a reply; those within it stay open.
    const shut: string[] = [];
    for (const { received } of flood) void received.then((text) => shut.push(text));
    // With the default share of 100, 1100 - 100 = 1000 connections must be shut.
    await vi.waitFor(() => expect(shut).toHaveLength(1100 - DEFAULT_HTTP_LIMITS.maxConnectionsPerNetwork), { timeout: 5_000 });
    // A connection ended by the header limit would carry a 408 text, so empty strings show that
    // the cap closed them.
    expect(shut.filter((text) => text !== '')).toEqual([]);

    const others = await Promise.all(Array.from({ length: 37 }, (_, i) => ask(port, `127.0.1.${i + 1}`)));
    expect(others.filter((text) => /^HTTP\/1\.1 200 [\s\S]*ok$/.test(text))).toHaveLength(37);
    expect(flood.filter(({ socket }) => !socket.destroyed)).toHaveLength(DEFAULT_HTTP_LIMITS.maxConnectionsPerNetwork);
    // The flooding network itself gets nothing more while its share is held.
    expect(await ask(port, '127.0.0.2')).toBe('');
  });

  it('gives a network its room back as its connections close', async () => {
    const port = await start({ ...DEFAULT_HTTP_LIMITS, maxConnections: 20, maxConnectionsPerNetwork: 2 });
    const held = [await slowClient(port, '127.0.0.2'), await slowClient(port, '127.0.0.2')];
    expect(await ask(port, '127.0.0.2')).toBe('');
    held[0]!.socket.destroy();
    // The server learns of the close a moment later.
    await vi.waitFor(async () => expect(await ask(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /), { timeout: 5_000, interval: 20 });
  });

  it('leaves the share to the proxy in front when the server takes its addresses from one', async () => {
    // With `trustProxy` on, no count per network is kept: a third connection from one address
    // passes a share of 2, and only the total of 20 applies.
    const port = await start({ ...DEFAULT_HTTP_LIMITS, maxConnections: 20, maxConnectionsPerNetwork: 2 }, true);
    await slowClient(port, '127.0.0.2');
    await slowClient(port, '127.0.0.2');
    expect(await ask(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('the share of connections per network', () => {
  // Offers just what the counting uses: an address, `destroy` and events. Unlike a real socket,
  // `destroy` emits no `close` here, so a test emits it by hand.
  class FakeSocket extends EventEmitter {
    destroyed = false;
    constructor(readonly remoteAddress: string) {
      super();
    }
    destroy(): void {
      this.destroyed = true;
    }
  }

  it('counts an IPv6 /64 as one network, and an IPv4 address however it is written', () => {
    const server = new EventEmitter();
    shareConnectionsByNetwork(server as never, 2);
    // `emit` runs the listener before it returns, so `destroyed` is already settled when the
    // socket is handed back.
    const arrive = (address: string) => {
      const socket = new FakeSocket(address);
      server.emit('connection', socket);
      return socket;
    };
    const sixFour = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::9'].map(arrive);
    expect(sixFour.map((socket) => socket.destroyed)).toEqual([false, false, true]);
    expect(arrive('2001:db8:1:3::1').destroyed).toBe(false);
    const four = ['203.0.113.9', '::ffff:203.0.113.9', '203.0.113.9'].map(arrive);
    expect(four.map((socket) => socket.destroyed)).toEqual([false, false, true]);
    // Lowers that /64 from 2 to 1, which leaves room for one more address from it.
    sixFour[0]!.emit('close');
    expect(arrive('2001:db8:1:2::abcd').destroyed).toBe(false);
  });
});
