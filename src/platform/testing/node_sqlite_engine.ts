import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { dbPath } from '../sqlite/db_path';
import type { DbStore } from '../sqlite/db_store';
import { EngineCore } from '../sqlite/engine_core';
import { errorFromShape, errorToShape, type EngineRequest, type EngineTransport } from '../sqlite/engine_protocol';
import { ProtocolSqlEngine } from '../sqlite/protocol_engine';
import { SqlError, type DbFolder } from '../sqlite/sql_connection';

type InitModule = (options: { print: (...args: unknown[]) => void; printErr: (...args: unknown[]) => void }) => Promise<Sqlite3Static>;

let modulePromise: Promise<Sqlite3Static> | undefined;

/** The WASM module, started once per test file (each file has its own module graph). */
function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= (sqlite3InitModule as unknown as InitModule)({
    print: () => undefined,
    printErr: () => undefined,
  }).then((sqlite3) => {
    // oo1 warns of every failed step on the console; the rejection already says it.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return modulePromise;
}

/**
 * Each file is a `:memory:` database that is saved as bytes when its last
 * handle closes and loaded again on the next open, so what a connection
 * keeps to itself (temp tables, `PRAGMA foreign_keys`) resets as it does for
 * a real file, while the data stays until `deleteFile`.
 */
class MemoryDbStore implements DbStore {
  private readonly saved = new Map<string, Uint8Array>();
  private readonly live = new Map<string, Database>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  open(path: string): Database {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:', 'c');
    const bytes = this.saved.get(path);
    if (bytes && bytes.byteLength > 0) {
      const pointer = wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    this.saved.set(path, bytes ?? new Uint8Array(0));
    this.live.set(path, db);
    return db;
  }

  release(path: string, db: Database): void {
    let bytes: Uint8Array;
    try {
      bytes = this.sqlite3.capi.sqlite3_js_db_export(db);
    } catch {
      // A database nothing was ever written to has no pages to export.
      bytes = new Uint8Array(0);
    }
    this.saved.set(path, bytes);
    if (this.live.get(path) === db) this.live.delete(path);
    db.close();
  }

  /** The file's pages as they are now, free ones included; null when there is no such file. */
  bytes(path: string): Uint8Array | null {
    const db = this.live.get(path);
    if (db) {
      try {
        return this.sqlite3.capi.sqlite3_js_db_export(db);
      } catch {
        return new Uint8Array(0);
      }
    }
    return this.saved.get(path) ?? null;
  }

  /** A failure the next removal throws, as a file system that refuses would. */
  removalFailure: Error | null = null;

  remove(path: string): boolean {
    const failure = this.removalFailure;
    this.removalFailure = null;
    if (failure) throw failure;
    return this.saved.delete(path);
  }

  exists(path: string): boolean {
    return this.saved.has(path);
  }

  plant(path: string): void {
    if (!this.saved.has(path)) this.saved.set(path, new Uint8Array(0));
  }
}

export type StatementMatcher = RegExp | ((sql: string) => boolean);

/** The browser's engine rules over in-memory files, with knobs for tests. */
export class NodeSqlEngine extends ProtocolSqlEngine {
  private readonly failures: { matcher: StatementMatcher; error: Error }[];
  private readonly core: EngineCore;
  private readonly store: MemoryDbStore;

  /** Use `createNodeSqlEngine()`, which starts the WASM module first. */
  constructor(sqlite3: Sqlite3Static) {
    const failures: { matcher: StatementMatcher; error: Error }[] = [];
    const store = new MemoryDbStore(sqlite3);
    const core = new EngineCore(sqlite3, store, {
      beforeStatement: (sql) => {
        const index = failures.findIndex(({ matcher }) => matches(matcher, sql));
        const failure = index < 0 ? undefined : failures.splice(index, 1)[0];
        if (failure) throw failure.error;
      },
    });
    super(cloningTransport(core));
    this.failures = failures;
    this.core = core;
    this.store = store;
  }

  /** Leaves an empty file under that name, as a journal left behind by a crash would be. */
  plantFile(folder: DbFolder, name: string): void {
    this.store.plant(dbPath(folder, name));
  }

  /**
   * Makes the next statement whose SQL matches reject with `error` (by
   * default SQLite's "disk I/O error", SQLITE_IOERR), without running it.
   * Each call fails one statement; several calls queue up. BEGIN and COMMIT
   * are matched too, so `/^COMMIT$/` fails a commit.
   */
  failNext(matcher: StatementMatcher, error: Error = new SqlError('disk I/O error', 'SQLITE_IOERR', 10)): void {
    this.failures.push({ matcher, error });
  }

  /** Failures asked for that have not yet happened. */
  get pendingFailures(): number {
    return this.failures.length;
  }

  /** Makes the next removal of a database file throw `error`. */
  failNextRemoval(error: Error): void {
    this.store.removalFailure = error;
  }

  /** The file's bytes, as a reader of the device's storage would find them; null when it is not there. */
  fileBytes(folder: DbFolder, name: string): Uint8Array | null {
    return this.store.bytes(dbPath(folder, name));
  }

  /** Paths of the files that have an open connection, e.g. "/documents/nivo_user_data.db". */
  openFiles(): string[] {
    return this.core.openPaths();
  }
}

/**
 * Requests and replies are cloned as a worker's messages are, so a test sees
 * what the browser would: copies of rows and blobs, errors rebuilt from their
 * name, message and SQLite code.
 */
function cloningTransport(core: EngineCore): EngineTransport {
  const transport = async (request: EngineRequest): Promise<unknown> => {
    let reply: unknown;
    try {
      reply = await core.handle(structuredClone(request));
    } catch (error) {
      throw errorFromShape(errorToShape(error));
    }
    return structuredClone(reply);
  };
  return transport as EngineTransport;
}

export async function createNodeSqlEngine(): Promise<NodeSqlEngine> {
  return new NodeSqlEngine(await loadSqlite());
}

function matches(matcher: StatementMatcher, sql: string): boolean {
  if (typeof matcher === 'function') return matcher(sql);
  // A /g or /y pattern remembers where it last matched; every statement is new text.
  matcher.lastIndex = 0;
  return matcher.test(sql);
}
