/*
 * Exercises the per-user store from first opening to deletion, through a fixture with a settable
 * clock, a readable log, a file area and a database engine that can be told to fail a statement.
 * Tests act through the store and check the outcome with its own reads or with raw SQL. The trim
 * that follows a save may still be running when the save resolves, so tests wait for
 * `trimsSettled` before looking at what it left. The `changes` counter is compared before and
 * after an operation to see whether it told its subscribers. No fixture is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoragePolicy } from '../../data/storage_policy';
import { makeStore, type StoreFixture } from '../../platform/testing/store_fixture';

/**
 * In milliseconds, the unit of the clock and of created_at.
 */
const day = 24 * 60 * 60 * 1000;

/** Saves entries one millisecond apart, oldest first, each trim ended before the next save; returns their ids. */
async function saveAll(f: StoreFixture, rows: readonly { kind: string; bytes: number; user?: string }[]): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) {
    // The payload stays empty and the size is given outright, so a test picks the bytes the trim
    // adds up; the kind doubles as the title.
    ids.push(await f.storage.save(row.kind, {}, row.kind, row.user ?? 'u1', row.bytes));
    await f.storage.trimsSettled();
    // Advancing after the save leaves the clock one millisecond past the last entry: after six
    // rows it stands 6 ms after the first.
    f.clock.advance(1);
  }
  return ids;
}

/**
 * The kinds one user still has, oldest first, with the id settling equal times. It reads the table
 * directly, so the limit and newest-first order of `list` play no part.
 */
async function kindsLeft(f: StoreFixture, user = 'u1'): Promise<string[]> {
  const rows = await f.sql('SELECT kind FROM entries WHERE user_id = ? ORDER BY created_at, id', [user]);
  return rows.map((row) => String(row.kind));
}

describe('opening the store', () => {
  it('creates a fresh file at version 2 with every table', async () => {
    const f = await makeStore();
    // The result does not matter here: a first use is what makes the store open the file and
    // create its schema.
    await f.storage.list('u1', { limit: 1 });
    const [version] = await f.sql('PRAGMA user_version');
    expect(version?.user_version).toBe(2);
    // The name filter leaves out what SQLite adds by itself, such as the sequence table behind
    // AUTOINCREMENT and the automatic indexes behind the two-column primary keys.
    const tables = await f.sql("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual([
      'collection_items',
      'collections',
      'entries',
      'entry_tags',
      'idx_collection_items_entry',
      'idx_collections_user',
      'idx_entries_user_created',
      'idx_entries_user_kind',
      'idx_tags_user_name',
      'tags',
    ]);
  });

  it('upgrades a version-1 file by adding the library tables and keeps its entries', async () => {
    const f = await makeStore();
    // A second connection builds the old file by hand before the store first touches it. It must
    // have the same name as `userDataFile`, or the store would create a fresh file beside it.
    const old = await f.engine.open('documents', 'nivo_user_data.db');
    await old.execute(
      'CREATE TABLE entries (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, kind TEXT NOT NULL, title TEXT NOT NULL, payload TEXT NOT NULL, bytes INTEGER NOT NULL, created_at INTEGER NOT NULL)',
    );
    await old.execute("INSERT INTO entries (user_id, kind, title, payload, bytes, created_at) VALUES ('u1', 'calc', '1+1 = 2', '{}', 2, ?)", [
      f.clock.now().getTime(),
    ]);
    // At version 1 `openUserData` runs only the library statements. Left at 0, the file would
    // count as new and the plain CREATE TABLE entries would fail on the table made above.
    await old.execute('PRAGMA user_version = 1');

    // Creating a shelf needs the collections table, which only the upgrade can have added; the
    // list after it needs the old row to have survived.
    const shelf = await f.storage.createCollection('Trips', 'u1');
    const [entry] = await f.storage.list('u1', { limit: 10 });
    await old.close();

    expect(entry?.title).toBe('1+1 = 2');
    expect(shelf.name).toBe('Trips');
    expect((await f.sql('PRAGMA user_version'))[0]?.user_version).toBe(2);
  });

  it('shares one opening among concurrent first uses', async () => {
    const f = await makeStore();
    const open = vi.spyOn(f.engine, 'open');
    // All three calls start before any is awaited, so the later ones find an opening under way
    // rather than a finished one.
    await Promise.all([f.storage.list('u1', { limit: 1 }), f.storage.usage('u1'), f.storage.save('calc', {}, 'x', 'u1')]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('leaves no half-made schema when creating fails, and the next use succeeds', async () => {
    const f = await makeStore();
    // The tags table is the eighth statement of a fresh schema, so seven have already run when
    // this one fails. Were they kept while user_version stayed 0, the next opening would stop at
    // CREATE TABLE entries.
    f.engine.failNext(/CREATE TABLE IF NOT EXISTS tags/);
    await expect(f.storage.list('u1', { limit: 1 })).rejects.toThrow('disk I/O error');
    // The injected failure is spent by now, so this save opens the file again from version 0.
    expect(await f.storage.save('calc', {}, 'x', 'u1')).toBeGreaterThan(0);
    expect(await f.storage.list('u1', { limit: 5 })).toHaveLength(1);
  });

  it('is opened ahead by the warm-up, which writes nothing, and the first save then uses that opening', async () => {
    const f = await makeStore();
    const open = vi.spyOn(f.engine, 'open');
    const ticks = vi.fn();
    f.storage.changes.subscribe(ticks);
    await f.storage.warmUp();
    // The file is already open before any read or save has asked for it.
    expect(f.engine.openFiles()).toEqual(['/documents/nivo_user_data.db']);
    expect(await f.storage.list('u1', { limit: 5 })).toEqual([]);
    expect(ticks).not.toHaveBeenCalled();
    await f.storage.save('calc', {}, 'x', 'u1');
    // The spy was set before the warm-up, so the single call counted is the warm-up's own, and the
    // list and the save both reused it.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('logs a warm-up that fails without rejecting, and the next use opens again', async () => {
    const f = await makeStore();
    // The first statement of a fresh schema, so the warm-up fails before any table exists.
    f.engine.failNext(/^CREATE TABLE entries /);
    await expect(f.storage.warmUp()).resolves.toBeUndefined();
    // The log is the only trace of the failure, since the promise resolves as if the warm-up had
    // worked.
    expect(f.log.lines).toEqual([expect.stringMatching(/^UserStorage\.warmUp failed: .*disk I\/O error/)]);
    expect(await f.storage.save('calc', {}, 'x', 'u1')).toBeGreaterThan(0);
  });
});

describe('save', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The emoji takes two UTF-16 units. After 198 letters it ends at unit 200 and the title is kept
  // whole; after 199 the cut at 200 would keep only its first half, so that half goes too and 199
  // units remain.
  it.each([
    ['200 code units', a(200), a(200)],
    ['201 code units', a(201), a(200)],
    ['an astral letter ending at unit 200', a(198) + '😀', a(198) + '😀'],
    ['an astral letter across the cut', a(199) + '😀', a(199)],
    ['spaces, untrimmed', '  x  ', '  x  '],
  ])('stores a title of %s cut to at most 200 units', async (_label, title, stored) => {
    const f = await makeStore();
    await f.storage.save('pin', { text: 'x' }, title, 'u1');
    const [entry] = await f.storage.list('u1', { limit: 1 });
    expect(entry?.title).toBe(stored);
  });

  // Without a given size, the length of the payload's JSON text counts: {} is 2, and {"t":""} is 8
  // units, to which the emoji adds 2 and the accented letter 1. UTF-8 would give 12 and 10. A
  // given 0 is a real size and does not fall back to the text's length.
  it.each([
    ['an empty payload', {}, undefined, 2],
    ['a byte size of 0', { text: 'long enough' }, 0, 0],
    ['a given byte size', {}, 900, 900],
    ['an astral letter, in UTF-16 units not UTF-8 bytes', { t: '😀' }, undefined, 10],
    ['an accented letter', { t: 'é' }, undefined, 9],
  ])('counts %s', async (_label, payload, byteSize, bytes) => {
    const f = await makeStore();
    await f.storage.save('ai', payload, 't', 'u1', byteSize);
    const [entry] = await f.storage.list('u1', { limit: 1 });
    expect(entry?.bytes).toBe(bytes);
    expect(entry?.payload).toEqual(payload);
  });

  it('stamps the entry with the clock and ticks once per save', async () => {
    const f = await makeStore();
    const seen: number[] = [];
    f.storage.changes.subscribe((value) => seen.push(value));
    const first = await f.storage.save('calc', { expr: '1+1' }, '1+1 = 2', 'u1');
    // Sets the two entries apart in time, so the list with limit 1 below can only mean the second.
    f.clock.advance(5);
    const second = await f.storage.save('calc', { expr: '2+2' }, '2+2 = 4', 'u1');
    await f.storage.trimsSettled();
    expect(second).toBeGreaterThan(first);
    // The counter starts at 0 and subscribers receive its new value. The trims have ended by now,
    // so a tick from one of them would show up as a third number.
    expect(seen).toEqual([1, 2]);
    const [entry] = await f.storage.list('u1', { limit: 1 });
    // The clock has not moved since the second save, so its present time is the stamp that entry
    // must carry.
    expect(entry?.createdAt.getTime()).toBe(f.clock.now().getTime());
  });
});

describe('the trim after a save', () => {
  // Rows are saved in the order written. In the second case 40 + 30 + 31 = 101, and dropping the
  // 40 leaves 61. In the third, 110 loses the pin's 10 and stops at exactly 100. In the fourth,
  // 170 falls to 140, 110 and then 80, so three entries go. In the last, the library's 5000 is
  // left out and 60 + 40 just fits.
  it.each([
    {
      label: 'history exactly at the cap: nothing goes',
      rows: [{ kind: 'ai', bytes: 40 }, { kind: 'pin', bytes: 30 }, { kind: 'calc', bytes: 30 }],
      left: ['ai', 'pin', 'calc'],
    },
    {
      label: 'one byte over: the oldest goes, and the rest fit',
      rows: [{ kind: 'ai', bytes: 40 }, { kind: 'pin', bytes: 30 }, { kind: 'calc', bytes: 31 }],
      left: ['pin', 'calc'],
    },
    {
      label: 'a remembered fact is not spared, and the cut stops at the cap',
      rows: [{ kind: 'pin', bytes: 10 }, { kind: 'ai', bytes: 50 }, { kind: 'calc', bytes: 50 }],
      left: ['ai', 'calc'],
    },
    {
      label: 'oldest first until at most the cap',
      rows: [{ kind: 'ai', bytes: 30 }, { kind: 'video', bytes: 30 }, { kind: 'conv', bytes: 30 }, { kind: 'calc', bytes: 80 }],
      left: ['calc'],
    },
    {
      label: 'library bytes count for nothing and library entries stay',
      rows: [{ kind: 'lib_pdf', bytes: 5000 }, { kind: 'ai', bytes: 60 }, { kind: 'calc', bytes: 40 }],
      left: ['lib_pdf', 'ai', 'calc'],
    },
  ])('with a cap of 100 bytes, $label', async ({ rows, left }) => {
    const f = await makeStore({ policy: { maxBytes: 100 } });
    await saveAll(f, rows);
    expect(await kindsLeft(f)).toEqual(left);
  });

  it('cuts same-millisecond entries in the order they were saved', async () => {
    const f = await makeStore({ policy: { maxBytes: 100 } });
    // The clock stands still, so the three share one created_at and only the id tells their order.
    // Together they make 150 bytes, and dropping the first brings them to the cap of 100.
    for (const kind of ['ai', 'video', 'calc']) await f.storage.save(kind, {}, kind, 'u1', 50);
    await f.storage.trimsSettled();
    expect(await kindsLeft(f)).toEqual(['video', 'calc']);
  });

  it('cuts no more than needed when the trims of quick saves in a row overlap', async () => {
    const f = await makeStore({ policy: { maxBytes: 100 } });
    for (const [kind, bytes] of [['ai', 30], ['video', 30], ['conv', 30], ['calc', 80]] as const) {
      // No wait for the trim here, unlike `saveAll`, so one trim may still be at work when the
      // next save lands. Each has to count the bytes as they are by then: a total taken before
      // another trim's delete would include rows already gone and could cost the newest entry too.
      await f.storage.save(kind, {}, kind, 'u1', bytes);
      f.clock.advance(1);
    }
    await f.storage.trimsSettled();
    expect(await kindsLeft(f)).toEqual(['calc']);
  });

  it('leaves other users alone', async () => {
    const f = await makeStore({ policy: { maxBytes: 100 } });
    // The second 90 takes u2 to 180, so u2's own trim has already cut one entry and left one
    // before u1 saves anything.
    await saveAll(f, [
      { kind: 'ai', bytes: 90, user: 'u2' },
      { kind: 'ai', bytes: 90, user: 'u2' },
    ]);
    // A single entry larger than the whole cap does not survive its own trim: 150 is over 100 with
    // nothing older left to cut, so u1 ends up with no entries.
    await saveAll(f, [{ kind: 'ai', bytes: 150 }]);
    expect(await kindsLeft(f, 'u2')).toEqual(['ai']);
    expect(await kindsLeft(f)).toEqual([]);
  });

  it('removes the shelf and tag links of the entries it cuts, and never ticks', async () => {
    const f = await makeStore({ policy: { maxBytes: 100 } });
    // 60 bytes fit under the cap alone; the second 60 makes 120, which pushes this entry out
    // together with the links given to it below.
    const [old] = await saveAll(f, [{ kind: 'ai', bytes: 60 }]);
    await f.storage.setEntryTags(old!, ['maths'], 'u1');
    await f.storage.addToCollection((await f.storage.createCollection('Keep', 'u1')).id, old!);
    const before = f.storage.changes.value;
    await saveAll(f, [{ kind: 'calc', bytes: 60 }]);
    // The one tick belongs to the save; the cut that follows adds none.
    expect(f.storage.changes.value).toBe(before + 1);
    expect(await f.sql('SELECT * FROM entry_tags')).toEqual([]);
    expect(await f.sql('SELECT * FROM collection_items')).toEqual([]);
    // Only the link goes with the entry. The tag's name stays, even though no entry uses it any
    // more.
    expect(await f.sql('SELECT name FROM tags')).toEqual([{ name: 'maths' }]);
  });

  it('expires history past the retention period, sparing remembered facts, the library and other users', async () => {
    const f = await makeStore({ policy: { retentionDays: 30 } });
    await saveAll(f, [
      { kind: 'ai', bytes: 1 },
      { kind: 'pin', bytes: 1 },
      { kind: 'lib_img', bytes: 1 },
      { kind: 'lib_note', bytes: 1 },
      { kind: 'calc', bytes: 1 },
      { kind: 'ai', bytes: 1, user: 'u2' },
    ]);
    // Six saves moved the clock by 6 ms, so this is the moment the first one was stamped.
    const oldest = f.clock.now().getTime() - 6;
    // The first ai is now 30 days and 4 ms old and goes, while calc at exactly 30 days stays, so
    // an entry must be older than the period to expire. The pin and the two library entries, 3, 2
    // and 1 ms past it, are spared by their kind.
    f.clock.set(oldest + 30 * day + 4); // the calc saved at oldest + 4 is exactly 30 days old
    await saveAll(f, [{ kind: 'video', bytes: 1 }]);
    expect(await kindsLeft(f)).toEqual(['pin', 'lib_img', 'lib_note', 'calc', 'video']);
    expect(await kindsLeft(f, 'u2')).toEqual(['ai']);
  });

  it('applies a policy handed over while the save is still running', async () => {
    const f = await makeStore();
    await saveAll(f, [{ kind: 'ai', bytes: 80 }]);
    // Deliberately not awaited, so that the new policy arrives before the save has finished.
    const saving = f.storage.save('calc', {}, 'calc', 'u1', 30);
    // 80 + 30 = 110 is over the new cap of 100, so the ai entry goes only if the trim reads the
    // policy when it runs and not when `save` was called.
    f.storage.policy = StoragePolicy.fallback.copyWith({ maxBytes: 100 });
    await saving;
    await f.storage.trimsSettled();
    expect(await kindsLeft(f)).toEqual(['calc']);
  });

  it('logs a failed trim and keeps the save', async () => {
    const f = await makeStore();
    await f.storage.list('u1', { limit: 1 });
    // Matches a delete by age, which belongs to the trim, so the insert of the save itself is not
    // hit.
    f.engine.failNext(/^DELETE FROM entries WHERE user_id = \? AND created_at/);
    const id = await f.storage.save('calc', {}, 'x', 'u1');
    await f.storage.trimsSettled();
    // The save resolves with its id although the trim after it fails; that failure reaches the log
    // and not the caller.
    expect(id).toBeGreaterThan(0);
    expect(f.log.lines).toEqual(['UserStorage._trim failed: SqlError: disk I/O error']);
    expect(await kindsLeft(f)).toEqual(['calc']);
  });
});

describe('list', () => {
  it('gives the user’s entries newest first, of one kind when asked, up to the limit', async () => {
    const f = await makeStore();
    await saveAll(f, [
      { kind: 'calc', bytes: 1 },
      { kind: 'ai', bytes: 1 },
      { kind: 'calc', bytes: 2 },
      { kind: 'ai', bytes: 3, user: 'u2' },
    ]);
    // The newest row of all belongs to u2, so a list that ignored the user would start with it.
    // The byte sizes tell the two calc entries apart.
    const all = await f.storage.list('u1', { limit: 10 });
    expect(all.map((e) => [e.kind, e.bytes])).toEqual([
      ['calc', 2],
      ['ai', 1],
      ['calc', 1],
    ]);
    expect((await f.storage.list('u1', { kind: 'calc', limit: 10 })).map((e) => e.bytes)).toEqual([2, 1]);
    expect((await f.storage.list('u1', { limit: 1 })).map((e) => e.bytes)).toEqual([2]);
    expect(await f.storage.list('u1', { kind: 'video', limit: 10 })).toEqual([]);
  });

  it('puts the later of two same-millisecond saves first', async () => {
    const f = await makeStore();
    await f.storage.save('calc', {}, 'first', 'u1');
    await f.storage.save('calc', {}, 'second', 'u1');
    // Both saves carry the same created_at, so the higher id has to win, with a kind filter and
    // without one.
    expect((await f.storage.list('u1', { kind: 'calc', limit: 1 }))[0]?.title).toBe('second');
    expect((await f.storage.list('u1', { limit: 1 }))[0]?.title).toBe('second');
  });

  it('fails on a row whose kind is not text', async () => {
    const f = await makeStore();
    // Opens the store first, so that the entries table exists for the raw insert.
    await f.storage.list('u1', { limit: 1 });
    // SQLite keeps a blob as a blob even in a TEXT column, so the row is accepted.
    // `StoredEntry.fromRow` then refuses it, because the kind is one of the columns it reads
    // strictly.
    await f.sql("INSERT INTO entries (user_id, kind, title, payload, bytes, created_at) VALUES ('u1', X'6169', 't', '{}', 0, 0)");
    await expect(f.storage.list('u1', { limit: 5 })).rejects.toThrow(TypeError);
  });
});

describe('usage', () => {
  it('gives zeros and the policy’s library cap for a user without entries', async () => {
    const f = await makeStore({ policy: { libraryMaxBytes: 1234 } });
    // Another user's entry makes the zeros below mean something: the table is not empty, only u1's
    // part of it is.
    await saveAll(f, [{ kind: 'ai', bytes: 5, user: 'u2' }]);
    const usage = await f.storage.usage('u1');
    expect([usage.entryCount, usage.entryBytes, usage.libraryCount, usage.libraryBytes, usage.libraryMaxBytes]).toEqual([0, 0, 0, 0, 1234]);
    expect(usage.byKind.size).toBe(0);
    expect([usage.countOf('ai'), usage.bytesOf('ai')]).toEqual([0, 0]);
  });

  it('splits history from library and counts every kind', async () => {
    const f = await makeStore();
    await saveAll(f, [
      { kind: 'ai', bytes: 10 },
      { kind: 'ai', bytes: 15 },
      { kind: 'pin', bytes: 3 },
      { kind: 'lib_pdf', bytes: 1000 },
      { kind: 'lib_note', bytes: 7 },
    ]);
    // Set after the entries were saved: the cap reported is that of the policy in force when usage
    // is asked for.
    f.storage.policy = f.storage.policy.copyWith({ libraryMaxBytes: 2000 });
    const usage = await f.storage.usage('u1');
    // History is 10 + 15 + 3 = 28 over three entries, the pin included; the library is 1000 + 7 =
    // 1007 over two.
    expect([usage.entryCount, usage.entryBytes, usage.libraryCount, usage.libraryBytes, usage.libraryMaxBytes]).toEqual([3, 28, 2, 1007, 2000]);
    // Turned into a plain object because GROUP BY without ORDER BY promises no order of rows, and
    // the comparison should not depend on one.
    expect(Object.fromEntries([...usage.byKind].map(([kind, k]) => [kind, [k.count, k.bytes]]))).toEqual({
      ai: [2, 25],
      pin: [1, 3],
      lib_pdf: [1, 1000],
      lib_note: [1, 7],
    });
    expect(usage.bytesOf('lib_pdf')).toBe(1000);
    expect(usage.countOf('video')).toBe(0);
  });
});

describe('deleting', () => {
  /** Two users, each with history, a library file on a shelf, tags; u1 also has a note. */
  async function populated() {
    const f = await makeStore();
    for (const user of ['u1', 'u2']) {
      await saveAll(f, [
        { kind: 'ai', bytes: 1, user },
        { kind: 'pin', bytes: 1, user },
      ]);
      const ref = await f.storage.importFile('pdf', new File(['%PDF'], 'a.pdf'), user);
      // The import stores the file and this save stores the row. Only the relPath in the payload
      // ties them together, and it is how a later delete finds the file.
      const pdf = await f.storage.save('lib_pdf', { relPath: ref.relPath }, 'a.pdf', user, ref.bytes);
      const [ai] = await f.storage.list(user, { kind: 'ai', limit: 1 });
      const shelf = await f.storage.createCollection('Shelf', user);
      await f.storage.addToCollection(shelf.id, pdf);
      await f.storage.setEntryTags(pdf, ['doc'], user);
      // Each user now has three links: shelf and tag on the PDF, tag on the ai entry. Deleting
      // history or library alone therefore takes some links and must leave the others.
      await f.storage.setEntryTags(ai!.id, ['chat'], user);
    }
    await saveAll(f, [{ kind: 'lib_note', bytes: 4 }]);
    return f;
  }

  async function snapshot(f: StoreFixture, user: string) {
    // The join to entries gives each link an owner, but it also hides links whose entry is gone;
    // `orphanLinks` counts those.
    const links = await f.sql(
      "SELECT 'shelf' AS link FROM collection_items ci JOIN entries e ON e.id = ci.entry_id WHERE e.user_id = ? UNION ALL SELECT 'tag' FROM entry_tags et JOIN entries e ON e.id = et.entry_id WHERE e.user_id = ?",
      [user, user],
    );
    return {
      kinds: (await kindsLeft(f, user)).sort(),
      links: links.map((l) => String(l.link)).sort(),
      shelves: (await f.storage.listCollections(user)).map((c) => c.name),
      tags: (await f.sql('SELECT name FROM tags WHERE user_id = ? ORDER BY name', [user])).map((t) => String(t.name)),
      files: (await f.files.list('documents', `library/${user}`)).filter((e) => e.kind === 'file').length,
    };
  }

  // The state `populated` leaves for u1. The note has neither file nor links, so it shows in the
  // kinds alone.
  const untouchedU1 = { kinds: ['ai', 'lib_note', 'lib_pdf', 'pin'], links: ['shelf', 'tag', 'tag'], shelves: ['Shelf'], tags: ['chat', 'doc'], files: 1 };
  const untouchedU2 = { kinds: ['ai', 'lib_pdf', 'pin'], links: ['shelf', 'tag', 'tag'], shelves: ['Shelf'], tags: ['chat', 'doc'], files: 1 };

  it.each([
    {
      label: 'deleteKind removes only that kind of that user, links and files untouched',
      // The pin has no links and no file, so nothing but the kinds may change.
      run: (f: StoreFixture) => f.storage.deleteKind('u1', 'pin'),
      count: 1,
      u1: { ...untouchedU1, kinds: ['ai', 'lib_note', 'lib_pdf'] },
    },
    {
      label: 'clearHistory removes history and its tag links; the library, shelves and shelf links stay',
      // The count is the ai entry and the pin: remembered facts, which the retention period
      // spares, are removed here. The links left are the two on the PDF.
      run: (f: StoreFixture) => f.storage.clearHistory('u1'),
      count: 2,
      u1: { ...untouchedU1, kinds: ['lib_note', 'lib_pdf'], links: ['shelf', 'tag'] },
    },
    {
      label: 'deleteLibrary removes library entries, their links and files; history, shelves and tag names stay',
      // The count is the PDF and the note. The link left is the tag on the ai entry, and the shelf
      // remains, now empty.
      run: (f: StoreFixture) => f.storage.deleteLibrary('u1'),
      count: 2,
      u1: { kinds: ['ai', 'pin'], links: ['tag'], shelves: ['Shelf'], tags: ['chat', 'doc'], files: 0 },
    },
    {
      label: 'clearUser removes entries, links, shelves, tags and the library folder',
      // The count covers u1's four entries only, not the links, shelves and tags that go with
      // them.
      run: (f: StoreFixture) => f.storage.clearUser('u1'),
      count: 4,
      u1: { kinds: [], links: [], shelves: [], tags: [], files: 0 },
    },
  ])('$label', async ({ run, count, u1 }) => {
    const f = await populated();
    const before = f.storage.changes.value;
    expect(await run(f)).toBe(count);
    // One tick for the whole operation, however many rows it removed.
    expect(f.storage.changes.value).toBe(before + 1);
    expect(await snapshot(f, 'u1')).toEqual(u1);
    expect(await snapshot(f, 'u2')).toEqual(untouchedU2);
    // A file that cannot be deleted is logged and not thrown, so an empty log is what shows that
    // the file step went through.
    expect(f.log.lines).toEqual([]);
  });

  it('deleteById removes a library entry with its file and links, whoever owns it', async () => {
    const f = await populated();
    const [pdf] = await f.storage.list('u2', { kind: 'lib_pdf', limit: 1 });
    const before = f.storage.changes.value;
    // The id alone decides; no user is passed, so the entry of u2 goes without naming its owner.
    expect(await f.storage.deleteById(pdf!.id)).toBe(1);
    expect(f.storage.changes.value).toBe(before + 1);
    expect(await snapshot(f, 'u2')).toEqual({ ...untouchedU2, kinds: ['ai', 'pin'], links: ['tag'], files: 0 });
    expect(await snapshot(f, 'u1')).toEqual(untouchedU1);
  });

  it('deleteById of a missing id deletes nothing and still ticks', async () => {
    const f = await populated();
    const before = f.storage.changes.value;
    // `populated` saves seven entries in all, so no row has this id.
    expect(await f.storage.deleteById(9999)).toBe(0);
    expect(f.storage.changes.value).toBe(before + 1);
    expect(await snapshot(f, 'u1')).toEqual(untouchedU1);
  });

  it.each([
    ['climbs out with ".."', 'library/u1/../../secret.txt'],
    ['points outside the library', 'secret.txt'],
    ['names the library folder itself', 'library/u1'],
  ])('deleteById of an entry whose relPath %s deletes no file', async (_label, relPath) => {
    const f = await populated();
    // Sits in the documents folder, outside the library; the first path climbs two levels from
    // library/u1 and arrives exactly here.
    await f.files.writeText('documents', 'secret.txt', 'keep me');
    // Saving does not object to the path; it is refused only when the entry is deleted and its
    // file would go as well.
    const id = await f.storage.save('lib_img', { relPath }, 'bad', 'u1', 1);
    // The row is removed even though its file path is refused, so a bad path cannot make an entry
    // undeletable.
    expect(await f.storage.deleteById(id)).toBe(1);
    expect(await f.files.readText('documents', 'secret.txt')).toBe('keep me');
    // The file still counted is u1's imported PDF, which would be lost if the path naming the
    // folder itself were followed.
    expect((await snapshot(f, 'u1')).files).toBe(1);
    expect(f.log.lines).toEqual([expect.stringMatching(/^library file delete failed: LibraryPathError: /)]);
  });

  /** Link rows whose entry is gone: what a delete that stops half-way leaves behind. */
  async function orphanLinks(f: StoreFixture): Promise<number> {
    // Adds up both link tables. `snapshot` cannot see these rows, since it joins links to entries.
    const [row] = await f.sql(
      'SELECT (SELECT COUNT(*) FROM collection_items WHERE entry_id NOT IN (SELECT id FROM entries)) + (SELECT COUNT(*) FROM entry_tags WHERE entry_id NOT IN (SELECT id FROM entries)) AS n',
    );
    return Number(row?.n);
  }

  /** Fails the nth statement from now on, BEGIN and COMMIT included. */
  function nthStatement(n: number): (sql: string) => boolean {
    let seen = 0;
    // Counts the calls and is true once: n = 3 gives false, false, true, then false again. A new
    // matcher is needed for each attempt, because the count lives in it.
    return () => ++seen === n;
  }

  it.each([
    {
      op: 'deleteById',
      // Looks up the id before the failure is armed, so this query does not use up one of the
      // counted statements.
      prepare: async (f: StoreFixture) => (await f.storage.list('u1', { kind: 'lib_pdf', limit: 1 }))[0]!.id,
      run: (f: StoreFixture, id: number) => f.storage.deleteById(id),
      count: 1,
      u1: { ...untouchedU1, kinds: ['ai', 'lib_note', 'pin'], links: ['tag'], files: 0 },
    },
    {
      op: 'deleteLibrary',
      // The user key is all this operation needs, so the target is a placeholder that `run`
      // ignores.
      prepare: async () => 0,
      run: (f: StoreFixture) => f.storage.deleteLibrary('u1'),
      count: 2,
      u1: { kinds: ['ai', 'pin'], links: ['tag'], shelves: ['Shelf'], tags: ['chat', 'doc'], files: 0 },
    },
    {
      op: 'clearUser',
      prepare: async () => 0,
      run: (f: StoreFixture) => f.storage.clearUser('u1'),
      count: 4,
      u1: { kinds: [], links: [], shelves: [], tags: [], files: 0 },
    },
  ])('$op failing at any one of its statements leaves everything in place, and trying again finishes it', async ({ prepare, run, count, u1 }) => {
    let failures = 0;
    // Has no end condition of its own. An operation of k statements fails in rounds 1 to k; in
    // round k + 1 the failure is never reached, and the break below ends the loop.
    for (let n = 1; ; n++) {
      // A new store each round, because the retry at the end of a round empties the one it used.
      const f = await populated();
      const target = await prepare(f);
      const before = f.storage.changes.value;
      // Armed last, after the setup and the counter reading, so that counting starts with the
      // operation's own first statement.
      f.engine.failNext(nthStatement(n));
      // Turns a rejection into a value, so that one variable holds either the count or the error.
      const outcome = await run(f, target).catch((error: unknown) => error);
      // The operation ran fewer than n statements: every one of them has failed once.
      if (f.engine.pendingFailures > 0) {
        // With the failure still waiting, the operation ran undisturbed and must have returned its
        // full count.
        expect(outcome).toBe(count);
        break;
      }
      failures++;
      expect(outcome).toMatchObject({ name: 'SqlError', message: 'disk I/O error' });
      // Subscribers hear nothing of a delete that was undone.
      expect(f.storage.changes.value).toBe(before);
      // This includes the file count of 1. As COMMIT is among the statements that fail, the file
      // may be deleted only after the commit has succeeded, or a rolled-back row would point to a
      // file that is gone.
      expect(await snapshot(f, 'u1')).toEqual(untouchedU1);
      expect(await orphanLinks(f)).toBe(0);

      // The full count again: had the failed attempt removed even one entry, the second would
      // return less.
      expect(await run(f, target)).toBe(count);
      expect(await snapshot(f, 'u1')).toEqual(u1);
      expect(await snapshot(f, 'u2')).toEqual(untouchedU2);
      expect(await orphanLinks(f)).toBe(0);
      expect(f.log.lines).toEqual([]);
    }
    // Guards against a loop that never injected anything.
    expect(failures).toBeGreaterThan(2);
  });

  it('clearUser of a key that is only dots deletes no folder and logs why', async () => {
    const f = await populated();
    // As a path, library/.. is the documents folder itself, which holds the libraries of all
    // users. The result is 0 because no entry was saved under this key.
    expect(await f.storage.clearUser('..')).toBe(0);
    expect(await snapshot(f, 'u1')).toEqual(untouchedU1);
    // The refused folder does not make the call fail; the reason ends up in the log only.
    expect(f.log.lines).toEqual([expect.stringMatching(/^library dir delete failed: UnsafePathError: /)]);
  });
});
