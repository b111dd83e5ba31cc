/*
 * Exercises the two deletions against a real SQLite engine, with alice's and bob's rows side by
 * side so that a missing user condition shows. The fixture writes the rows, one deletion runs, and
 * rowsOf counts per table what each user still has. The count a deletion resolves is checked too,
 * and it differs: deleteUserRows gives what is left of anyone, deleteUserAnswers the answers
 * removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlEngine, type NodeSqlEngine } from '../platform/testing/node_sqlite_engine';
import { NivoDb, openNivoLocalDb } from './db/nivo_db';
import { deleteUserAnswers, deleteUserRows } from './user_rows';
import { rowsOf, seedUserRows } from './user_rows_fixture';

let engine: NodeSqlEngine;
let db: NivoDb;

beforeEach(async () => {
  engine = await createNodeSqlEngine();
  db = new NivoDb(openNivoLocalDb(engine));
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => db.close();
});

/**
 * Must match what seedUserRows writes for one user. The counts add up to 12.
 */
const everyRowOnce = {
  answers_cache: 1,
  library_items: 1,
  notes: 2,
  tags: 1,
  item_tags: 2,
  reading_plan: 1,
  plan_sessions: 1,
  memory_items: 1,
  explain_steps: 1,
  history_fts: 1,
};
const none = Object.fromEntries(Object.keys(everyRowOnce).map((table) => [table, 0]));

describe('deleteUserRows', () => {
  it("removes every row of the user, keeps the other user's, and counts what is left", async () => {
    await seedUserRows(db, 'alice');
    await seedUserRows(db, 'bob');
    // The 12 are bob's rows, since the count after the deletion covers all users.
    expect(await deleteUserRows(db, 'alice')).toBe(12);
    expect(await rowsOf(db, 'alice')).toEqual(none);
    expect(await rowsOf(db, 'bob')).toEqual(everyRowOnce);
    expect(await db.query("SELECT rowid FROM history_fts WHERE history_fts MATCH 'alice'")).toEqual([]);
    expect(await deleteUserRows(db, 'bob')).toBe(0);
  });

  it('deletes nothing when one statement fails', async () => {
    await seedUserRows(db, 'alice');
    // memory_items comes eighth in userRowTables, so the full-text rows and seven tables are
    // already emptied when this fails; only a rollback brings them back.
    engine.failNext(/DELETE FROM memory_items/);
    await expect(deleteUserRows(db, 'alice')).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    expect(await rowsOf(db, 'alice')).toEqual(everyRowOnce);
  });
});

describe('deleteUserAnswers', () => {
  it("removes the user's answers with their search rows, notes and tag links, and nothing else", async () => {
    const answerId = await seedUserRows(db, 'alice');
    await seedUserRows(db, 'bob');
    // Counts answers_cache rows only, not the note, tag link and search row that went with the
    // answer.
    expect(await deleteUserAnswers(db, 'alice')).toBe(1);
    expect(await rowsOf(db, 'alice')).toEqual({ ...everyRowOnce, answers_cache: 0, history_fts: 0, notes: 1, item_tags: 1 });
    expect(await db.query('SELECT anchor_kind FROM notes WHERE user_id = ?', ['alice'])).toEqual([{ anchor_kind: 'item' }]);
    expect(await db.query('SELECT target_kind FROM item_tags WHERE user_id = ?', ['alice'])).toEqual([{ target_kind: 'item' }]);
    expect(await db.query('SELECT rowid FROM history_fts WHERE rowid = ?', [answerId])).toEqual([]);
    expect(await rowsOf(db, 'bob')).toEqual(everyRowOnce);
  });
});
