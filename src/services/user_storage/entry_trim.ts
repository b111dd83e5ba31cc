import type { SqlExecutor } from '../../platform/sqlite/sql_connection';
import type { StoragePolicy } from '../../data/storage_policy';
import { historyEntries } from './entry_scopes';
import { readCount, readInteger } from './stored_entry';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Keeps the user's history within the policy: entries older than the
 * retention period go (remembered facts stay), then the oldest until the
 * total fits. Meant to run inside one transaction, so the total and the rows
 * it cuts are read together.
 */
export async function trimUserEntries(tx: SqlExecutor, userId: string, policy: StoragePolicy, nowMs: number): Promise<void> {
  const cutOff = nowMs - policy.retentionDays * dayMs;
  await tx.execute(`DELETE FROM entries WHERE user_id = ? AND created_at < ? AND kind != 'pin' AND ${historyEntries}`, [userId, cutOff]);
  const totals = await tx.query(`SELECT COALESCE(SUM(bytes),0) AS b FROM entries WHERE user_id = ? AND ${historyEntries}`, [userId]);
  let total = readCount(totals[0]?.b, 'b');
  if (total <= policy.maxBytes) return;
  // Same-millisecond entries go in the order they were saved.
  const rows = await tx.query(`SELECT id, bytes FROM entries WHERE user_id = ? AND ${historyEntries} ORDER BY created_at ASC, id ASC`, [userId]);
  for (const row of rows) {
    if (total <= policy.maxBytes) break;
    const id = readInteger(row.id, 'id');
    await tx.execute('DELETE FROM entries WHERE id = ?', [id]);
    await tx.execute('DELETE FROM collection_items WHERE entry_id = ?', [id]);
    await tx.execute('DELETE FROM entry_tags WHERE entry_id = ?', [id]);
    total -= readCount(row.bytes, 'bytes');
  }
}
