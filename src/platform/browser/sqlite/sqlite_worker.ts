/**
 * The one owner of the app's database files in the browser: SQLite in WASM
 * on the opfs-sahpool VFS, running the engine core behind messages from
 * `WorkerSqlEngine`.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbStore } from '../../sqlite/db_store';
import { EngineCore } from '../../sqlite/engine_core';
import { errorToShape, type WorkerReplyMessage, type WorkerRequestMessage } from '../../sqlite/engine_protocol';
import { SqlError } from '../../sqlite/sql_connection';

type InitModule = (options: { print: (...args: unknown[]) => void; printErr: (...args: unknown[]) => void }) => Promise<Sqlite3Static>;

/** Enough slots for both databases, their journals and SQLite's temporary files. */
const POOL_CAPACITY = 12;

/** The worker's global scope, typed here so the app's DOM typings need no worker lib. */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequestMessage>) => void) | null;
  postMessage(message: WorkerReplyMessage): void;
};

let sqlite3Promise: Promise<Sqlite3Static> | undefined;
let corePromise: Promise<EngineCore> | undefined;

function startCore(): Promise<EngineCore> {
  corePromise ??= (async () => {
    if (!sqlite3Promise) {
      const loading = (sqlite3InitModule as unknown as InitModule)({
        print: (...args) => console.log(...args),
        printErr: (...args) => console.error(...args),
      });
      sqlite3Promise = loading;
      // A WASM fetch that failed (offline before it was cached) is tried again next time.
      loading.catch(() => {
        if (sqlite3Promise === loading) sqlite3Promise = undefined;
      });
    }
    const sqlite3 = await sqlite3Promise;
    sqlite3.config.warn = () => undefined;
    let pool: SAHPoolUtil;
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'nivo-sahpool',
        directory: '.nivo-sahpool',
        initialCapacity: POOL_CAPACITY,
        // Without this a failed start (another tab holding the pool) deletes the pool's files.
        preserveOnInitFailure: true,
        // A start that failed because another tab held the files may work once it has closed.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      throw new SqlError(`SQLite storage is unavailable: ${(error as Error)?.message ?? String(error)}`, 'SQLITE_CANTOPEN', 14);
    }
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return new EngineCore(sqlite3, sahPoolStore(pool));
  })();
  // The next request tries again rather than repeating a stale failure.
  const started = corePromise;
  started.catch(() => {
    if (corePromise === started) corePromise = undefined;
  });
  return started;
}

/** The pool keeps each file under its path name, e.g. "/documents/nivo_user_data.db". */
function sahPoolStore(pool: SAHPoolUtil): DbStore {
  return {
    open: (path: string): Database => new pool.OpfsSAHPoolDb(path),
    release: (_path: string, db: Database) => {
      db.close();
    },
    remove: (path: string) => {
      const existed = pool.unlink(path);
      pool.unlink(`${path}-journal`);
      pool.unlink(`${path}-wal`);
      return existed;
    },
    exists: (path: string) => pool.getFileNames().includes(path),
  };
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  // Every request awaits the same start, so they reach the core in the order they came.
  startCore()
    .then((core) => core.handle(request))
    .then(
      (value) => reply({ id, ok: true, value }),
      (error: unknown) => reply({ id, ok: false, error: errorToShape(error) }),
    );
};

function reply(message: WorkerReplyMessage): void {
  scope.postMessage(message);
}
