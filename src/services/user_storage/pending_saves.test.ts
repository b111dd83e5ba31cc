/*
 * Plays out an app that stops in the middle of a save: one `UserStorage` gets an engine that never
 * opens, so its saves live only as copies in the preferences, and a second one then starts on the
 * same files and preferences. The preferences object is the link between the two runs, so a test
 * waits for the copies to appear there before it starts the next run. The last test feeds texts
 * straight to the parser.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../../platform/prefs';
import type { SqlEngine } from '../../platform/sqlite/sql_connection';
import { deferred } from '../../platform/testing/deferred';
import { MemoryPreferences } from '../../platform/testing/memory_prefs';
import { makeStore, type StoreFixture } from '../../platform/testing/store_fixture';
import { parsePendingSaves, pendingSaveLimit } from './pending_saves';
import { UserStorage } from './user_storage';

/**
 * Has to equal the key the store itself uses, because the tests read and plant the list under it
 * directly.
 */
const key = 'nivo.pending_saves';

/** A run of the app whose database never finishes opening: the page is reloaded before it does. */
function runThatDies(f: StoreFixture, prefs: Preferences): UserStorage {
  // Only `open` hangs; the other calls reach the fixture's engine, so this run and the next one
  // work on the same store files.
  const neverOpens: SqlEngine = {
    open: () => new Promise(() => {}),
    deleteFile: (folder, name) => f.engine.deleteFile(folder, name),
    exists: (folder, name) => f.engine.exists(folder, name),
    replaceFile: (folder, name, replacement) => f.engine.replaceFile(folder, name, replacement),
  };
  return new UserStorage({ sqlite: neverOpens, files: f.files, clock: f.clock, log: f.log, prefs });
}

/** The app's next start on the same files and preferences. */
function nextStart(f: StoreFixture, prefs: MemoryPreferences): UserStorage {
  // A new instance shares no memory with the run before it, so whatever it restores must come from
  // the preferences or the database.
  return new UserStorage({ sqlite: f.engine, files: f.files, clock: f.clock, log: f.log, prefs });
}

/** The titles of the copies kept in `prefs`, in the order they were asked for. */
const copiesIn = (prefs: MemoryPreferences) => parsePendingSaves(prefs.raw.get(key) ?? null).map((s) => s.title);

/**
 * Ids grow with each insert, so ordering by id shows the order in which the rows were written.
 */
async function titles(f: StoreFixture, user = 'u1'): Promise<string[]> {
  return (await f.sql('SELECT title FROM entries WHERE user_id = ? ORDER BY id', [user])).map((row) => String(row.title));
}

describe('a save the page did not live to finish', () => {
  it('is written by the next start, once, and the copy is then dropped', async () => {
    const prefs = new MemoryPreferences();
    const f = await makeStore({ prefs });
    const dying = runThatDies(f, prefs);
    // Not awaited: the database never opens to confirm the row, so waiting here would hang the
    // test.
    void dying.save('calc', { expr: '2+3', result: '5' }, '2+3 = 5', 'u1');
    void dying.save('conv', { from: 'km' }, '1 km = 1000 m', 'u2');
    await vi.waitFor(() => expect(copiesIn(prefs)).toEqual(['2+3 = 5', '1 km = 1000 m']));

    const next = nextStart(f, prefs);
    const seen: number[] = [];
    // Subscribed before the first `list`, so that a change announced while the copies are being
    // written is not missed.
    next.changes.subscribe(() => seen.push(1));
    const listed = await next.list('u1', { limit: 10 });
    expect(listed.map((e) => [e.kind, e.title, e.payload])).toEqual([['calc', '2+3 = 5', { expr: '2+3', result: '5' }]]);
    // Only u1 was listed, yet the copy of u2 was written as well: restoring is not limited to the
    // user being read.
    expect(await titles(f, 'u2')).toEqual(['1 km = 1000 m']);
    expect(seen.length).toBeGreaterThan(0);
    // Polled, since the copy may be dropped after `list` has resolved. The key itself must go, not
    // just its content.
    await vi.waitFor(() => expect(prefs.raw.has(key)).toBe(false));
  });

  it('is not written twice when the row landed but its copy was not dropped', async () => {
    const prefs = new MemoryPreferences();
    const first = await makeStore({ prefs });
    await first.storage.save('calc', { expr: '1+1' }, '1+1 = 2', 'u1');
    // The aliases turn the columns into the field names of a copy, so the row read back can be
    // planted as one. Its user, kind, time and payload then equal those of the stored row, which
    // is how a repeat is recognised.
    const [row] = await first.sql('SELECT user_id AS userId, kind, title, payload, bytes, created_at AS createdAt FROM entries');
    prefs.raw.set(key, JSON.stringify([row]));
    await nextStart(first, prefs).list('u1', { limit: 10 });
    expect(await titles(first)).toEqual(['1+1 = 2']);
  });

  it('keeps a copy only while the database has not confirmed it', async () => {
    const prefs = new MemoryPreferences();
    const f = await makeStore({ prefs });
    await f.storage.save('calc', { expr: '1' }, '1', 'u1');
    await vi.waitFor(() => expect(prefs.raw.has(key)).toBe(false));
    const dying = runThatDies(f, prefs);
    // The note alone is `pendingSaveLimit` characters long, and the JSON around it makes the
    // payload longer still.
    void dying.save('lib_note', { note: 'x'.repeat(pendingSaveLimit) }, 'too large to copy', 'u1');
    // The list written for the next save holds every copy kept by then.
    void dying.save('calc', { expr: '2' }, 'small', 'u1');
    await vi.waitFor(() => expect(copiesIn(prefs)).toEqual(['small']));
  });

  it('survives a save made while the start still reads the copies, keeping both', async () => {
    const prefs = new MemoryPreferences();
    const f = await makeStore({ prefs });
    const dying = runThatDies(f, prefs);
    void dying.save('calc', { expr: 'old' }, 'old', 'u1');
    await vi.waitFor(() => expect(copiesIn(prefs)).toEqual(['old']));
    // The next start's read of the list is slow; a save arrives meanwhile.
    const gate = deferred<void>();
    // Only `getString` is replaced; everything else is inherited from `prefs`, so what this run
    // writes shows up in the same list.
    const slowPrefs = Object.assign(Object.create(prefs) as MemoryPreferences, {
      getString: async (k: string) => {
        await gate.promise;
        return prefs.getString(k);
      },
    });
    const dyingAgain = runThatDies(f, slowPrefs);
    // Asked for while the read of the old list is still held at the gate. A run that wrote its own
    // list without waiting for that read would lose "old".
    void dyingAgain.save('calc', { expr: 'new' }, 'new', 'u1');
    gate.resolve();
    await vi.waitFor(() => expect(copiesIn(prefs)).toEqual(['old', 'new']));
    await nextStart(f, prefs).list('u1', { limit: 10 });
    // The older copy must get the lower id, as entries of the same millisecond are ordered by id
    // when history is trimmed.
    expect(await titles(f)).toEqual(['old', 'new']);
  });

  it('reads as none from text this app could not have written', () => {
    // Each text is paired with the number of copies it should yield. The fourth lacks `createdAt`
    // and gives 0; in the last, the stray 7 is dropped while the complete copy beside it is kept,
    // giving 1.
    const cases: ReadonlyArray<readonly [string | null, number]> = [
      [null, 0],
      ['not json', 0],
      ['{"a":1}', 0],
      ['[{"userId":"u1","kind":"calc","title":"t","payload":"{}","bytes":2}]', 0],
      ['[{"userId":"u1","kind":"calc","title":"t","payload":"{}","bytes":2,"createdAt":5}, 7]', 1],
    ];
    for (const [text, count] of cases) expect(parsePendingSaves(text)).toHaveLength(count);
  });
});
