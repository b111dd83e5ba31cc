/**
 * The maker's server under load, on a loopback port: the policy route and the
 * code request, each under 50 concurrent keep-alive connections, once alone and
 * once beside a stream of hostile bodies (a 7 MB deeply nested JSON array and
 * plain-text posts, to the AI route and the code request). Prints requests per
 * second, p50 and p99 latency and the status counts of every phase.
 *
 *   npm run bench -- server
 *   npx tsx bench/server_load.bench.ts
 *
 * The server is server/main.ts in its own process (so a stalled server cannot
 * stall the clients that time it), with a fresh data folder, no test hooks, no
 * AI keys and the console outbox: nothing leaves this machine. Every phase stops
 * at BENCH_REQUESTS requests or BENCH_SECONDS seconds, whichever comes first.
 *
 * Settings: BENCH_CONNECTIONS (50), BENCH_REQUESTS (5000), BENCH_SECONDS (15),
 * BENCH_HOSTILE_CLIENTS (4), BENCH_HOSTILE_MB (7), BENCH_ROW_COUNTS (0,100000,1000000). Any NIVO_* setting in the
 * environment reaches the server; overall send caps found in server/config.ts
 * are raised so the code request is measured rather than its cap, unless set.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

const root = resolve(import.meta.dirname, '..');
/** The only address this bench ever sends to. */
const HOST = '127.0.0.1';

const connections = positive(process.env.BENCH_CONNECTIONS, 50);
const maxRequests = positive(process.env.BENCH_REQUESTS, 5000);
const maxSeconds = positive(process.env.BENCH_SECONDS, 15);
const hostileClients = positive(process.env.BENCH_HOSTILE_CLIENTS, 4);
const hostileBytes = Math.round(positive(process.env.BENCH_HOSTILE_MB, 7) * 1024 * 1024);
const rowCounts = (process.env.BENCH_ROW_COUNTS ?? '0,100000,1000000')
  .split(',')
  .map((part) => Number(part.trim()))
  .filter((n) => Number.isInteger(n) && n >= 0);
/** How many requests the burst sends together. */
const BURST = 50;
/** One request slower than this is counted as "timeout" and dropped. */
const REQUEST_TIMEOUT_MS = 20_000;
/** A hostile client stops after this many posts even if the phase runs on. */
const MAX_HOSTILE_POSTS_PER_CLIENT = 500;
/** Far above what the bench sends in an hour, so a cap does not hide the route's own speed. */
const RAISED_CAP = '1000000';

function positive(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// ---------------------------------------------------------------- the server

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * The server's overall caps on codes sent (per minute, per hour): their setting
 * names as server/config.ts reads them, so the bench follows whatever they are called.
 */
function sendCapSettings(): string[] {
  let text = '';
  try {
    text = readFileSync(join(root, 'server/config.ts'), 'utf8');
  } catch {
    return [];
  }
  const names = new Set(text.match(/\bNIVO_[A-Z0-9_]+\b/g) ?? []);
  return [...names].filter((name) => /SEND|SENT|CODE|DELIVER/.test(name) && /PER_|MINUTE|HOUR|CAP|LIMIT|MAX/.test(name));
}

interface RunningServer {
  readonly port: number;
  readonly child: ChildProcess;
  readonly dataDir: string;
  readonly raised: readonly string[];
}

async function startServer(): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nivo-server-load-'));
  const raised: Record<string, string> = {};
  for (const name of sendCapSettings()) {
    if (process.env[name] === undefined) raised[name] = RAISED_CAP;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // The console outbox prints a line per code: drained, never shown.
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...raised,
      HOST,
      PORT: String(port),
      NIVO_DATA_DIR: dataDir,
      NIVO_DB: '',
      NIVO_STATIC_DIR: '',
      NIVO_TEST_HOOKS: '',
      // The console outbox: no code is handed to any relay.
      NIVO_DELIVERY_WEBHOOK: '',
      // Each measured request comes from its own loopback address, as many people behind a proxy would.
      NIVO_TRUST_PROXY: '1',
      NIVO_AI_DEEPSEEK_KEY: '',
      NIVO_AI_OPENAI_KEY: '',
      NIVO_AI_ANTHROPIC_KEY: '',
    },
  });
  child.stdout!.resume();
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  let exited: number | null | undefined;
  child.once('exit', (code) => {
    exited = code;
  });

  const agent = new http.Agent({ keepAlive: false });
  const deadline = performance.now() + 60_000;
  while (performance.now() < deadline) {
    if (exited !== undefined) throw new Error(`the server stopped (${exited}):\n${errors}`);
    const probe = await send(agent, port, { method: 'GET', path: '/api/nivo/policy' }, 2000);
    if (probe.status === 200) {
      agent.destroy();
      return { port, child, dataDir, raised: Object.keys(raised) };
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not answer within a minute:\n${errors}`);
}

async function stopServer(server: RunningServer): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const gone = new Promise((done) => server.child.once('exit', done));
    server.child.kill('SIGTERM');
    const forced = setTimeout(() => server.child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(forced);
  }
  rmSync(server.dataDir, { recursive: true, force: true });
}

// ---------------------------------------------------------------- requests

interface Outgoing {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: http.OutgoingHttpHeaders;
  readonly body?: Buffer;
}

/** A status code, or the name of what went wrong without one ("timeout", "ECONNRESET"). */
interface Outcome {
  readonly status: number | string;
  readonly ms: number;
}

const guarded = new WeakSet<object>();

function send(agent: http.Agent, port: number, out: Outgoing, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Outcome> {
  const started = performance.now();
  return new Promise((done) => {
    let settled = false;
    const finish = (status: number | string) => {
      if (settled) return;
      settled = true;
      done({ status, ms: performance.now() - started });
    };
    const headers: http.OutgoingHttpHeaders = { ...out.headers };
    if (out.body) headers['Content-Length'] = out.body.byteLength;
    const req = http.request({ host: HOST, port, agent, method: out.method, path: out.path, headers }, (res) => {
      res.on('data', () => undefined);
      res.once('end', () => finish(res.statusCode ?? 'no status'));
      res.on('error', () => finish(res.statusCode ?? 'aborted'));
    });
    req.setTimeout(timeoutMs, () => {
      finish('timeout');
      req.destroy();
    });
    // A server that refuses a large body early may close the socket while it is still being written;
    // the socket itself then reports the broken pipe too, after the request has let go of it.
    req.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? error.name));
    req.on('socket', (socket) => {
      if (guarded.has(socket)) return;
      guarded.add(socket);
      socket.on('error', () => undefined);
    });
    req.end(out.body);
  });
}

let addressCounter = 0;
/** A fresh loopback address for X-Forwarded-For: 127.1.0.0 upwards, one per request. */
function nextAddress(): string {
  const n = addressCounter++;
  return `127.${1 + ((n >>> 16) & 0x7f)}.${(n >>> 8) & 0xff}.${n & 0xff}`;
}

let identifierCounter = 0;
/** A code request for an address nobody has asked for yet, from an address not seen yet. */
function codeRequest(): Outgoing {
  const n = identifierCounter++;
  return {
    method: 'POST',
    path: '/api/auth/nivo/request',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': nextAddress() },
    body: Buffer.from(JSON.stringify({ email: `load-${n}@bench.invalid`, channel: 'email' })),
  };
}

function mediaSearchRequest(): Outgoing {
  return {
    method: 'POST',
    path: '/api/nivo/media-search',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': nextAddress() },
    body: Buffer.from(JSON.stringify({ q: 'fractions', maxResults: 12 })),
  };
}

function policyRequest(): Outgoing {
  return { method: 'GET', path: '/api/nivo/policy', headers: { 'X-Forwarded-For': nextAddress() } };
}

// ---------------------------------------------------------------- hostile bodies

/** `[[[[…]]]]`: valid JSON, as deep as its size allows. */
function nestedArrays(bytes: number): Buffer {
  const depth = Math.floor(bytes / 2);
  return Buffer.from('['.repeat(depth) + ']'.repeat(depth));
}

interface HostileKind {
  readonly label: string;
  readonly make: (client: number) => Outgoing;
}

/**
 * What an attacker, or a page anyone visits, can post. Each hostile client keeps
 * one source address, as one attacker behind a proxy would have.
 */
function hostileKinds(): HostileKind[] {
  const nested = nestedArrays(hostileBytes);
  let plainCounter = 0;
  const from = (client: number) => `127.250.0.${client + 1}`;
  return [
    {
      label: 'nested JSON → ai',
      make: (client) => ({
        method: 'POST',
        path: '/api/nivo/ai',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from(client) },
        body: nested,
      }),
    },
    {
      label: 'nested text/plain → ai',
      make: (client) => ({
        method: 'POST',
        path: '/api/nivo/ai',
        headers: { 'Content-Type': 'text/plain', 'X-Forwarded-For': from(client) },
        body: nested,
      }),
    },
    {
      label: 'text/plain → code request',
      make: (client) => ({
        method: 'POST',
        path: '/api/auth/nivo/request',
        headers: { 'Content-Type': 'text/plain', 'X-Forwarded-For': from(client) },
        body: Buffer.from(JSON.stringify({ email: `cross-site-${plainCounter++}@bench.invalid`, channel: 'email' })),
      }),
    },
    {
      label: 'nested JSON → code request',
      make: (client) => ({
        method: 'POST',
        path: '/api/auth/nivo/request',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from(client) },
        body: nested,
      }),
    },
  ];
}

type Tally = Map<string, { count: number; statuses: Map<string, number>; ms: number[] }>;

function tallyOf(tally: Tally, label: string) {
  let entry = tally.get(label);
  if (!entry) {
    entry = { count: 0, statuses: new Map(), ms: [] };
    tally.set(label, entry);
  }
  return entry;
}

/** Hostile clients posting in a loop until `stop` is set (or each has sent its bounded share). */
function hostileStream(port: number, kinds: readonly HostileKind[], stop: { done: boolean }): { tally: Tally; finished: Promise<void> } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: hostileClients });
  const tally: Tally = new Map();
  const client = async (index: number) => {
    for (let sent = 0; !stop.done && sent < MAX_HOSTILE_POSTS_PER_CLIENT; sent++) {
      // Each client starts on a different kind, so every kind is in flight at once.
      const kind = kinds[(index + sent) % kinds.length]!;
      const outcome = await send(agent, port, kind.make(index));
      const entry = tallyOf(tally, kind.label);
      entry.count++;
      entry.ms.push(outcome.ms);
      const key = String(outcome.status);
      entry.statuses.set(key, (entry.statuses.get(key) ?? 0) + 1);
    }
  };
  const finished = Promise.all(Array.from({ length: hostileClients }, (_, i) => client(i))).then(() => agent.destroy());
  return { tally, finished };
}

// ---------------------------------------------------------------- phases

interface PhaseResult {
  readonly label: string;
  readonly requests: number;
  readonly seconds: number;
  readonly ms: number[];
  readonly statuses: Map<string, number>;
  readonly hostile: Tally | null;
}

/** `connections` clients, each sending its next request as soon as the last one is answered. */
async function load(port: number, make: () => Outgoing, limit: number, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const ms: number[] = [];
  const statuses = new Map<string, number>();
  const started = performance.now();
  const deadline = started + seconds * 1000;
  let issued = 0;
  const worker = async () => {
    while (issued < limit && performance.now() < deadline) {
      issued++;
      const outcome = await send(agent, port, make());
      ms.push(outcome.ms);
      const key = String(outcome.status);
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { ms, statuses, seconds: elapsed };
}

async function phase(port: number, label: string, make: () => Outgoing, hostile: readonly HostileKind[] | null): Promise<PhaseResult> {
  const stop = { done: false };
  const stream = hostile ? hostileStream(port, hostile, stop) : null;
  // Let the hostile posts reach the server before the timing starts.
  if (stream) await new Promise((wake) => setTimeout(wake, 250));
  const measured = await load(port, make, maxRequests, maxSeconds);
  stop.done = true;
  // The next phase starts on a quiet server: the last hostile posts are answered first.
  await stream?.finished;
  return { label, requests: measured.ms.length, seconds: measured.seconds, ms: measured.ms, statuses: measured.statuses, hostile: stream?.tally ?? null };
}

// ---------------------------------------------------------------- rate events

/** Kept by the server for a day: the seeded events fall inside that, so none is pruned while measured. */
const SEEDED_SPAN_MS = 23 * 60 * 60 * 1000;

/**
 * Fills the server's table of rate events to `rows`, written beside the running server
 * through the same file, as a flood of sign-ins and searches from many networks would.
 */
function seedRateEvents(server: RunningServer, rows: number): void {
  const db = new Database(join(server.dataDir, 'nivo-server.db'));
  try {
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
    const now = Date.now();
    db.transaction(() => {
      db.prepare('DELETE FROM rate_events').run();
      for (let i = 0; i < rows; i++) {
        const network = `10.${(i >>> 16) & 0xff}.${(i >>> 8) & 0xff}.${i & 0xff}`;
        const kind = i % 3 === 0 ? 'media-search:network' : i % 3 === 1 ? 'request:address' : 'verify:address';
        insert.run(`${kind}:${network}`, now - Math.floor(((i * 7919) % rows) / rows * SEEDED_SPAN_MS));
      }
    })();
  } finally {
    db.close();
  }
}

/** `BURST` requests sent together: the time until the last is answered, and each one's. */
async function burst(port: number, make: () => Outgoing) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: BURST });
  const started = performance.now();
  const outcomes = await Promise.all(Array.from({ length: BURST }, () => send(agent, port, make())));
  const wallMs = performance.now() - started;
  agent.destroy();
  const statuses = new Map<string, number>();
  for (const outcome of outcomes) statuses.set(String(outcome.status), (statuses.get(String(outcome.status)) ?? 0) + 1);
  return { wallMs, ms: outcomes.map((outcome) => outcome.ms), statuses };
}

interface RowsResult {
  readonly rows: number;
  readonly steady: PhaseResult;
  readonly burst: Awaited<ReturnType<typeof burst>>;
}

async function rowsPhase(server: RunningServer, rows: number): Promise<RowsResult> {
  seedRateEvents(server, rows);
  // A few requests first, so the server's page cache holds the table as it now is.
  await load(server.port, mediaSearchRequest, 20, 5);
  const steady = await phase(server.port, `media search, ${rows} rows`, mediaSearchRequest, null);
  return { rows, steady, burst: await burst(server.port, mediaSearchRequest) };
}

function reportRows(results: readonly RowsResult[]): void {
  const rows = [['rate events', 'requests', 'req/s', 'p50 ms', 'p99 ms', `${BURST} at once: all ms`, 'p50 ms', 'statuses']];
  for (const r of results) {
    rows.push([
      String(r.rows),
      String(r.steady.requests),
      (r.steady.requests / r.steady.seconds).toFixed(0),
      percentile(r.steady.ms, 50).toFixed(1),
      percentile(r.steady.ms, 99).toFixed(1),
      r.burst.wallMs.toFixed(0),
      percentile(r.burst.ms, 50).toFixed(1),
      `${statusText(r.steady.statuses)} / ${statusText(r.burst.statuses)}`,
    ]);
  }
  console.log(`\n${table(rows, new Set([0, 1, 2, 3, 4, 5, 6]))}`);
}

// ---------------------------------------------------------------- report

function percentile(ms: readonly number[], p: number): number {
  if (ms.length === 0) return NaN;
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

function statusText(statuses: Map<string, number>): string {
  return [...statuses.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
}

function table(rows: readonly (readonly string[])[], rightAligned: ReadonlySet<number>): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row.map((cell, column) => (rightAligned.has(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('  ').trimEnd(),
    )
    .join('\n');
}

function report(results: readonly PhaseResult[]): void {
  const rows = [['phase', 'requests', 'seconds', 'req/s', 'p50 ms', 'p99 ms', 'statuses']];
  for (const r of results) {
    rows.push([
      r.label,
      String(r.requests),
      r.seconds.toFixed(2),
      (r.requests / r.seconds).toFixed(0),
      percentile(r.ms, 50).toFixed(1),
      percentile(r.ms, 99).toFixed(1),
      statusText(r.statuses),
    ]);
  }
  console.log(`\n${table(rows, new Set([1, 2, 3, 4, 5]))}`);

  const hostileRows = [['hostile posts (beside)', 'kind', 'posts', 'p50 ms', 'max ms', 'statuses']];
  for (const r of results) {
    if (!r.hostile) continue;
    for (const [kind, entry] of r.hostile) {
      hostileRows.push([r.label, kind, String(entry.count), percentile(entry.ms, 50).toFixed(0), Math.max(...entry.ms).toFixed(0), statusText(entry.statuses)]);
    }
  }
  if (hostileRows.length > 1) console.log(`\n${table(hostileRows, new Set([2, 3, 4]))}`);
}

// ---------------------------------------------------------------- run

async function main(): Promise<void> {
  console.log(
    `${connections} connections; each phase stops at ${maxRequests} requests or ${maxSeconds} s; ` +
      `${hostileClients} hostile clients with ${(hostileBytes / 1024 / 1024).toFixed(1)} MB nested bodies`,
  );
  const server = await startServer();
  const stopOnExit = () => server.child.kill('SIGKILL');
  process.once('exit', stopOnExit);
  try {
    if (server.raised.length > 0) console.log(`raised for the run: ${server.raised.join(', ')}`);
    // Warm-up, not counted: the server's code paths compiled, its database file opened and grown.
    await load(server.port, policyRequest, 500, 5);
    await load(server.port, codeRequest, 200, 5);

    const kinds = hostileKinds();
    const results: PhaseResult[] = [];
    results.push(await phase(server.port, 'policy', policyRequest, null));
    results.push(await phase(server.port, 'policy + hostile', policyRequest, kinds));
    results.push(await phase(server.port, 'code request', codeRequest, null));
    results.push(await phase(server.port, 'code request + hostile', codeRequest, kinds));
    report(results);

    const rowsResults: RowsResult[] = [];
    for (const rows of rowCounts) rowsResults.push(await rowsPhase(server, rows));
    if (rowsResults.length > 0) reportRows(rowsResults);
  } finally {
    process.removeListener('exit', stopOnExit);
    await stopServer(server);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
