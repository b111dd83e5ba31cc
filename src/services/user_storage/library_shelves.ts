/*
 * Runs the SQL behind shelves, tags and the link tables that tie both to entries, on the executor
 * the caller passes, and keeps no state between calls. Shelf rows become LibraryCollection values,
 * while the two link queries yield flat rows that are folded into a map by entry id. No function
 * here opens a transaction, so grouping several statements into one is up to the caller.
 */
import type { SqlExecutor, SqlRow } from '../../platform/sqlite/sql_connection';
import { LibraryCollection } from './library_collection';
import { readInteger, readText } from './stored_entry';

// The library's shelves and tags in the per-user store. The store calls these
// and raises its change counter; nothing here knows about it.

export async function listShelves(db: SqlExecutor, userId: string): Promise<LibraryCollection[]> {
  // New shelves get their creation time as sort, so they list oldest first.
  const rows = await db.query('SELECT * FROM collections WHERE user_id = ? ORDER BY sort ASC', [userId]);
  return rows.map((row) => LibraryCollection.fromRow(row));
}

/** The user's shelf of that (trimmed) name, made when there is none. */
export async function findOrCreateShelf(
  db: SqlExecutor,
  name: string,
  userId: string,
  nowMs: number,
): Promise<{ shelf: LibraryCollection; created: boolean }> {
  const trimmed = name.trim();
  // The comparison is exact, so "Trips" and "trips" are two shelves, while " Trips " finds
  // "Trips".
  const [existing] = await db.query('SELECT * FROM collections WHERE user_id = ? AND name = ? LIMIT 1', [userId, trimmed]);
  if (existing) return { shelf: LibraryCollection.fromRow(existing), created: false };
  const { lastInsertRowId } = await db.execute('INSERT INTO collections (user_id, name, sort, created_at) VALUES (?, ?, ?, ?)', [
    userId,
    trimmed,
    nowMs,
    nowMs,
  ]);
  // Read back so that a new shelf passes the same column checks as a found one.
  const [created] = await db.query('SELECT * FROM collections WHERE id = ?', [lastInsertRowId]);
  if (!created) throw new Error(`collection ${lastInsertRowId} vanished after its insert`);
  return { shelf: LibraryCollection.fromRow(created), created: true };
}

export async function renameShelf(db: SqlExecutor, collectionId: number, name: string): Promise<void> {
  await db.execute('UPDATE collections SET name = ? WHERE id = ?', [name.trim(), collectionId]);
}

/** Removes the shelf and its links; the entries on it stay. */
export async function deleteShelf(db: SqlExecutor, collectionId: number): Promise<void> {
  // The schema declares no foreign keys, so nothing cascades and the links need their own delete.
  await db.execute('DELETE FROM collection_items WHERE collection_id = ?', [collectionId]);
  await db.execute('DELETE FROM collections WHERE id = ?', [collectionId]);
}

export async function putOnShelf(db: SqlExecutor, collectionId: number, entryId: number, nowMs: number): Promise<void> {
  // The pair is the table's primary key: adding an entry again replaces its link with a new
  // position instead of making a second one.
  await db.execute('INSERT OR REPLACE INTO collection_items (collection_id, entry_id, position) VALUES (?, ?, ?)', [
    collectionId,
    entryId,
    nowMs,
  ]);
}

/** Shelf ids by entry id, for the user's entries. */
export async function shelvesByEntry(db: SqlExecutor, userId: string): Promise<Map<number, number[]>> {
  const rows = await db.query(
    'SELECT ci.entry_id AS entry_id, ci.collection_id AS collection_id FROM collection_items ci JOIN entries e ON e.id = ci.entry_id WHERE e.user_id = ?',
    [userId],
  );
  // Entries on no shelf have no key in the map, rather than an empty list.
  return groupByEntry(rows, (row) => readInteger(row.collection_id, 'collection_id'));
}

/** Tag names by entry id, each list in ascending order. */
export async function tagNamesByEntry(db: SqlExecutor, userId: string): Promise<Map<number, string[]>> {
  const rows = await db.query(
    'SELECT et.entry_id AS entry_id, t.name AS name FROM entry_tags et JOIN tags t ON t.id = et.tag_id JOIN entries e ON e.id = et.entry_id WHERE e.user_id = ? ORDER BY t.name ASC',
    [userId],
  );
  return groupByEntry(rows, (row) => readText(row.name, 'name'));
}

/** Replaces the entry's tags by the given names, trimmed and in lower case; unused names stay. */
export async function replaceEntryTags(db: SqlExecutor, entryId: number, tags: readonly string[], userId: string): Promise<void> {
  // Old links go first, so an empty list leaves the entry without tags.
  await db.execute('DELETE FROM entry_tags WHERE entry_id = ?', [entryId]);
  const seen = new Set<string>();
  for (const text of tags) {
    const name = text.trim().toLowerCase();
    // " Maths " and "maths" both become "maths" and are linked once.
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    // A unique index allows one row per user and name, so an existing tag is reused.
    const [tag] = await db.query('SELECT id FROM tags WHERE user_id = ? AND name = ? LIMIT 1', [userId, name]);
    const tagId = tag
      ? readInteger(tag.id, 'id')
      : (await db.execute('INSERT INTO tags (user_id, name) VALUES (?, ?)', [userId, name])).lastInsertRowId;
    await db.execute('INSERT OR REPLACE INTO entry_tags (entry_id, tag_id) VALUES (?, ?)', [entryId, tagId]);
  }
}

/**
 * Appends in row order, which keeps the query's sorting inside each list: rows (1, a), (2, b), (1,
 * c) give 1 → [a, c] and 2 → [b].
 */
function groupByEntry<T>(rows: readonly SqlRow[], value: (row: SqlRow) => T): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const entryId = readInteger(row.entry_id, 'entry_id');
    const list = groups.get(entryId);
    if (list) list.push(value(row));
    else groups.set(entryId, [value(row)]);
  }
  return groups;
}
