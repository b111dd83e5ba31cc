import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryImportStamps } from '../../data/history_import_stamps';
import { UserWipes } from '../../data/user_wipes';
import { HistoryFilter } from '../../features/history/history_filter';
import { makeStore, type StoreFixture } from '../../platform/testing/store_fixture';
import { HistoryData } from './history_data';

let f: StoreFixture;
let wipes: UserWipes;
let stamps: HistoryImportStamps;
const open: HistoryData[] = [];

function historyFor(userId: string): HistoryData {
  const data = new HistoryData({ sqlite: f.engine, storage: f.storage, stamps, clock: f.clock, log: f.log, wipes }, userId);
  open.push(data);
  return data;
}

async function questions(data: HistoryData): Promise<string[]> {
  return (await data.load(new HistoryFilter())).rows.map((row) => row.question);
}

beforeEach(async () => {
  f = await makeStore();
  wipes = new UserWipes();
  stamps = new HistoryImportStamps();
});

afterEach(async () => {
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
    expect(passes.mock.calls.map(([user]) => user)).toEqual(['u1', 'u2']);
  });

  it.each([
    { name: 'the store could not be read', fail: () => vi.spyOn(f.storage, 'historyHeads').mockRejectedValueOnce(new Error('locked')) },
    { name: 'the pass failed while writing', fail: () => f.engine.failNext((sql) => sql.startsWith('INSERT INTO answers_cache')) },
  ])('leaves no stamp when $name, so the next load tries again', async ({ fail }) => {
    await f.storage.save('ai', { question: 'waiting', answer: 'a' }, 'waiting', 'u1');
    const data = historyFor('u1');
    await data.db.query('SELECT 1');
    fail();
    expect(await questions(data)).toEqual([]);
    expect(await questions(data)).toEqual(['waiting']);
  });
});
