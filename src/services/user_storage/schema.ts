import type { SqlConnection, SqlEngine } from '../../platform/sqlite/sql_connection';
import { readCount } from './stored_entry';

export const userDataFile = 'nivo_user_data.db';
export const userDataVersion = 2;

const entriesStatements = [
  'CREATE TABLE entries (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'user_id TEXT NOT NULL, ' +
    'kind TEXT NOT NULL, ' +
    'title TEXT NOT NULL, ' +
    'payload TEXT NOT NULL, ' +
    'bytes INTEGER NOT NULL, ' +
    'created_at INTEGER NOT NULL)',
  'CREATE INDEX idx_entries_user_created ON entries(user_id, created_at DESC)',
  'CREATE INDEX idx_entries_user_kind ON entries(user_id, kind)',
];

const libraryStatements = [
  'CREATE TABLE IF NOT EXISTS collections (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'user_id TEXT NOT NULL, ' +
    'name TEXT NOT NULL, ' +
    'sort INTEGER NOT NULL, ' +
    'created_at INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS idx_collections_user ON collections(user_id, sort)',
  'CREATE TABLE IF NOT EXISTS collection_items (' +
    'collection_id INTEGER NOT NULL, ' +
    'entry_id INTEGER NOT NULL, ' +
    'position INTEGER NOT NULL, ' +
    'PRIMARY KEY (collection_id, entry_id))',
  'CREATE INDEX IF NOT EXISTS idx_collection_items_entry ON collection_items(entry_id)',
  'CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, name TEXT NOT NULL)',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_tags_user_name ON tags(user_id, name)',
  'CREATE TABLE IF NOT EXISTS entry_tags (entry_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, PRIMARY KEY (entry_id, tag_id))',
];

/**
 * Opens the per-user database at the current version. Creating or upgrading
 * runs in one transaction with the version bump, so a step that fails
 * leaves the file as it was and the next open tries again, rather than a
 * half-made schema that the plain CREATE TABLE would trip over for ever.
 */
export async function openUserData(engine: SqlEngine): Promise<SqlConnection> {
  const db = await engine.open('documents', userDataFile);
  try {
    const rows = await db.query('PRAGMA user_version');
    const version = readCount(rows[0]?.user_version, 'user_version');
    if (version < userDataVersion) {
      const steps = version === 0 ? [...entriesStatements, ...libraryStatements] : libraryStatements;
      await db.transaction(async (tx) => {
        for (const sql of steps) await tx.execute(sql);
        await tx.execute(`PRAGMA user_version = ${userDataVersion}`);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
