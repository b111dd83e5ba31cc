/*
 * Exercises the note repository against a real SQLite database, made anew for each test, with a
 * clock that moves only when a test advances it. Exact timestamps and the newest-first order can
 * therefore be asserted. Several repositories with different user ids share the database where
 * separation between users is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NivoDb, openNivoLocalDb } from '../../data/db/nivo_db';
import { FakeClock } from '../../platform/testing/fake_clock';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { NoteRepository } from './note_repository';

let db: NivoDb;
let clock: FakeClock;

beforeEach(async () => {
  db = new NivoDb(openNivoLocalDb(await createNodeSqlEngine()));
  clock = new FakeClock('2026-02-03T04:05:06.789Z');
  return () => db.close();
});

describe('NoteRepository', () => {
  it('writes a note on an answer with the question in bold above the answer', async () => {
    const notes = new NoteRepository(db, 'u1', clock);
    const id = await notes.createFromAnswer('  The answer is 4.\n', 42, ' What is 2+2? ');
    // Compares the complete stored row, so a new column in the table has to be added here too. The
    // spaces around the question and the final line break show that neither text is trimmed.
    expect((await db.query('SELECT * FROM notes WHERE id = ?', [id]))[0]).toEqual({
      id,
      body_md: '** What is 2+2? **\n\n  The answer is 4.\n',
      item_id: 42,
      anchor_kind: 'answer',
      anchor_value: 'answers_cache#42',
      deleted_at: null,
      created_at: '2026-02-03T04:05:06.789Z',
      updated_at: '2026-02-03T04:05:06.789Z',
      source: 'note',
      version: 1,
      content_sha256: null,
      user_id: 'u1',
    });
    // The answer itself is not touched.
    expect(await db.query('SELECT COUNT(*) AS n FROM answers_cache')).toEqual([{ n: 0 }]);
  });

  it('starts the body with four asterisks for an empty question', async () => {
    const notes = new NoteRepository(db, 'u1', clock);
    await notes.createFromAnswer('answer', 1, '');
    expect((await notes.listForItem(1)).map((n) => n.bodyMd)).toEqual(['****\n\nanswer']);
  });

  it('adds, lists and edits notes of one user, never replacing an earlier one', async () => {
    const notes = new NoteRepository(db, 'u1', clock);
    const first = await notes.createFromAnswer('a', 7, 'q');
    // Gives the second note a later creation time, so the order below is decided by time and not
    // by the id.
    clock.advance(1000);
    const second = await notes.create('answers_cache#7', 'my own words', 7);
    await notes.create('answers_cache#8', 'another answer', 8);
    await new NoteRepository(db, 'u2', clock).create('answers_cache#7', 'someone else', 7);

    expect((await notes.listForItem(7)).map((n) => [n.id, n.bodyMd])).toEqual([
      [second, 'my own words'],
      [first, '**q**\n\na'],
    ]);

    // Two seconds have now passed since the first note, hence the 08.789 expected as its update
    // time, while its creation time stays at 06.789.
    clock.advance(1000);
    expect(await notes.updateBody(first, 'edited')).toBe(true);
    const edited = (await notes.listForItem(7)).find((n) => n.id === first);
    expect(edited).toMatchObject({
      bodyMd: 'edited',
      version: 2,
      createdAt: '2026-02-03T04:05:06.789Z',
      updatedAt: '2026-02-03T04:05:08.789Z',
    });

    // Another user's repository can neither see nor change these notes.
    const other = new NoteRepository(db, 'u2', clock);
    // The update matches on note id and user together, so it changes no row and reports false.
    expect(await other.updateBody(first, 'hijacked')).toBe(false);
    expect((await other.listForItem(7)).map((n) => n.bodyMd)).toEqual(['someone else']);
    // The edited note stays second: the list is ordered by creation time, which an edit leaves
    // alone.
    expect((await notes.listForItem(7)).map((n) => n.bodyMd)).toEqual(['my own words', 'edited']);
  });
});
