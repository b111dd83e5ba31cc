import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { dbPath } from './db_path';
import type { DbStore } from './db_store';
import { closedHandleError, type EngineReply, type EngineRequest } from './engine_protocol';
import { replaceOpen, replaceUnopened } from './file_replacement';
import { rollbackIfOpen, runStatement, toSqlError } from './run_statement';
import { SqlError, type DbFolder } from './sql_connection';

export interface EngineCoreOptions {
  /**
   * Called before each statement the core runs for a caller (BEGIN and COMMIT
   * included, ROLLBACK not); a throw fails that statement as SQLite would.
   * Tests use it to inject I/O failures.
   */
  readonly beforeStatement?: (sql: string) => void;
}

interface Pending {
  readonly request: Exclude<EngineRequest, { op: 'open' | 'deleteFile' | 'exists' }>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

class Connection {
  readonly handles = new Set<number>();
  readonly queue: Pending[] = [];
  holder: { readonly tx: number; readonly handle: number } | null = null;
  constructor(
    readonly path: string,
    /** Changes only when the file is replaced under open handles. */
    public db: Database,
  ) {}
}

/**
 * One connection per database file, shared by every handle opened on it.
 * Requests on a connection run one at a time in arrival order; a transaction
 * holds the connection for its own statements (and its handle's close), and
 * everything else waits in the queue until it ends.
 *
 * Statements run synchronously inside `handle`, so no request is ever half
 * done when the next one arrives.
 */
export class EngineCore {
  private readonly connections = new Map<string, Connection>();
  private readonly handles = new Map<number, Connection>();
  private nextHandle = 1;
  private nextTx = 1;

  private readonly store: DbStore;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    store: DbStore,
    private readonly options: EngineCoreOptions = {},
  ) {
    this.store = secureDeleteStore(store);
  }

  /** Paths of the files that have a connection now (at least one open handle). */
  openPaths(): string[] {
    return [...this.connections.keys()];
  }

  handle<R extends EngineRequest>(request: R): Promise<EngineReply<R>> {
    return this.dispatch(request) as Promise<EngineReply<R>>;
  }

  private dispatch(request: EngineRequest): Promise<unknown> {
    try {
      switch (request.op) {
        case 'open':
          return Promise.resolve(this.open(request.folder, request.name));
        case 'deleteFile':
          return Promise.resolve(this.deleteFile(request.folder, request.name));
        case 'exists':
          return Promise.resolve(this.store.exists(dbPath(request.folder, request.name)));
        case 'replaceFile': {
          const path = dbPath(request.folder, request.name);
          const connection = this.connections.get(path);
          // Without a connection nobody can be mid-statement: the files go at once.
          if (!connection) return Promise.resolve(replaceUnopened(this.sqlite3, this.store, request.folder, path, request.replacement));
          return new Promise((resolve, reject) => {
            connection.queue.push({ request, resolve, reject });
            this.pump(connection);
          });
        }
        default: {
          const connection = this.handles.get(request.handle);
          if (!connection) throw closedHandleError(request.handle);
          return new Promise((resolve, reject) => {
            connection.queue.push({ request, resolve, reject });
            this.pump(connection);
          });
        }
      }
    } catch (error) {
      return Promise.reject(this.toSqlError(error));
    }
  }

  private open(folder: DbFolder, name: string): { handle: number } {
    const path = dbPath(folder, name);
    let connection = this.connections.get(path);
    if (!connection) {
      connection = new Connection(path, this.store.open(path));
      this.connections.set(path, connection);
    }
    const handle = this.nextHandle++;
    connection.handles.add(handle);
    this.handles.set(handle, connection);
    return { handle };
  }

  private deleteFile(folder: DbFolder, name: string): boolean {
    const path = dbPath(folder, name);
    if (this.connections.has(path)) {
      throw new SqlError(`Cannot delete ${path} while a handle on it is open`, 'SQLITE_BUSY', 5);
    }
    return this.store.remove(path);
  }

  private pump(connection: Connection): void {
    for (;;) {
      const index = connection.queue.findIndex((pending) => this.mayRun(connection, pending));
      if (index < 0) return;
      const [pending] = connection.queue.splice(index, 1);
      if (!pending) return;
      try {
        pending.resolve(this.run(connection, pending));
      } catch (error) {
        pending.reject(this.toSqlError(error));
      }
    }
  }

  private mayRun(connection: Connection, { request }: Pending): boolean {
    const holder = connection.holder;
    if (!holder) return true;
    if (request.op === 'replaceFile') return false;
    if (request.op === 'close') return request.handle === holder.handle;
    return 'tx' in request && request.tx === holder.tx;
  }

  private run(connection: Connection, { request }: Pending): unknown {
    const { db } = connection;
    switch (request.op) {
      case 'execute':
        if (request.tx !== undefined) this.requireTx(connection, request.tx);
        this.options.beforeStatement?.(request.sql);
        return runStatement(this.sqlite3, db, request.sql, request.params);
      case 'begin':
        this.options.beforeStatement?.('BEGIN');
        db.exec('BEGIN');
        connection.holder = { tx: this.nextTx++, handle: request.handle };
        return { tx: connection.holder.tx };
      case 'commit':
        this.requireTx(connection, request.tx);
        try {
          this.options.beforeStatement?.('COMMIT');
          db.exec('COMMIT');
        } catch (error) {
          rollbackIfOpen(this.sqlite3, db);
          throw error;
        } finally {
          connection.holder = null;
        }
        return null;
      case 'rollback':
        // A rollback of a transaction already ended (its handle closed meanwhile) has nothing left to undo.
        if (connection.holder?.tx === request.tx) {
          connection.holder = null;
          rollbackIfOpen(this.sqlite3, db);
        }
        return null;
      case 'close':
        this.close(connection, request.handle);
        return null;
      case 'replaceFile':
        return replaceOpen(this.sqlite3, this.store, connection, request.folder, request.replacement);
    }
  }

  private requireTx(connection: Connection, tx: number): void {
    if (connection.holder?.tx !== tx) {
      throw new SqlError(`Transaction ${tx} has already ended`, 'SQLITE_MISUSE', 21);
    }
  }

  private close(connection: Connection, handle: number): void {
    if (connection.holder?.handle === handle) {
      connection.holder = null;
      rollbackIfOpen(this.sqlite3, connection.db);
    }
    connection.handles.delete(handle);
    this.handles.delete(handle);
    // What this handle still had queued was asked for before it closed but can no longer run.
    for (let i = connection.queue.length - 1; i >= 0; i--) {
      const pending = connection.queue[i];
      if (pending && 'handle' in pending.request && pending.request.handle === handle) {
        connection.queue.splice(i, 1);
        pending.reject(closedHandleError(handle));
      }
    }
    if (connection.handles.size === 0) {
      this.connections.delete(connection.path);
      this.store.release(connection.path, connection.db);
      // A replacement that waited for this connection now finds the file closed.
      for (const pending of connection.queue.splice(0)) {
        const { request } = pending;
        if (request.op !== 'replaceFile') continue;
        try {
          pending.resolve(replaceUnopened(this.sqlite3, this.store, request.folder, connection.path, request.replacement));
        } catch (error) {
          pending.reject(this.toSqlError(error));
        }
      }
    }
  }

  private toSqlError(error: unknown): unknown {
    return toSqlError(this.sqlite3, error);
  }
}


/**
 * Every connection the core opens (a fresh file after a replacement
 * included) overwrites what it deletes, so the freed pages of a wiped user
 * hold none of their text. The setting belongs to the connection, not the
 * file: it must be made on each open.
 */
function secureDeleteStore(store: DbStore): DbStore {
  return {
    open: (path) => {
      const db = store.open(path);
      try {
        db.exec('PRAGMA secure_delete = ON');
      } catch (error) {
        store.release(path, db);
        throw error;
      }
      return db;
    },
    release: (path, db) => store.release(path, db),
    remove: (path) => store.remove(path),
    exists: (path) => store.exists(path),
  };
}
