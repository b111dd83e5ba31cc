import { LazySqlConnection } from '../../platform/sqlite/lazy_sql_engine';
import type { SqlConnection, SqlEngine, SqlExecutor, SqlResult, SqlRow, SqlValue } from '../../platform/sqlite/sql_connection';
import { foreignKeysOn, migrateNivoDb } from './nivo_migration';
import { nivoSchemaVersion, NivoSchema } from './nivo_schema';
import type { Columns, Companion, TableInfo } from './table_description';

export const nivoLocalDbName = 'nivo_local.db';

/** The local database file in the app's support folder, opened on first use. */
export function openNivoLocalDb(engine: SqlEngine): LazySqlConnection {
  return new LazySqlConnection(() => engine.open('support', nivoLocalDbName));
}

/** Well below SQLite's limit on the variables of one statement (32,766). */
const variablesPerStatement = 8_000;

/** A where expression with its `?` variables. */

export interface SqlWhere {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** The statements of the typed SQL layer, on the connection or inside one transaction. */
export class NivoExecutor {
  constructor(protected readonly run: () => Promise<SqlExecutor>) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.run()).execute(sql, params);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return (await this.run()).query(sql, params);
  }

  /** Inserts the companion's present values; absent columns take their SQL default. Returns the new row id. */
  async insert<Cs extends Columns>(table: TableInfo<Cs, unknown>, values: Companion<Cs>): Promise<number> {
    const columns = values.toColumns();
    const missing = table.missingForInsert(columns);
    if (missing.length > 0) throw new TypeError(`insert into ${table.sqlName} leaves out ${missing.join(', ')}`);
    const names = Object.keys(columns);
    const sql =
      names.length === 0
        ? `INSERT INTO ${table.sqlName} DEFAULT VALUES`
        : `INSERT INTO ${table.sqlName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const result = await this.execute(sql, Object.values(columns));
    return result.lastInsertRowId;
  }

  /**
   * Inserts rows that all give the same columns, many to a statement, and
   * returns their new ids in no particular order. One statement a row would
   * cost one trip to the database worker a row.
   */
  async insertAll<Cs extends Columns>(table: TableInfo<Cs, unknown>, rows: readonly Companion<Cs>[]): Promise<number[]> {
    const ids: number[] = [];
    if (rows.length === 0) return ids;
    const names = Object.keys(rows[0]!.toColumns());
    const perStatement = Math.max(1, Math.floor(variablesPerStatement / Math.max(1, names.length)));
    for (let start = 0; start < rows.length; start += perStatement) {
      const params: SqlValue[] = [];
      for (const row of rows.slice(start, start + perStatement)) {
        const columns = row.toColumns();
        const missing = table.missingForInsert(columns);
        if (missing.length > 0) throw new TypeError(`insert into ${table.sqlName} leaves out ${missing.join(', ')}`);
        if (Object.keys(columns).join() !== names.join()) throw new TypeError(`rows inserted together into ${table.sqlName} give other columns`);
        params.push(...Object.values(columns));
      }
      const tuple = `(${names.map(() => '?').join(', ')})`;
      const count = params.length / names.length;
      const sql = `INSERT INTO ${table.sqlName} (${names.join(', ')}) VALUES ${Array.from({ length: count }, () => tuple).join(', ')} RETURNING id`;
      for (const row of await this.query(sql, params)) ids.push(Number(row.id));
    }
    return ids;
  }

  /** Rows of one table, mapped to its row objects. */
  async select<Cs extends Columns, Row>(table: TableInfo<Cs, Row>, where?: SqlWhere, limit?: number): Promise<Row[]> {
    let sql = `SELECT * FROM ${table.sqlName}`;
    const params: SqlValue[] = [...(where?.params ?? [])];
    if (where) sql += ` WHERE ${where.sql}`;
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    const rows = await this.query(sql, params);
    return rows.map((row) => table.map(row));
  }
}

/**
 * The local SQL database. The file is opened, created or upgraded by the
 * first statement; "PRAGMA foreign_keys = ON" runs on every opening. Each
 * owner makes its own instance and closes it; several may be open on the
 * same file.
 */
export class NivoDb extends NivoSchema {
  readonly schemaVersion = nivoSchemaVersion;
  private readying: Promise<SqlConnection> | null = null;
  private closed = false;
  private readonly statements: NivoExecutor;

  constructor(private readonly executor: LazySqlConnection) {
    super();
    this.statements = new NivoExecutor(() => this.ready());
  }

  private ready(): Promise<SqlConnection> {
    if (this.closed) return Promise.reject(new Error('NivoDb is closed'));
    if (this.readying === null) {
      const readying = (async () => {
        const connection = await this.executor.connection();
        await migrateNivoDb(connection, this);
        await connection.execute(foreignKeysOn);
        return connection;
      })();
      this.readying = readying;
      // A failed open or migration reaches this caller; the next statement starts over.
      readying.catch(() => {
        if (this.readying === readying) this.readying = null;
      });
    }
    return this.readying;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.statements.execute(sql, params);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return this.statements.query(sql, params);
  }

  insert<Cs extends Columns>(table: TableInfo<Cs, unknown>, values: Companion<Cs>): Promise<number> {
    return this.statements.insert(table, values);
  }

  insertAll<Cs extends Columns>(table: TableInfo<Cs, unknown>, rows: readonly Companion<Cs>[]): Promise<number[]> {
    return this.statements.insertAll(table, rows);
  }

  select<Cs extends Columns, Row>(table: TableInfo<Cs, Row>, where?: SqlWhere, limit?: number): Promise<Row[]> {
    return this.statements.select(table, where, limit);
  }

  /** Runs `work` in one transaction; a rejection rolls every statement of it back. */
  async transaction<T>(work: (tx: NivoExecutor) => Promise<T>): Promise<T> {
    const connection = await this.ready();
    return connection.transaction((tx) => work(new NivoExecutor(async () => tx)));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.readying = null;
    await this.executor.close();
  }
}

/**
 * Runs `work` on a handle of its own on the local database, closed after it.
 * Resolves null, without creating the file, when there is no file yet.
 */
export async function withNivoLocalDb<T>(engine: SqlEngine, work: (db: NivoDb) => Promise<T>): Promise<T | null> {
  if (!(await engine.exists('support', nivoLocalDbName))) return null;
  const db = new NivoDb(openNivoLocalDb(engine));
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}
