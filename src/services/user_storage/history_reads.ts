import type { LegacyStoredEntry } from '../../data/legacy_history_source';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite/sql_connection';
import { decodePayload, readCount, readInteger, readText, StoredEntry, type Payload } from './stored_entry';

// What the history import reads of the per-user store. A whole history is
// tens of megabytes of payloads, and the import decides on three small
// fields of each; so SQLite picks those out where the file is, and only
// the entries the import writes travel whole.

/** Enough ids for one statement, far below SQLite's limit on variables. */
const idsPerStatement = 500;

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

/** The user's entries of these kinds, newest first, ties in the order of `kinds`, then newest id first. */
function orderedSelect(columns: string, kinds: readonly string[], extra = ''): string {
  const kindList = kinds.map(() => '?').join(', ');
  const kindRank = kinds.map((_, i) => `WHEN ? THEN ${i}`).join(' ');
  return (
    `SELECT ${columns} FROM entries WHERE user_id = ? AND kind IN (${kindList})${extra} ` +
    `ORDER BY created_at DESC, CASE kind ${kindRank} END, id DESC`
  );
}

function headOf(row: SqlRow, payload: Payload, title: string): StoredEntry {
  readText(row.user_id, 'user_id');
  return new StoredEntry(
    readInteger(row.id, 'id'),
    readText(row.kind, 'kind'),
    title,
    payload,
    readCount(row.bytes, 'bytes'),
    new Date(readCount(row.created_at, 'created_at')),
  );
}

/** Whether a head read before still stands for this row: a stored answer never changes, but a file made anew reuses ids. */
function stillStands(known: LegacyStoredEntry | undefined, row: SqlRow): known is StoredEntry {
  return (
    known instanceof StoredEntry &&
    known.kind === row.kind &&
    known.bytes === readCount(row.bytes, 'bytes') &&
    known.createdAt.getTime() === readCount(row.created_at, 'created_at')
  );
}

const headSelect = `id, user_id, kind, title, bytes, created_at, ${headColumns}`;

/** Heads of the user's entries of these kinds, read whole; `extra` narrows them with its own variables. */
async function readHeads(db: SqlExecutor, userId: string, kinds: readonly string[], extra = '', extraParams: readonly SqlValue[] = []): Promise<StoredEntry[]> {
  const rows = await db.query(orderedSelect(headSelect, kinds, extra), [userId, ...kinds, ...extraParams, ...kinds]);
  return rows.map((row) => headOf(row, headPayload(row), readText(row.title, 'title')));
}

/** Sums that change with any entry added, removed or made anew under an old id. */
interface EntrySums {
  readonly count: number;
  readonly ids: number;
  readonly bytes: number;
  /** Times within their day, so the sum stays an exact number. */
  readonly times: number;
}

function sumsOf(heads: Iterable<StoredEntry>): EntrySums {
  let count = 0;
  let ids = 0;
  let bytes = 0;
  let times = 0;
  for (const head of heads) {
    count++;
    ids += head.id;
    bytes += head.bytes;
    times += head.createdAt.getTime() % dayMs;
  }
  return { count, ids, bytes, times };
}

const dayMs = 86_400_000;

async function storedSums(db: SqlExecutor, userId: string, kinds: readonly string[]): Promise<EntrySums> {
  const [row] = await db.query(
    `SELECT COUNT(*) AS n, COALESCE(SUM(id), 0) AS i, COALESCE(SUM(bytes), 0) AS b, COALESCE(SUM(created_at % ${dayMs}), 0) AS t ` +
      `FROM entries WHERE user_id = ? AND kind IN (${kinds.map(() => '?').join(', ')})`,
    [userId, ...kinds],
  );
  return { count: readCount(row?.n, 'n'), ids: readCount(row?.i, 'i'), bytes: readCount(row?.b, 'b'), times: readCount(row?.t, 't') };
}

function sameSums(a: EntrySums, b: EntrySums): boolean {
  return a.count === b.count && a.ids === b.ids && a.bytes === b.bytes && a.times === b.times;
}

/** The order of `orderedSelect`, in JavaScript. */
function newestFirst(kinds: readonly string[]): (a: StoredEntry, b: StoredEntry) => number {
  const rank = (kind: string) => kinds.indexOf(kind);
  return (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || rank(a.kind) - rank(b.kind) || b.id - a.id;
}

/**
 * The user's entries of the given kinds, newest first (ties in the order of
 * `kinds`, then newest id first), each with only the payload fields the
 * history import decides on.
 *
 * Entries of `known` that still stand are not read again. A stored answer
 * never changes and ids only grow, so when the sums of what is stored are
 * those of `known` and the newer entries together, nothing else changed and
 * only those newer ones are read. Otherwise every entry's id, size and time
 * are checked, and those that do not match are read again.
 */
export async function historyHeads(
  db: SqlExecutor,
  userId: string,
  kinds: readonly string[],
  known: ReadonlyMap<number, LegacyStoredEntry> = new Map(),
): Promise<StoredEntry[]> {
  const knownHeads = [...known.values()].filter((head): head is StoredEntry => head instanceof StoredEntry);
  if (knownHeads.length === 0) return readHeads(db, userId, kinds);

  const highestKnown = knownHeads.reduce((highest, head) => Math.max(highest, head.id), 0);
  const newer = await readHeads(db, userId, kinds, ' AND id > ?', [highestKnown]);
  const sums = await storedSums(db, userId, kinds);
  if (sameSums(sums, sumsOf([...knownHeads, ...newer]))) return [...knownHeads, ...newer].sort(newestFirst(kinds));

  const rows = await db.query(orderedSelect('id, user_id, kind, bytes, created_at', kinds), [userId, ...kinds, ...kinds]);
  const unread = rows.filter((row) => !stillStands(known.get(readInteger(row.id, 'id')), row)).map((row) => readInteger(row.id, 'id'));
  const read = new Map<number, StoredEntry>();
  for (let start = 0; start < unread.length; start += idsPerStatement) {
    const slice = unread.slice(start, start + idsPerStatement);
    for (const head of await readHeads(db, userId, kinds, ` AND id IN (${slice.map(() => '?').join(', ')})`, slice)) read.set(head.id, head);
  }
  return rows.flatMap((row) => {
    const id = readInteger(row.id, 'id');
    const head = read.get(id) ?? known.get(id);
    return head instanceof StoredEntry ? [head] : [];
  });
}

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
