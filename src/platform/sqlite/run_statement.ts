import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlResult, type SqlRow, type SqlValue } from './sql_connection';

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

/** Rolls back the transaction that is still open on `db`, if any. */
export function rollbackIfOpen(sqlite3: Sqlite3Static, db: Database): void {
  // Some failures (a full disk, an interrupted statement) already rolled back.
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // Nothing further can be undone; the next BEGIN starts clean either way.
    }
  }
}
