import type { SqlExecutor } from '../../platform/sqlite/sql_connection';
import type { PendingSave } from './pending_saves';

/** Inserts one entry row; resolves its new id. */
export async function insertEntryRow(db: SqlExecutor, row: PendingSave): Promise<number> {
  const result = await db.execute(
    'INSERT INTO entries (user_id, kind, title, payload, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [row.userId, row.kind, row.title, row.payload, row.bytes, row.createdAt],
  );
  return result.lastInsertRowId;
}

/**
 * Inserts the rows the table does not hold yet. A row an earlier run did
 * write, but could not mark as written, is found by its user, kind, time
 * and payload, and not written twice. Resolves how many were inserted.
 */
export async function insertMissingRows(db: SqlExecutor, rows: readonly PendingSave[]): Promise<number> {
  let inserted = 0;
  for (const row of rows) {
    const found = await db.query('SELECT 1 FROM entries WHERE user_id = ? AND kind = ? AND created_at = ? AND payload = ? LIMIT 1', [
      row.userId,
      row.kind,
      row.createdAt,
      row.payload,
    ]);
    if (found.length > 0) continue;
    await insertEntryRow(db, row);
    inserted++;
  }
  return inserted;
}
