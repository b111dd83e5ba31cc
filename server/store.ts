import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** A user as the server keeps it; exactly one of email and phone is set. */
export interface UserRecord {
  readonly id: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly phone: string | null;
}

export interface PendingCode {
  readonly hash: string;
  readonly expiresAt: number;
  readonly tries: number;
  /** The pool the first check was drawn from when the code was sent. */
  readonly firstPool: string;
}

export interface TokenRecord {
  readonly userId: string;
  readonly expiresAt: number;
  readonly retired: boolean;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  display_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((email IS NULL) <> (phone IS NULL))
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  retired INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id);
-- Every sign-in prunes the expired tokens: read from the index, not the whole table.
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);
-- Pending codes were once kept one per address, whoever asked; they live minutes, so the old table just goes.
DROP TABLE IF EXISTS codes;
CREATE TABLE IF NOT EXISTS pending_codes (
  identifier TEXT NOT NULL,
  network TEXT NOT NULL,
  hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- The pool the code's first check was drawn from ('' for the shared one), so it goes back there.
  first_pool TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (identifier, network)
);
CREATE INDEX IF NOT EXISTS pending_codes_by_expiry ON pending_codes(expires_at);
-- network '' is the pool every network shares; any other is the own pool of a network the address signed in on.
CREATE TABLE IF NOT EXISTS try_pools (
  identifier TEXT NOT NULL,
  network TEXT NOT NULL DEFAULT '',
  full_at INTEGER NOT NULL,
  PRIMARY KEY (identifier, network)
);
-- Every draw prunes the pools that are full again; under attack there is one row per address guessed at.
CREATE INDEX IF NOT EXISTS try_pools_by_full_at ON try_pools(full_at);
CREATE TABLE IF NOT EXISTS known_networks (
  identifier TEXT NOT NULL,
  network TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (identifier, network)
);
CREATE INDEX IF NOT EXISTS known_networks_by_time ON known_networks(signed_in_at);
CREATE TABLE IF NOT EXISTS rate_events (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_by_bucket ON rate_events(bucket, at);
CREATE INDEX IF NOT EXISTS rate_events_by_time ON rate_events(at);
`;

/**
 * The statements on rate events that run most: a count for every limited request,
 * and the prune. Each must be answered from an index, never by reading the table.
 */
export const RATE_EVENT_SQL = {
  countSince: 'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM rate_events WHERE bucket = ? AND at > ?',
  prune: 'DELETE FROM rate_events WHERE at <= ?',
} as const;

/**
 * Brings tables made by an earlier version to today's shape: pending codes gain the
 * pool of their first check, and the one pool per address becomes the shared pool of
 * a table that also holds the own pools of known networks. Run under the write lock,
 * so two processes opening an old file migrate it once.
 */
function migrate(db: Database.Database): void {
  const columns = (table: string) =>
    new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name));
  db.transaction(() => {
    const codes = columns('pending_codes');
    if (codes.size > 0 && !codes.has('first_pool')) {
      db.exec("ALTER TABLE pending_codes ADD COLUMN first_pool TEXT NOT NULL DEFAULT ''");
    }
    const pools = columns('try_pools');
    if (pools.size > 0 && !pools.has('network')) {
      db.exec(`ALTER TABLE try_pools RENAME TO try_pools_old;
        CREATE TABLE try_pools (identifier TEXT NOT NULL, network TEXT NOT NULL DEFAULT '', full_at INTEGER NOT NULL,
          PRIMARY KEY (identifier, network));
        INSERT INTO try_pools (identifier, network, full_at) SELECT identifier, '', full_at FROM try_pools_old;
        DROP TABLE try_pools_old;`);
    }
  }).immediate();
}

/**
 * Turns on write-ahead logging. The switch needs the file to itself and SQLite
 * does not wait for that on a busy timeout, so when the other host is opening
 * the same new file at this moment, try again for a few seconds. This runs
 * once at start-up, where blocking is harmless.
 */
function switchToWal(db: Database.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 0; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = (error as { code?: string }).code?.startsWith('SQLITE_BUSY') ?? false;
      if (!busy || attempt >= 100) throw error;
      Atomics.wait(pause, 0, 0, 50);
    }
  }
}

/**
 * The server's SQLite store. Every statement is prepared with bound parameters.
 * Two server processes may open the same file, so writes that read first run in
 * IMMEDIATE transactions (`transaction`) to take the write lock before reading.
 */
export class Store {
  private readonly db: Database.Database;
  private readonly q: ReturnType<typeof prepareQueries>;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // The busy timeout must be in place before anything else can meet the other process's lock.
    this.db.pragma('busy_timeout = 5000');
    if (file !== ':memory:') switchToWal(this.db);
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    this.db.exec(SCHEMA);
    this.q = prepareQueries(this.db);
  }

  /** Runs `work` holding the write lock, so a check and its write see no other process in between. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** A random secret made once per database and shared by every process that opens it. */
  secret(name: string): Buffer {
    this.q.insertMeta.run(name, randomBytes(32).toString('hex'));
    const row = this.q.selectMeta.get(name);
    if (!row) throw new Error(`meta ${name} missing after insert`);
    return Buffer.from(row.value, 'hex');
  }

  putCode(identifier: string, network: string, hash: string, expiresAt: number, firstPool: string, now: number): void {
    this.q.putCode.run(identifier, network, hash, expiresAt, now, firstPool);
  }

  pendingCode(identifier: string, network: string): PendingCode | null {
    const row = this.q.getCode.get(identifier, network);
    return row ? { hash: row.hash, expiresAt: row.expires_at, tries: row.tries, firstPool: row.first_pool } : null;
  }

  countTry(identifier: string, network: string): void {
    this.q.countTry.run(identifier, network);
  }

  deleteCode(identifier: string, network: string): void {
    this.q.deleteCode.run(identifier, network);
  }

  pruneCodes(before: number): void {
    this.q.pruneCodes.run(before);
  }

  /**
   * When one of the address's pools of tries is full again ('' the shared pool, else a
   * network's own); null when it is full now or was never drawn on.
   */
  tryPoolFullAt(identifier: string, pool: string): number | null {
    return this.q.getPool.get(identifier, pool)?.full_at ?? null;
  }

  setTryPoolFullAt(identifier: string, pool: string, fullAt: number): void {
    this.q.putPool.run(identifier, pool, fullAt);
  }

  deleteTryPool(identifier: string, pool: string): void {
    this.q.deletePool.run(identifier, pool);
  }

  /** When the address last signed in from the network, or null when it never did (or that was forgotten). */
  signedInAt(identifier: string, network: string): number | null {
    return this.q.getKnown.get(identifier, network)?.signed_in_at ?? null;
  }

  /** How many networks the address signed in on after `since`. */
  knownNetworkCount(identifier: string, since: number): number {
    return this.q.countKnown.get(identifier, since)?.n ?? 0;
  }

  putSignIn(identifier: string, network: string, at: number): void {
    this.q.putKnown.run(identifier, network, at);
  }

  pruneSignIns(upTo: number): void {
    this.q.pruneKnown.run(upTo);
  }

  /**
   * Forgets everything kept about an e-mail address or phone number: its pending codes
   * (whichever network asked for them),
   * its pools of tries, the networks it signed in on, and every count whose bucket ends
   * with `:` and the key.
   */
  forgetIdentifier(identifier: string): void {
    this.q.deleteCodes.run(identifier);
    this.q.deletePools.run(identifier);
    this.q.deleteKnown.run(identifier);
    this.deleteRateEventsEndingWith(`:${identifier}`);
  }

  /** Forgets the counts kept by user id (`…:user:<id>`). */
  forgetUserCounts(userId: string): void {
    this.deleteRateEventsEndingWith(`:user:${userId}`);
  }

  pruneTryPools(upTo: number): void {
    this.q.prunePools.run(upTo);
  }

  userByEmail(email: string): UserRecord | null {
    return toUser(this.q.userByEmail.get(email));
  }

  userByPhone(phone: string): UserRecord | null {
    return toUser(this.q.userByPhone.get(phone));
  }

  userById(id: string): UserRecord | null {
    return toUser(this.q.userById.get(id));
  }

  /** Inserts unless a user with that id, email or phone exists; the caller reads back the winner. */
  insertUser(user: UserRecord, now: number): void {
    this.q.insertUser.run(user.id, user.email, user.phone, user.displayName, now);
  }

  /** Removes the user and, by cascade, every token of theirs. */
  deleteUser(id: string): void {
    this.q.deleteUser.run(id);
  }

  putToken(hash: string, userId: string, expiresAt: number, now: number): void {
    this.q.putToken.run(hash, userId, expiresAt, now);
  }

  token(hash: string): TokenRecord | null {
    const row = this.q.getToken.get(hash);
    return row ? { userId: row.user_id, expiresAt: row.expires_at, retired: row.retired !== 0 } : null;
  }

  retireToken(hash: string): void {
    this.q.retireToken.run(hash);
  }

  pruneTokens(before: number): void {
    this.q.pruneTokens.run(before);
  }

  addRateEvent(bucket: string, at: number): void {
    this.q.addEvent.run(bucket, at);
  }

  rateEventsSince(bucket: string, since: number): { count: number; oldest: number | null } {
    const row = this.q.eventsSince.get(bucket, since);
    return { count: row?.n ?? 0, oldest: row?.oldest ?? null };
  }

  pruneRateEvents(upTo: number): void {
    this.q.pruneEvents.run(upTo);
  }

  private deleteRateEventsEndingWith(suffix: string): void {
    this.q.deleteEventsEndingWith.run(suffix, suffix);
  }

  /** Takes back the newest events of a bucket, at most `count` of them. */
  removeNewestRateEvents(bucket: string, count: number): void {
    this.q.removeNewestEvents.run(bucket, count);
  }

  clearRateEvents(): void {
    this.q.clearEvents.run();
    this.q.clearPools.run();
  }

  close(): void {
    this.db.close();
  }
}

function prepareQueries(db: Database.Database) {
  return {
    insertMeta: db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)'),
    selectMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    putCode: db.prepare(
      `INSERT INTO pending_codes (identifier, network, hash, expires_at, tries, created_at, first_pool)
       VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT(identifier, network) DO UPDATE SET hash = excluded.hash, expires_at = excluded.expires_at,
         tries = 0, created_at = excluded.created_at, first_pool = excluded.first_pool`,
    ),
    getCode: db.prepare<[string, string], { hash: string; expires_at: number; tries: number; first_pool: string }>(
      'SELECT hash, expires_at, tries, first_pool FROM pending_codes WHERE identifier = ? AND network = ?',
    ),
    countTry: db.prepare('UPDATE pending_codes SET tries = tries + 1 WHERE identifier = ? AND network = ?'),
    deleteCode: db.prepare('DELETE FROM pending_codes WHERE identifier = ? AND network = ?'),
    deleteCodes: db.prepare('DELETE FROM pending_codes WHERE identifier = ?'),
    pruneCodes: db.prepare('DELETE FROM pending_codes WHERE expires_at < ?'),
    getPool: db.prepare<[string, string], { full_at: number }>(
      'SELECT full_at FROM try_pools WHERE identifier = ? AND network = ?',
    ),
    putPool: db.prepare(
      `INSERT INTO try_pools (identifier, network, full_at) VALUES (?, ?, ?)
       ON CONFLICT(identifier, network) DO UPDATE SET full_at = excluded.full_at`,
    ),
    deletePool: db.prepare('DELETE FROM try_pools WHERE identifier = ? AND network = ?'),
    deletePools: db.prepare('DELETE FROM try_pools WHERE identifier = ?'),
    getKnown: db.prepare<[string, string], { signed_in_at: number }>(
      'SELECT signed_in_at FROM known_networks WHERE identifier = ? AND network = ?',
    ),
    countKnown: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM known_networks WHERE identifier = ? AND signed_in_at > ?',
    ),
    putKnown: db.prepare(
      `INSERT INTO known_networks (identifier, network, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT(identifier, network) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ),
    pruneKnown: db.prepare('DELETE FROM known_networks WHERE signed_in_at <= ?'),
    deleteKnown: db.prepare('DELETE FROM known_networks WHERE identifier = ?'),
    prunePools: db.prepare('DELETE FROM try_pools WHERE full_at <= ?'),
    clearPools: db.prepare('DELETE FROM try_pools'),
    userByEmail: db.prepare<[string], UserRow>('SELECT id, display_name, email, phone FROM users WHERE email = ?'),
    userByPhone: db.prepare<[string], UserRow>('SELECT id, display_name, email, phone FROM users WHERE phone = ?'),
    userById: db.prepare<[string], UserRow>('SELECT id, display_name, email, phone FROM users WHERE id = ?'),
    insertUser: db.prepare(
      'INSERT OR IGNORE INTO users (id, email, phone, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    putToken: db.prepare('INSERT INTO tokens (hash, user_id, expires_at, retired, created_at) VALUES (?, ?, ?, 0, ?)'),
    getToken: db.prepare<[string], { user_id: string; expires_at: number; retired: number }>(
      'SELECT user_id, expires_at, retired FROM tokens WHERE hash = ?',
    ),
    retireToken: db.prepare('UPDATE tokens SET retired = 1 WHERE hash = ?'),
    pruneTokens: db.prepare('DELETE FROM tokens WHERE expires_at < ?'),
    addEvent: db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)'),
    eventsSince: db.prepare<[string, number], { n: number; oldest: number | null }>(RATE_EVENT_SQL.countSince),
    pruneEvents: db.prepare(RATE_EVENT_SQL.prune),
    removeNewestEvents: db.prepare(
      `DELETE FROM rate_events WHERE rowid IN
         (SELECT rowid FROM rate_events WHERE bucket = ? ORDER BY at DESC, rowid DESC LIMIT ?)`,
    ),
    clearEvents: db.prepare('DELETE FROM rate_events'),
    deleteEventsEndingWith: db.prepare('DELETE FROM rate_events WHERE substr(bucket, -length(?)) = ?'),
  };
}

interface UserRow {
  id: string;
  display_name: string;
  email: string | null;
  phone: string | null;
}

function toUser(row: UserRow | undefined): UserRecord | null {
  return row ? { id: row.id, displayName: row.display_name, email: row.email, phone: row.phone } : null;
}
