import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type {
  DbFolder,
  FileReplacement,
  SqlConnection,
  SqlEngine,
  SqlExecutor,
  SqlResult,
  SqlRow,
  SqlValue,
} from '../src/platform/sqlite/sql_connection';

/** Thrown inside a statement that ran past the engine's deadline; the statement stops there. */
export class RunBudgetExceeded extends Error {
  constructor() {
    super('run budget exceeded');
  }
}

/**
 * The app's SQLite contract over native better-sqlite3, in memory, as a
 * baseline for the WASM engine: same statements, same schema, no worker
 * messages. Statements are prepared once per text, as a native caller would.
 *
 * A native statement cannot be interrupted from outside, so a statement that
 * calls `bench_deadline(<column>)` in its WHERE clause stops itself with
 * `RunBudgetExceeded` once `deadline` (a `performance.now()` value) has
 * passed: the check runs for each row of the outer loop, so a plan that walks
 * every answer ends soon after the deadline instead of after a minute.
 */
export class BetterSqliteEngine implements SqlEngine {
  private readonly files = new Map<string, Database.Database>();
  deadline: number | null = null;

  async open(folder: DbFolder, name: string): Promise<SqlConnection> {
    const path = `/${folder}/${name}`;
    let db = this.files.get(path);
    if (!db) {
      db = new Database(':memory:');
      db.function('bench_deadline', { deterministic: false }, (_row: unknown) => {
        if (this.deadline !== null && performance.now() > this.deadline) throw new RunBudgetExceeded();
        return 1;
      });
      this.files.set(path, db);
    }
    return new BetterSqliteConnection(db);
  }

  async deleteFile(folder: DbFolder, name: string): Promise<boolean> {
    const path = `/${folder}/${name}`;
    const db = this.files.get(path);
    db?.close();
    return this.files.delete(path);
  }

  async exists(folder: DbFolder, name: string): Promise<boolean> {
    return this.files.has(`/${folder}/${name}`);
  }

  /** The benchmark never wipes a file; its connections hold the native database itself. */
  replaceFile(_folder: DbFolder, _name: string, _replacement: FileReplacement): Promise<number | null> {
    return Promise.reject(new Error('The benchmark engine does not replace files'));
  }
}

class BetterSqliteConnection implements SqlConnection {
  private open = true;
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get isOpen(): boolean {
    return this.open;
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const stmt = this.statement(sql);
    if (stmt.reader) {
      return { rows: stmt.all(...params) as SqlRow[], changes: 0, lastInsertRowId: 0 };
    }
    const info = stmt.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]> {
    return (await this.execute(sql, params)).rows;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.db.exec('BEGIN');
    try {
      const result = await work(this);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.open = false;
  }
}
