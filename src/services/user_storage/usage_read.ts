/*
 * Measures what one user's rows in the entries table take, with three aggregate queries run one
 * after the other: history, library, then every kind. The first two give the totals, the grouped
 * rows fill the per-kind map, and the library cap passes through unchanged.
 */
import type { SqlExecutor } from '../../platform/sqlite/sql_connection';
import { historyEntries, libraryEntries } from './entry_scopes';
import { KindUsage, readCount, readText, StorageUsage } from './stored_entry';

/** What one user's entries take: history and library apart, and per kind. */
export async function readUsage(db: SqlExecutor, userId: string, libraryMaxBytes: number): Promise<StorageUsage> {
  // SUM over no rows is NULL, which COALESCE turns into 0, so a user without entries reads as 0
  // and 0.
  const [historyRow] = await db.query(`SELECT COUNT(*) AS n, COALESCE(SUM(bytes),0) AS b FROM entries WHERE user_id = ? AND ${historyEntries}`, [
    userId,
  ]);
  const [libraryRow] = await db.query(`SELECT COUNT(*) AS n, COALESCE(SUM(bytes),0) AS b FROM entries WHERE user_id = ? AND ${libraryEntries}`, [
    userId,
  ]);
  const kindRows = await db.query('SELECT kind, COUNT(*) AS n, COALESCE(SUM(bytes),0) AS b FROM entries WHERE user_id = ? GROUP BY kind', [userId]);
  const byKind = new Map<string, KindUsage>();
  for (const row of kindRows) byKind.set(readText(row.kind, 'kind'), new KindUsage(readCount(row.n, 'n'), readCount(row.b, 'b')));
  return new StorageUsage(
    readCount(historyRow?.n, 'n'),
    readCount(historyRow?.b, 'b'),
    readCount(libraryRow?.n, 'n'),
    readCount(libraryRow?.b, 'b'),
    libraryMaxBytes,
    byKind,
  );
}
