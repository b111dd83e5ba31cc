import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { dbPath } from './db_path';
import type { DbStore } from './db_store';
import { rollbackIfOpen, runStatement } from './run_statement';
import { sqlCount, type DbFolder, type FileReplacement } from './sql_connection';

/** A database file the core has open; `db` is swapped for the fresh file's handle. */
export interface OpenDbFile {
  readonly path: string;
  db: Database;
}

/** Replaces the files when `path` has no connection: nobody can be mid-statement. */
export function replaceUnopened(
  sqlite3: Sqlite3Static,
  store: DbStore,
  folder: DbFolder,
  path: string,
  replacement: FileReplacement,
): number | null {
  if (store.exists(path)) {
    const db = store.open(path);
    let rows: number;
    try {
      rows = countRows(sqlite3, db, replacement.unlessRows);
    } finally {
      store.release(path, db);
    }
    if (rows > 0) return null;
  }
  return removeFiles(store, folder, replacement.files);
}

/**
 * Runs queued like any statement, so a transaction on the file has ended;
 * and synchronously, so nothing else runs between the count, the removal
 * and the fresh file's set-up.
 */
export function replaceOpen(
  sqlite3: Sqlite3Static,
  store: DbStore,
  file: OpenDbFile,
  folder: DbFolder,
  replacement: FileReplacement,
): number | null {
  if (countRows(sqlite3, file.db, replacement.unlessRows) > 0) return null;
  store.release(file.path, file.db);
  let removed: number;
  try {
    removed = removeFiles(store, folder, replacement.files);
  } finally {
    // Open again even when a removal failed: the other handles on the file
    // must not be left on a closed database.
    file.db = store.open(file.path);
  }
  try {
    for (const sql of replacement.setup) file.db.exec(sql);
  } catch (error) {
    rollbackIfOpen(sqlite3, file.db);
    throw error;
  }
  return removed;
}

function countRows(sqlite3: Sqlite3Static, db: Database, statements: readonly string[]): number {
  let total = 0;
  for (const sql of statements) {
    total += sqlCount(Object.values(runStatement(sqlite3, db, sql, []).rows[0] ?? {})[0]);
  }
  return total;
}

/** Counted before any removal: removing a database file takes its journals with it. */
function removeFiles(store: DbStore, folder: DbFolder, names: readonly string[]): number {
  const present = names.map((name) => dbPath(folder, name)).filter((path) => store.exists(path));
  for (const path of present) store.remove(path);
  return present.length;
}
