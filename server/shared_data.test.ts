/*
 * Checks that two servers sharing one SQLite file act as one service. The first group runs both
 * hosts inside the test process, each with its own Store on the file and a common TestClock, so
 * moving time on one moves it on the other. The second group starts server/main.ts as real child
 * processes and works only through HTTP and their printed output. Whatever a test opens is mostly
 * registered in one shared cleanup list, which is emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './store';
import { bearer, lastCode, signIn, startTestServer, TestClock, type TestServer } from './test_support';

/**
 * Works as a stack: steps run newest first, so a server or database opened inside a temporary
 * folder is closed before the folder is removed. The splice empties the list, so the next test
 * does not run the same steps again.
 */
const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

function tempDataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'nivo-shared-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The primary and the fallback host: each with its own connection to one database file. */
async function twoHosts(env: Record<string, string> = {}): Promise<[TestServer, TestServer]> {
  const file = path.join(tempDataDir(), 'nivo-server.db');
  const clock = new TestClock();
  const hosts: TestServer[] = [];
  // Each host opens its own Store, so anything they share has to pass through the file and not
  // through an object in memory.
  for (let i = 0; i < 2; i++) {
    const store = new Store(file);
    const host = await startTestServer({ clock, store, env });
    // The server stops before its store closes, so no request is left running against a closed
    // database.
    cleanup.push(async () => {
      await host.close();
      store.close();
    });
    hosts.push(host);
  }
  return hosts as [TestServer, TestServer];
}

describe('two hosts over one data folder', () => {
  it('creates the folder and leaves the file in WAL mode, so one host reads while the other writes', () => {
    // The "nested" folder does not exist yet, so opening the store has to create it. WAL mode is
    // recorded in the database file itself, which is why a plain connection can still see it after
    // the store has closed.
    const file = path.join(tempDataDir(), 'nested', 'nivo-server.db');
    new Store(file).close();
    const db = new Database(file, { readonly: true });
    cleanup.push(() => void db.close());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('opens a file written before own pools existed, keeping its pools of tries and its pending codes', async () => {
    const file = path.join(tempDataDir(), 'nivo-server.db');
    // Builds the older tables by hand: try_pools has one row per identifier, and pending_codes has
    // no column for the first pool. The connection closes before Store opens the file and brings
    // it up to date.
    const old = new Database(file);
    old.exec(`CREATE TABLE try_pools (identifier TEXT PRIMARY KEY, full_at INTEGER NOT NULL);
      CREATE TABLE pending_codes (identifier TEXT NOT NULL, network TEXT NOT NULL, hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
        PRIMARY KEY (identifier, network));
      INSERT INTO try_pools VALUES ('email:old@example.com', 1900000000000);
      INSERT INTO pending_codes VALUES ('email:old@example.com', '203.0.113.1', 'ab', 1900000000000, 2, 1);`);
    old.close();
    const store = new Store(file);
    cleanup.push(() => store.close());
    // The old full_at time and the two tries already used must survive. Rebuilding the tables
    // empty would hand the address a fresh allowance.
    expect(store.tryPoolFullAt('email:old@example.com', '')).toBe(1900000000000);
    expect(store.pendingCode('email:old@example.com', '203.0.113.1')).toEqual({
      hash: 'ab',
      expiresAt: 1900000000000,
      tries: 2,
      firstPool: '',
    });
    // A second process opening the migrated file finds nothing left to do.
    new Store(file).close();
  });

  it('share users and tokens: a token from one refreshes on the other, and the retired one fails on both', async () => {
    const [primary, fallback] = await twoHosts();
    const session = await signIn(primary, 'both@example.com');
    const refreshed = await fallback.post('/api/auth/nivo/refresh', undefined, bearer(session.token));
    expect(refreshed.status).toBe(200);
    // Both hosts are asked, including the one that issued the token, because a host that
    // remembered its own tokens would still accept it.
    for (const host of [primary, fallback]) {
      expect((await host.post('/api/auth/nivo/refresh', undefined, bearer(session.token))).status).toBe(401);
    }
    // A second code for the same address is refused within 30 seconds of the first, so time moves
    // on before signing in again.
    primary.clock.advance(60_000);
    const again = await signIn(fallback, 'both@example.com');
    expect(again.user.id).toBe(session.user.id);
    // The deletion is made on the primary with one token, and the check uses another token that
    // the fallback issued. It fails only if deletion reaches all the user's tokens in the shared
    // file.
    const deleted = await primary.post('/api/auth/nivo/delete', { confirm: 'DELETE' }, bearer(refreshed.json.token));
    expect(deleted.status).toBe(200);
    expect((await fallback.post('/api/auth/nivo/refresh', undefined, bearer(again.token))).status).toBe(401);
  });

  it('share pending codes and the per-address limit', async () => {
    const [primary, fallback] = await twoHosts();
    const body = { email: 'switch@example.com', channel: 'email' };
    await primary.post('/api/auth/nivo/request', body);
    // The clock has not moved, so the fallback can refuse this only by seeing the request the
    // primary recorded.
    expect((await fallback.post('/api/auth/nivo/request', body)).status).toBe(429);
    const code = await lastCode(primary, body.email);
    expect((await fallback.post('/api/auth/nivo/verify', { email: body.email, code })).status).toBe(200);
  });

  it('share the overall cap on codes sent, and the pool of tries of each address', async () => {
    // Every request comes from a network new to its address, so none of the cap is held back.
    const [primary, fallback] = await twoHosts({
      NIVO_TRUST_PROXY: '1',
      NIVO_SEND_CAP_PER_MINUTE: '4',
      NIVO_SEND_CAP_RESERVED_PERCENT: '0',
    });
    // The number picks both the address and the forwarded network, so each call looks like a new
    // client unless an email is passed in.
    const ask = (host: TestServer, i: number, email = `cap${i}@example.com`) =>
      host.post('/api/auth/nivo/request', { email, channel: 'email' }, { 'X-Forwarded-For': `203.0.113.${i}` });
    const statuses: number[] = [];
    // Even numbers go to the primary and odd ones to the fallback. Each host sends two codes
    // before the shared cap of four is reached; with separate counts each would see only three
    // requests and all six would pass.
    for (let i = 0; i < 6; i++) statuses.push((await ask(i % 2 === 0 ? primary : fallback, i)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);

    // Thirteen first tries of one address, spread over both hosts and many networks, empty its pool for both.
    primary.clock.advance(60_000);
    const pooled: number[] = [];
    for (let i = 0; i < 14; i++) {
      // A minute passes before requests 0, 4, 8 and 12, so no minute holds more than the four
      // sends the cap allows. Request 13 is only the second in its minute, so its 429 comes from
      // the pool of tries and not from the cap.
      if (i % 4 === 0) primary.clock.advance(60_000);
      pooled.push((await ask(i % 2 === 0 ? primary : fallback, 100 + i, 'shared@example.com')).status);
    }
    expect(pooled.slice(0, 13).every((status) => status === 200)).toBe(true);
    expect(pooled[13]).toBe(429);
  });

  it('keeps the code secret in the database, so a code made by one host verifies on a host started later', async () => {
    const file = path.join(tempDataDir(), 'nivo-server.db');
    const clock = new TestClock();
    const first = await startTestServer({ clock, store: new Store(file) });
    await first.post('/api/auth/nivo/request', { email: 'later@example.com', channel: 'email' });
    const code = await lastCode(first, 'later@example.com');
    // The first host and its store are gone before the second starts, so the file is the only
    // thing that can carry the secret and the pending code over. The clock is reused, so the code
    // has not expired.
    await first.close();
    first.store.close();

    const store = new Store(file);
    const second = await startTestServer({ clock, store });
    cleanup.push(async () => {
      await second.close();
      store.close();
    });
    expect((await second.post('/api/auth/nivo/verify', { email: 'later@example.com', code })).status).toBe(200);
  });
});

/** Starts `server/main.ts` and waits for the line that gives its address. */
async function startMain(env: Record<string, string>): Promise<{ url: string; output: () => string; child: ChildProcess }> {
  // Port 0 lets the system choose a free port, so two copies can run at once. The child gets only
  // the variables listed here, and the caller's values come last so they can override them, HOST
  // included.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: path.resolve(__dirname, '..'),
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', NIVO_STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for startup, so a child that fails to start or hangs is still
  // stopped.
  cleanup.push(
    () =>
      new Promise<void>((resolve) => {
        // A child that has already exited will not emit "exit" again, so waiting for it here would
        // hang the cleanup.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`main.ts did not start:\n${text}`)), 20_000);
    // Searches all the output so far and not just the newest chunk. The listener that appends to
    // the text was added first, so it has run by the time this one looks.
    const look = () => {
      const match = /Nivo is running at (http:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', look);
    // The collected output goes into the error, which lets a test match the reason the program
    // printed. Once the address has been found, a later exit no longer changes the promise.
    child.once('exit', (code) => reject(new Error(`main.ts exited with ${code}:\n${text}`)));
  });
  return { url, output: () => text, child };
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

describe('server/main.ts', () => {
  it('runs twice on two ports over one data folder, and signs in from the code in its own log', async () => {
    const env = { NIVO_DATA_DIR: tempDataDir() };
    // Both start at the same moment on an empty folder, so they also have to cope with creating
    // the database side by side.
    const [primary, fallback] = await Promise.all([startMain(env), startMain(env)]);
    expect(primary.url).not.toBe(fallback.url);

    const request = await post(`${primary.url}/api/auth/nivo/request`, { email: 'cli@example.com', channel: 'email' });
    expect(request).toEqual({ status: 200, json: { delivered: true, channel: 'email' } });
    // The log line comes through a pipe and may arrive after the HTTP reply, so the output is
    // polled until it appears.
    await expect.poll(() => /\[outbox\] email code for cli@example\.com: (\d{6})/.exec(primary.output())).toBeTruthy();
    const code = /\[outbox\] email code for cli@example\.com: (\d{6})/.exec(primary.output())![1];

    const verify = await post(`${fallback.url}/api/auth/nivo/verify`, { email: 'cli@example.com', code });
    expect(verify.status).toBe(200);
    const refresh = await post(`${primary.url}/api/auth/nivo/refresh`, {}, { Authorization: `Bearer ${verify.json.token}` });
    expect(refresh.status).toBe(200);
    expect(primary.output() + fallback.output()).not.toContain(verify.json.token);
    expect(primary.output() + fallback.output()).not.toContain(refresh.json.token);
  }, 60_000);

  it('will not start with test hooks on a reachable address', async () => {
    // The child exits before printing an address, so startMain rejects with its output, and the
    // pattern looks for the refusal in that text.
    await expect(startMain({ NIVO_DB: ':memory:', NIVO_TEST_HOOKS: '1', HOST: '0.0.0.0' })).rejects.toThrow(/loopback/);
  }, 30_000);
});
