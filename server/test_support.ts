/*
 * Runs the app behind a real HTTP listener and gives tests a handle for talking to it.
 * `startTestServer` joins config, clock, store and app, waits until the port is open, and returns
 * helpers that all go through `call`, which also records each reply body. `signIn` builds on that
 * handle: it requests a code, reads it back with `lastCode` from the test outbox route, then
 * verifies it. Finish with `close`, which also releases a store made here.
 */
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { serve } from '@hono/node-server';
import { createServerApp } from './app';
import { readServerConfig } from './config';
import type { Outbox } from './outbox';
import { Store } from './store';

/** A hand-driven clock shared by every server a test starts. */
export class TestClock {
  /**
   * `Date.UTC` counts months from zero, so the 0 means January.
   */
  constructor(public ms = Date.UTC(2030, 0, 15, 9, 0, 0)) {}
  /**
   * An arrow property, not a method, because `clock.now` is handed over unbound and would
   * otherwise lose `this`.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: any;
}

export interface TestServer {
  readonly url: string;
  readonly clock: TestClock;
  readonly store: Store;
  /** Every line the server wrote to its log. */
  readonly logs: string[];
  /** Every reply body this server sent to the helpers below, in order. */
  readonly replies: string[];
  call(method: string, path: string, init?: { body?: unknown; headers?: Record<string, string> }): Promise<Reply>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export interface StartOptions {
  readonly env?: Record<string, string>;
  readonly clock?: TestClock;
  readonly store?: Store;
  readonly outbox?: Outbox;
}

/** The real server on 127.0.0.1 with an ephemeral port, an in-memory database and test hooks on. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  // `options.env` is spread last and so overrides these defaults, though the listener below keeps
  // its own fixed host and port.
  const config = readServerConfig(
    { NIVO_STATIC_DIR: '', NIVO_DB: ':memory:', NIVO_TEST_HOOKS: '1', HOST: '127.0.0.1', PORT: '0', ...options.env },
    tmpdir(),
  );
  const clock = options.clock ?? new TestClock();
  // A store passed in stays the caller's to close, so it can outlive this server and be given to
  // another.
  const ownsStore = !options.store;
  const store = options.store ?? new Store(config.dbPath);
  const logs: string[] = [];
  const replies: string[] = [];
  const app = createServerApp(config, {
    now: clock.now,
    store,
    log: (line) => logs.push(line),
    ...(options.outbox ? { outbox: options.outbox } : {}),
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // The callback fires once the server is listening, after `started` is assigned; the real port
    // can't be read sooner.
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(started));
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const call: TestServer['call'] = async (method, path, init = {}) => {
    const headers = { ...init.headers };
    let body: string | undefined;
    if (init.body !== undefined) {
      // A string goes out untouched, so a test can send malformed JSON; other values are
      // serialised.
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
      // Looks for this exact spelling of the key, so an override must be written `Content-Type`.
      headers['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(`${url}${path}`, { method, headers, ...(body !== undefined ? { body } : {}) });
    const text = await res.text();
    // Recorded before parsing, so replies that aren't JSON are kept too.
    replies.push(text);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };

  return {
    url,
    clock,
    store,
    logs,
    replies,
    call,
    post: (path, body, headers) => call('POST', path, { body, ...(headers ? { headers } : {}) }),
    get: (path, headers) => call('GET', path, headers ? { headers } : {}),
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections left by `fetch` could otherwise hold up the close callback.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          // Waits for the server to finish, so no open connection can still need the database.
          if (ownsStore) store.close();
          resolve();
        });
      }),
  };
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The newest code the outbox delivered to this address. */
export async function lastCode(server: TestServer, to: string): Promise<string> {
  // Encoding matters for phone numbers: a bare `+` in a query would arrive as a blank.
  const reply = await server.get(`/api/test/outbox?to=${encodeURIComponent(to)}`);
  const messages = reply.json.messages as { code: string }[];
  const newest = messages.at(-1);
  if (!newest) throw new Error(`no code was delivered to ${to}`);
  return newest.code;
}

/** A full sign-in by email over HTTP; gives the verify reply's body. */
export async function signIn(server: TestServer, email: string): Promise<{ token: string; user: any; expiresAt: string }> {
  const request = await server.post('/api/auth/nivo/request', { email, channel: 'email' });
  // Stops at the failing step with the server's own words, instead of a later complaint about a
  // missing code.
  if (request.status !== 200) throw new Error(`request answered ${request.status}: ${request.text}`);
  const code = await lastCode(server, email);
  const verify = await server.post('/api/auth/nivo/verify', { email, code });
  if (verify.status !== 200) throw new Error(`verify answered ${verify.status}: ${verify.text}`);
  return verify.json;
}
