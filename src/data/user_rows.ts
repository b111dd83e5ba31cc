import { sqlCount, type FileReplacement } from '../platform/sqlite/sql_connection';
import type { NivoDb, NivoExecutor } from './db/nivo_db';
import { nivoLocalDbName } from './db/nivo_db';
import { foreignKeysOn, newFileStatements } from './db/nivo_migration';
import type { NivoSchema } from './db/nivo_schema';

/** The tables whose rows carry `user_id`, in the order they are emptied and counted. */
export const userRowTables = [
  'answers_cache',
  'library_items',
  'notes',
  'tags',
  'item_tags',
  'reading_plan',
  'plan_sessions',
  'memory_items',
  'explain_steps',
] as const;

/** The local database file and the journal, WAL and shared-memory files SQLite may leave beside it. */
export const localDbFiles: readonly string[] = [
  nivoLocalDbName,
  `${nivoLocalDbName}-journal`,
  `${nivoLocalDbName}-wal`,
  `${nivoLocalDbName}-shm`,
];

const countStatements: readonly string[] = [
  ...userRowTables.map((table) => `SELECT COUNT(*) AS n FROM ${table}`),
  'SELECT COUNT(*) AS n FROM history_fts',
];

/**
 * A full-text delete only adds a "deleted" mark to the index, which keeps
 * the words until a merge: merging the whole index after a wipe takes them
 * out at once. Far cheaper for many rows than the table's own secure-delete
 * mode, which rewrites the index row by row (about 4 s against 0.2 s for
 * 30,000 answers here).
 */
const ftsMergeAll = "INSERT INTO history_fts(history_fts) VALUES ('optimize')";

/** The ids of the user's answers, with the user key as its one variable. */
const userAnswerIds = 'SELECT id FROM answers_cache WHERE user_id = ?';

/**
 * Deletes every row of the user in one transaction, the full-text rows of
 * their answers first (they carry the answer's id, and go with it), and
 * resolves how many rows of anyone are left.
 */
export function deleteUserRows(db: NivoDb, userId: string): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.execute(`DELETE FROM history_fts WHERE rowid IN (${userAnswerIds})`, [userId]);
    await tx.execute(ftsMergeAll);
    for (const table of userRowTables) await tx.execute(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
    let left = 0;
    for (const sql of countStatements) left += sqlCount((await tx.query(sql))[0]?.n);
    return left;
  });
}

/**
 * Deletes the user's answers with what hangs on them: their full-text rows,
 * the notes written on them and their tag links. One transaction, so the
 * History tab never lists an answer whose search row is gone.
 */
export function deleteUserAnswers(db: NivoDb, userId: string): Promise<number> {
  return db.transaction(async (tx: NivoExecutor) => {
    await tx.execute(`DELETE FROM history_fts WHERE rowid IN (${userAnswerIds})`, [userId]);
    await tx.execute(ftsMergeAll);
    await tx.execute(`DELETE FROM notes WHERE user_id = ? AND anchor_kind = 'answer' AND item_id IN (${userAnswerIds})`, [userId, userId]);
    await tx.execute(`DELETE FROM item_tags WHERE user_id = ? AND target_kind = 'answer' AND target_id IN (${userAnswerIds})`, [userId, userId]);
    return (await tx.execute('DELETE FROM answers_cache WHERE user_id = ?', [userId])).changes;
  });
}

/**
 * The local database's files go only while no one's rows are in it (checked
 * again at the moment of removal, so rows written meanwhile keep it), unless
 * `force` (the rows could not be read). Handles still open on the file carry
 * on with a new, empty file at the current schema version.
 */
export function localDbReplacement(schema: NivoSchema, force: boolean): FileReplacement {
  return {
    files: localDbFiles,
    unlessRows: force ? [] : countStatements,
    setup: ['BEGIN', ...newFileStatements(schema), 'COMMIT', foreignKeysOn],
  };
}
