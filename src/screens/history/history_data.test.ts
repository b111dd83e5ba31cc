/*
 * Checks when a History load imports from the per-user store, and how much it reads when it does.
 * Each test gets a fresh store, removal record and import memory, shared by the tabs it opens, so
 * a second tab can profit from the first one's pass. Passes are counted by spying on
 * `historyHeads`, and their cost by watching the SQL statements. Opened tabs are collected and
 * closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryImportMemory } from '../../data/history_import_memory';
import { UserWipes } from '../../data/user_wipes';
import { HistoryFilter } from '../../features/history/history_filter';
import { makeStore, type StoreFixture } from '../../platform/testing/store_fixture';
import { deleteUserAnswers } from '../../data/user_rows';
import { HistoryData } from './history_data';

let f: StoreFixture;
let wipes: UserWipes;
let memory: HistoryImportMemory;
const open: HistoryData[] = [];

function historyFor(userId: string): HistoryData {
  const data = new HistoryData({ sqlite: f.engine, storage: f.storage, memory, clock: f.clock, log: f.log, wipes }, userId);
  open.push(data);
  return data;
}

async function questions(data: HistoryData): Promise<string[]> {
  // `load` logs a failed import and still reads, so such a failure shows up here as missing rows,
  // not as a rejection.
  return (await data.load(new HistoryFilter())).rows.map((row) => row.question);
}

beforeEach(async () => {
  f = await makeStore();
  wipes = new UserWipes();
  memory = new HistoryImportMemory();
});

afterEach(async () => {
  // `splice(0)` hands over the handles and empties the list at once, so the next test starts with
  // none.
  for (const data of open.splice(0)) await data.close();
});

describe('a History load runs the import pass only when the store changed', () => {
  it('skips the pass over an unchanged store, and runs it after a save or a removal of the user\'s data', async () => {
    const passes = vi.spyOn(f.storage, 'historyHeads');
    const data = historyFor('u1');
    await f.storage.save('ai', { question: 'first', answer: 'a' }, 'first', 'u1');

    expect(await questions(data)).toEqual(['first']);
    expect(await questions(data)).toEqual(['first']);
    expect(passes).toHaveBeenCalledTimes(1);

    f.clock.advance(1000);
    await f.storage.save('ai', { question: 'second', answer: 'b' }, 'second', 'u1');
    expect(await questions(data)).toEqual(['second', 'first']);
    expect(passes).toHaveBeenCalledTimes(2);

    // `begin` returns the function that ends the removal, called here at once. Nothing is deleted,
    // but the new epoch changes the second half of the stamp, which is enough for one more pass.
    wipes.begin('u1')();
    await questions(data);
    expect(passes).toHaveBeenCalledTimes(3);
    await questions(data);
    expect(passes).toHaveBeenCalledTimes(3);
  });

  it('keeps a stamp per user, shared by the History tabs of one run', async () => {
    const passes = vi.spyOn(f.storage, 'historyHeads');
    await f.storage.save('ai', { question: 'mine', answer: 'a' }, 'mine', 'u1');
    await questions(historyFor('u1'));
    expect(await questions(historyFor('u2'))).toEqual([]);
    // A fresh tab for the first user again: nothing changed for it.
    expect(await questions(historyFor('u1'))).toEqual(['mine']);
    // Three loads but two passes: the second 'u1' tab finds the stamp left by the first in the
    // shared memory, and its row in the shared database.
    expect(passes.mock.calls.map(([user]) => user)).toEqual(['u1', 'u2']);
  });

  // Each `fail` is a function because `f` is set only in `beforeEach`, after this table has been
  // built.
  it.each([
    { name: 'the store could not be read', fail: () => vi.spyOn(f.storage, 'historyHeads').mockRejectedValueOnce(new Error('locked')) },
    { name: 'the pass failed while writing', fail: () => f.engine.failNext((sql) => sql.startsWith('INSERT INTO answers_cache')) },
  ])('leaves no stamp when $name, so the next load tries again', async ({ fail }) => {
    await f.storage.save('ai', { question: 'waiting', answer: 'a' }, 'waiting', 'u1');
    const data = historyFor('u1');
    // Completing a query first gets the opening of the database out of the way before the failure
    // is armed.
    await data.db.query('SELECT 1');
    fail();
    // `importHistory` clears the stamp before the migrator runs and sets it only after a run whose
    // source could be read, so either failure leaves null, which matches no store stamp.
    expect(await questions(data)).toEqual([]);
    expect(await questions(data)).toEqual(['waiting']);
  });
});

describe('a pass after a change costs what changed', () => {
  /** The statements run on the engine from now on, as text. */
  function watchStatements(): string[] {
    const seen: string[] = [];
    // The predicate is asked about each statement; answering false records the text and lets the
    // statement run.
    f.engine.failNext((sql) => {
      seen.push(sql);
      return false;
    });
    return seen;
  }

  it('reads again only the new entry, and not the keys already imported', async () => {
    for (let i = 0; i < 30; i++) {
      f.clock.advance(1000);
      await f.storage.save('ai', { question: `question ${i}`, answer: `answer ${i}` }, 't', 'u1');
    }
    const data = historyFor('u1');
    await questions(data);
    f.clock.advance(1000);
    await f.storage.save('ai', { question: 'the new one', answer: 'new' }, 't', 'u1');

    // Watching starts after the first import and the new save, so only the statements of the
    // second load are recorded.
    const seen = watchStatements();
    expect((await questions(data)).slice(0, 2)).toEqual(['the new one', 'question 29']);
    const readWhole = seen.filter((sql) => sql.includes("payload -> '$.question'") || sql.startsWith('SELECT id, payload'));
    // Counts the placeholders of each matching read: exactly two reads, with 8 and 2. With 31
    // answers saved, neither may grow to one placeholder per answer.
    expect(readWhole.map((sql) => (sql.match(/\?/g) ?? []).length)).toEqual([1 + 3 + 1 + 3, 1 + 1]);
    expect(seen.filter((sql) => sql.startsWith('SELECT answer_key'))).toEqual([]);
  });

  it('reads the imported keys anew when another hand changed the user\'s answers', async () => {
    await f.storage.save('ai', { question: 'kept in the store', answer: 'a' }, 't', 'u1');
    const data = historyFor('u1');
    expect(await questions(data)).toEqual(['kept in the store']);

    // Cleared from the searchable history alone, as a removal does: the next pass brings the answer back.
    const end = wipes.begin('u1');
    // Deleted while the removal is open. Its new epoch makes `memoryOf` drop the heads and
    // imported keys, so the next pass starts from an empty memory.
    await deleteUserAnswers(data.db, 'u1');
    end();
    expect(await questions(data)).toEqual(['kept in the store']);

    // Another importer of the same file, with no memory of its own, writes the next answer first.
    f.clock.advance(1000);
    await f.storage.save('ai', { question: 'imported elsewhere', answer: 'b' }, 't', 'u1');
    const elsewhere = new HistoryData({ sqlite: f.engine, storage: f.storage, memory: new HistoryImportMemory(), clock: f.clock, log: f.log, wipes }, 'u1');
    open.push(elsewhere);
    await questions(elsewhere);
    // The first tab's memory predates the other importer's row, yet each answer must appear once.
    expect(await questions(data)).toEqual(['imported elsewhere', 'kept in the store']);
    // The rows alone would not reveal a failed pass, as the other importer had already written
    // them and `load` only logs the error.
    expect(f.log.lines.filter((line) => line.startsWith('history import failed'))).toEqual([]);
  });
});

