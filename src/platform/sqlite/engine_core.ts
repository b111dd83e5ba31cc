import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { pathSegments } from '../files';
import { closedHandleError, type EngineReply, type EngineRequest } from './engine_protocol';
import { SqlError, type DbFolder, type FileReplacement, type SqlResult, type SqlRow, type SqlValue } from './sql_connection';

/** Where the core's database files live: the browser's sahpool, or memory in Node. */
export interface DbStore {
  /** Opens (creating when needed) the file at `path`, e.g. "/documents/nivo_user_data.db". */
  open(path: string): Database;
  /** The file's last handle has closed: release it (its contents stay). */
  release(path: string, db: Database): void;
  /** Removes the file and its journals; true when the file was there. */
  remove(path: string): boolean;
  exists(path: string): boolean;
}

export interface EngineCoreOptions {
  /**
   * Called before each statement the core runs for a caller (BEGIN and COMMIT
   * included, ROLLBACK not); a throw fails that statement as SQLite would.
   * Tests use it to inject I/O failures.
   */
  readonly beforeStatement?: (sql: string) => void;
}

const FOLDERS: readonly DbFolder[] = ['documents', 'support'];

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

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: DbStore,
    private readonly options: EngineCoreOptions = {},
  ) {}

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
          if (!connection) return Promise.resolve(this.replaceUnopened(request.folder, path, request.replacement));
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

  private replaceUnopened(folder: DbFolder, path: string, replacement: FileReplacement): number | null {
    if (this.store.exists(path)) {
      const db = this.store.open(path);
      let rows: number;
      try {
        rows = this.countRows(db, replacement.unlessRows);
      } finally {
        this.store.release(path, db);
      }
      if (rows > 0) return null;
    }
    return this.removeFiles(folder, replacement.files);
  }

  /**
   * Runs queued like any statement, so a transaction on the file has ended;
   * and synchronously, so nothing else runs between the count, the removal
   * and the fresh file's set-up.
   */
  private replaceOpen(connection: Connection, folder: DbFolder, replacement: FileReplacement): number | null {
    if (this.countRows(connection.db, replacement.unlessRows) > 0) return null;
    this.store.release(connection.path, connection.db);
    const removed = this.removeFiles(folder, replacement.files);
    connection.db = this.store.open(connection.path);
    try {
      for (const sql of replacement.setup) connection.db.exec(sql);
    } catch (error) {
      this.rollbackIfOpen(connection.db);
      throw error;
    }
    return removed;
  }

  private countRows(db: Database, statements: readonly string[]): number {
    let total = 0;
    for (const sql of statements) {
      const value = Object.values(runStatement(this.sqlite3, db, sql, []).rows[0] ?? {})[0];
      total += typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
    }
    return total;
  }

  /** Counted before any removal: removing a database file takes its journals with it. */
  private removeFiles(folder: DbFolder, names: readonly string[]): number {
    const present = names.map((name) => dbPath(folder, name)).filter((path) => this.store.exists(path));
    for (const path of present) this.store.remove(path);
    return present.length;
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
          this.rollbackIfOpen(db);
          throw error;
        } finally {
          connection.holder = null;
        }
        return null;
      case 'rollback':
        // A rollback of a transaction already ended (its handle closed meanwhile) has nothing left to undo.
        if (connection.holder?.tx === request.tx) {
          connection.holder = null;
          this.rollbackIfOpen(db);
        }
        return null;
      case 'close':
        this.close(connection, request.handle);
        return null;
      case 'replaceFile':
        return this.replaceOpen(connection, request.folder, request.replacement);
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
      this.rollbackIfOpen(connection.db);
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
          pending.resolve(this.replaceUnopened(request.folder, connection.path, request.replacement));
        } catch (error) {
          pending.reject(this.toSqlError(error));
        }
      }
    }
  }

  private rollbackIfOpen(db: Database): void {
    // Some failures (a full disk, an interrupted statement) already rolled back.
    if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // Nothing further can be undone; the next BEGIN starts clean either way.
      }
    }
  }

  private toSqlError(error: unknown): unknown {
    return toSqlError(this.sqlite3, error);
  }
}

export function dbPath(folder: DbFolder, name: string): string {
  if (!FOLDERS.includes(folder)) throw new SqlError(`Unknown database folder ${JSON.stringify(folder)}`, 'SQLITE_MISUSE', 21);
  let segments: string[];
  try {
    segments = pathSegments(name);
  } catch (error) {
    throw new SqlError((error as Error).message, 'SQLITE_CANTOPEN', 14);
  }
  if (segments.length !== 1) {
    throw new SqlError(`A database name is one path segment: ${JSON.stringify(name)}`, 'SQLITE_CANTOPEN', 14);
  }
  return `/${folder}/${name}`;
}

/** Turns what oo1 throws into a SqlError with SQLite's own message and code name. */
export function toSqlError(sqlite3: Sqlite3Static, error: unknown): unknown {
  if (error instanceof SqlError) return error;
  if (error instanceof sqlite3.SQLite3Error) {
    const resultCode = typeof error.resultCode === 'number' ? error.resultCode : 1;
    const code = sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? 'SQLITE_ERROR';
    // oo1 prefixes SQLite's text with "SQLITE_X: sqlite3 result code N: ".
    const message = error.message.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, '');
    return new SqlError(message, code, resultCode);
  }
  return error;
}

/**
 * Runs one statement with its variables bound in order. Text of several
 * statements runs as a script (every statement, rows of the first that
 * returns any), which is only allowed without variables: where a value
 * would land in a script is too easy to get wrong.
 */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): SqlResult {
  const { capi } = sqlite3;
  const pointer = db.pointer;
  if (pointer === undefined) throw new SqlError('The database is closed', 'SQLITE_MISUSE', 21);
  const totalBefore = capi.sqlite3_total_changes(pointer);
  let rows: SqlRow[];
  const stmt = db.prepare(sql);
  try {
    const rest = sql.slice((capi.sqlite3_sql(stmt) ?? sql).length);
    if (!isBlankSql(rest)) {
      stmt.finalize();
      if (params.length > 0) {
        throw new SqlError('Bind variables need a single statement; this text holds several', 'SQLITE_MISUSE', 21);
      }
      rows = runScript(db, sql);
    } else {
      if (params.length !== stmt.parameterCount) {
        throw new SqlError(
          `The statement has ${stmt.parameterCount} variables but ${params.length} values were given`,
          'SQLITE_RANGE',
          25,
        );
      }
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      rows = readRows(stmt);
    }
  } finally {
    if (stmt.pointer !== undefined) stmt.finalize();
  }
  // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so
  // a SELECT or CREATE after an INSERT would report that insert's rows.
  const changed = capi.sqlite3_total_changes(pointer) !== totalBefore;
  return {
    rows,
    changes: changed ? Number(capi.sqlite3_changes(pointer)) : 0,
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)),
  };
}

function readRows(stmt: PreparedStatement): SqlRow[] {
  // getColumnNames() throws for a statement without columns (CREATE, INSERT).
  const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  const rows: SqlRow[] = [];
  while (stmt.step()) {
    const row: Record<string, SqlValue> = {};
    names.forEach((name, i) => {
      row[name] = stmt.get(i) as SqlValue;
    });
    rows.push(row);
  }
  return rows;
}

function runScript(db: Database, sql: string): SqlRow[] {
  const raw = db.exec(sql, { rowMode: 'object', returnValue: 'resultRows' });
  // oo1 hands out objects without a prototype; callers get ordinary ones.
  return raw.map((row) => ({ ...row }) as SqlRow);
}

/** True when only whitespace, semicolons and comments remain. */
function isBlankSql(text: string): boolean {
  let i = 0;
  while (i < text.length) {
    const c = text[i] ?? '';
    if (c === ';' || /\s/.test(c)) {
      i++;
    } else if (text.startsWith('--', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else {
      return false;
    }
  }
  return true;
}
