/*
 * Fills and counts the tables that hold a user's rows, for tests of removal. Seeding runs parents
 * first, because later rows carry the ids of earlier ones: the answer and the book come before
 * their notes and tag links, and the plan before its session. Most texts contain the user id, so
 * one user's rows can be told from another's.
 */
import type { NivoDb } from './db/nivo_db';

/**
 * Values for created_at, updated_at and source, in that order.
 */
const stamp = ['2026-03-01T12:00:00.000Z', '2026-03-01T12:00:00.000Z', 'test'] as const;

/**
 * One row of every owned table for the user, with an answer indexed for
 * search, a note and a tag link on that answer, and a note and a tag link on
 * a library item (which clearing the history leaves alone). Resolves the
 * answer's id.
 */
export async function seedUserRows(db: NivoDb, userId: string): Promise<number> {
  // Appends the stamp and then the user id to the values, so each statement passed in must end
  // with the columns created_at, updated_at, source, user_id. The answer below gives five values
  // and has nine placeholders.
  const insert = async (sql: string, values: readonly (string | number | null)[]) =>
    (await db.execute(sql, [...values, ...stamp, userId])).lastInsertRowId;
  const answerId = await insert(
    'INSERT INTO answers_cache (question, answer, mode, lang, answer_key, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [`question of ${userId}`, `answer of ${userId}`, 'read', 'en', `${userId}|question of ${userId}`],
  );
  // This goes around insert because the search table is given no time or source columns. The rowid
  // must be the answer's id, as the deletions find search rows by it.
  await db.execute('INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, ?, ?, ?, ?)', [
    answerId,
    `question of ${userId}`,
    `answer of ${userId}`,
    '',
    userId,
  ]);
  const itemId = await insert(
    'INSERT INTO library_items (kind, title, local_path, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ['pdf', `book of ${userId}`, `library/${userId}/book.pdf`],
  );
  const notes = 'INSERT INTO notes (body_md, item_id, anchor_kind, anchor_value, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  // The two notes differ in anchor_kind, which decides whether deleteUserAnswers removes them. An
  // item_id alone would not do, since an answer and a library item may have the same number.
  await insert(notes, ['on the answer', answerId, 'answer', `answers_cache#${answerId}`]);
  await insert(notes, ['on the book', itemId, 'item', `library_items#${itemId}`]);
  const tagId = await insert('INSERT INTO tags (name, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?)', [`tag-${userId}`]);
  const links = 'INSERT INTO item_tags (tag_id, target_kind, target_id, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)';
  // Both links use the one tag, so the tag itself stays in use when the answer's link goes.
  await insert(links, [tagId, 'answer', answerId]);
  await insert(links, [tagId, 'item', itemId]);
  const planId = await insert(
    'INSERT INTO reading_plan (item_id, target_kind, target_value, days_of_week, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [itemId, 'pages', 10, '1,2,3'],
  );
  await insert(
    'INSERT INTO plan_sessions (plan_id, due_date, target_value, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [planId, '2026-03-02', 10],
  );
  await insert('INSERT INTO memory_items (kind, text, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?)', [
    'fact',
    `fact of ${userId}`,
  ]);
  await insert(
    'INSERT INTO explain_steps (question_key, lang, steps_json, origin, created_at, updated_at, source, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [`key of ${userId}`, 'en', '[]', 'server'],
  );
  return answerId;
}

/** Each owned table's rows of `userId`, and the full-text rows, by table name. */
export async function rowsOf(db: NivoDb, userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The names are written out rather than taken from userRowTables, so a table dropped from that
  // array still shows here as rows left behind. They go into the SQL text because SQLite cannot
  // bind a table name.
  for (const table of ['answers_cache', 'library_items', 'notes', 'tags', 'item_tags', 'reading_plan', 'plan_sessions', 'memory_items', 'explain_steps', 'history_fts']) {
    const rows = await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [userId]);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  return counts;
}
