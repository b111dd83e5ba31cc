import type { SqlExecutor, SqlRow } from '../../platform/sqlite/sql_connection';
import { decodePayload, readCount, readInteger, readText, StoredEntry, type Payload } from './stored_entry';

// What the history import reads of the per-user store. A whole history is
// tens of megabytes of payloads, and the import decides on three small
// fields of each; so SQLite picks those out where the file is, and only
// the entries the import writes travel whole.

/** The payload fields the import decides on. */
const headFields = ['question', 'query', 'lang'] as const;

/**
 * Each field as JSON text, null when absent; null for all three when the
 * payload is not a JSON object (as `decodePayload` reads it: strict JSON,
 * an object, nothing else).
 */
const headColumns = headFields
  .map(
    (field) =>
      `CASE WHEN typeof(payload) = 'text' AND json_valid(payload, 1) AND json_type(payload) = 'object' ` +
      `THEN payload -> '$.${field}' END AS ${field}_json`,
  )
  .join(', ');

/** A field's value as `JSON.parse` of the whole payload would give it; absent when the column is null. */
function headValue(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : undefined;
}

function headPayload(row: SqlRow): Payload {
  const payload: Record<string, unknown> = {};
  for (const field of headFields) {
    const value = headValue(row[`${field}_json`]);
    if (value !== undefined) payload[field] = value;
  }
  return payload;
}

/**
 * The user's entries of the given kinds, newest first (ties in the order of
 * `kinds`, then newest id first), each with only the payload fields the
 * history import decides on.
 */
export async function historyHeads(db: SqlExecutor, userId: string, kinds: readonly string[]): Promise<StoredEntry[]> {
  const kindList = kinds.map(() => '?').join(', ');
  const kindRank = kinds.map((_, i) => `WHEN ? THEN ${i}`).join(' ');
  const rows = await db.query(
    `SELECT id, user_id, kind, title, bytes, created_at, ${headColumns} FROM entries ` +
      `WHERE user_id = ? AND kind IN (${kindList}) ` +
      `ORDER BY created_at DESC, CASE kind ${kindRank} END, id DESC`,
    [userId, ...kinds, ...kinds],
  );
  return rows.map((row) => {
    readText(row.user_id, 'user_id');
    return new StoredEntry(
      readInteger(row.id, 'id'),
      readText(row.kind, 'kind'),
      readText(row.title, 'title'),
      headPayload(row),
      readCount(row.bytes, 'bytes'),
      new Date(readCount(row.created_at, 'created_at')),
    );
  });
}

/** Enough ids for one statement, far below SQLite's limit on variables. */
const idsPerStatement = 500;

/** The whole payloads of those entries of the user, by id; an entry that is gone is left out. */
export async function payloadsOf(db: SqlExecutor, userId: string, ids: readonly number[]): Promise<Map<number, Payload>> {
  const payloads = new Map<number, Payload>();
  for (let start = 0; start < ids.length; start += idsPerStatement) {
    const slice = ids.slice(start, start + idsPerStatement);
    const rows = await db.query(`SELECT id, payload FROM entries WHERE user_id = ? AND id IN (${slice.map(() => '?').join(', ')})`, [
      userId,
      ...slice,
    ]);
    for (const row of rows) payloads.set(readInteger(row.id, 'id'), decodePayload(row.payload));
  }
  return payloads;
}
