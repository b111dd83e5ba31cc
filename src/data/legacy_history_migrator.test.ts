/*
 * Runs import passes of the legacy entries against a database on the Node SQL engine, then checks
 * the returned counts and the rows left in the answer and full-text tables. The setup before each
 * test replaces the engine, database, entry store and log held in module variables, and the
 * helpers read those variables when called. A test therefore fills the store first, then builds a
 * migrator and runs it. The clock is fixed, so entry ages and the retention cut-off are exact. The
 * last group also shares a wipe tracker with the migrator and holds a pass at a chosen point while
 * a removal begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake_clock';
import { MemoryLog } from '../platform/testing/memory_log';
import { createNodeSqlEngine, type NodeSqlEngine } from '../platform/testing/node_sqlite_engine';
import { StoragePolicy } from './storage_policy';
import { HistoryFilter } from '../features/history/history_filter';
import { HistoryRepository } from '../features/history/history_repository';
import { NivoDb, openNivoLocalDb } from './db/nivo_db';
import { LegacyHistoryMigrator } from './legacy_history_migrator';
import { LegacyEntriesHistorySource, type LegacyEntryStore, type LegacyStoredEntry } from './legacy_history_source';
import { MigrationResult } from './migration_result';
import { UserWipes } from './user_wipes';

/**
 * Both the migrator's clock and the ages given to the store count from this instant, so an entry's
 * distance from the cut-off doesn't depend on when the tests run.
 */
const now = new Date('2026-03-01T12:00:00.000Z');
const dayMs = 86_400_000;

/**
 * The owner sits beside the entry so that one store can hold several users and `list` can keep
 * them apart.
 */
interface Stored extends LegacyStoredEntry {
  readonly userId: string;
}

/** The per-user store as the import sees it: entries of one user and kind, newest first. */
class FakeEntryStore implements LegacyEntryStore {
  /**
   * Open to the tests, which push entries with null fields here that `add` can't build.
   */
  readonly entries: Stored[] = [];
  /**
   * While set, a call to `list` rejects with it; entries already added stay in place.
   */
  failure: Error | null = null;
  private nextId = 1;

  /**
   * A larger `ageMs` means an older entry. Ids count up from 1 in the order of adding, which is
   * where the expected `legacyId` values come from, and the size defaults to the length of the
   * payload's JSON.
   */
  add(kind: string, payload: Record<string, unknown>, ageMs: number, options: { bytes?: number; userId?: string } = {}) {
    const entry: Stored = {
      id: this.nextId++,
      kind,
      payload,
      bytes: options.bytes ?? JSON.stringify(payload).length,
      createdAt: new Date(now.getTime() - ageMs),
      userId: options.userId ?? 'u1',
    };
    this.entries.push(entry);
    return entry;
  }

  async list(userId: string, kind: string | undefined, limit: number): Promise<readonly LegacyStoredEntry[]> {
    if (this.failure) throw this.failure;
    // The filter yields a new array, so the sort leaves `entries` in its order of adding. An entry
    // without a date counts as time 0 and comes last.
    return this.entries
      .filter((e) => e.userId === userId && (kind === undefined || e.kind === kind))
      .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0))
      .slice(0, limit);
  }
}

let engine: NodeSqlEngine;
let db: NivoDb;
let store: FakeEntryStore;
let log: MemoryLog;

/**
 * Passes no wipe tracker, so these migrators use the module's shared one. A test that begins a
 * removal needs `guardedMigrator` instead.
 */
function migrator(policy = StoragePolicy.fallback, userId = 'u1'): LegacyHistoryMigrator {
  const source = new LegacyEntriesHistorySource(store, userId, log);
  return new LegacyHistoryMigrator(db, source, userId, policy, new FakeClock(now));
}

const budget = (maxBytes: number) => StoragePolicy.fallback.copyWith({ maxBytes });

/**
 * `created_at` holds the legacy entry's own time, not that of the import, so the newest entry
 * comes first.
 */
async function importedQuestions(): Promise<unknown[]> {
  return (await db.query('SELECT question FROM answers_cache ORDER BY created_at DESC')).map((r) => r.question);
}

beforeEach(async () => {
  engine = await createNodeSqlEngine();
  db = new NivoDb(openNivoLocalDb(engine));
  store = new FakeEntryStore();
  log = new MemoryLog();
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => db.close();
});

describe('LegacyHistoryMigrator.run', () => {
  it('imports the answer-like entries once each, with their rows as the History tab reads them', async () => {
    store.add('ai', { question: '  What is Pi? ', answer: ' 3.14159… ', provider: 'alpha', notices: ['Rounded', 7], lang: ' EN-GB ' }, 1000);
    store.add('video', { query: 'how to knit', question: 'how to knit' }, 2000);
    store.add('practice', { target: 'bonjour', heard: 'bonjour', matched: 1, total: 1 }, 3000);
    // Folds to the same key as the first question, "u1|what is pi?", and its language matches once
    // " EN-GB " is trimmed and lowered. Being older, it finds the first one's row and isn't
    // written.
    store.add('ai', { question: 'what   is PI?', answer: 'older copy', lang: 'en-gb' }, 4000);
    store.add('calc', { expr: '1+1', result: '2' }, 5000);
    store.add('ai', { question: 'someone else', answer: '' }, 1000, { userId: 'u2' });

    const result = await migrator().run();
    // Four of u1's five entries are of a history kind: two are written, one is a duplicate and one
    // gives no question. The entry of u2 isn't counted at all.
    expect(result.toString()).toBe(
      'MigrationResult(legacyRead: 4, written: 2, alreadyPresent: 1, skippedExpired: 0, skippedSizeCap: 0, skippedNoText: 1, localTotal: 2)',
    );
    const rows = await db.query(
      'SELECT question, answer, mode, lang, notices_json, server_meta, answer_key, favourite, created_at, updated_at, source, version, user_id ' +
        'FROM answers_cache ORDER BY created_at DESC',
    );
    expect(rows).toEqual([
      {
        question: 'What is Pi?',
        answer: ' 3.14159… ',
        mode: 'read',
        lang: 'en-gb',
        notices_json: '["Rounded","7"]',
        server_meta: '{"legacyId":1,"provider":"alpha"}',
        answer_key: 'u1|what is pi?',
        favourite: 0,
        created_at: '2026-03-01T11:59:59.000Z',
        updated_at: '2026-03-01T11:59:59.000Z',
        source: 'import',
        version: 1,
        user_id: 'u1',
      },
      {
        question: 'how to knit',
        answer: '',
        mode: 'watch',
        lang: 'en',
        notices_json: '[]',
        server_meta: '{"legacyId":2,"provider":null}',
        answer_key: 'u1|how to knit',
        favourite: 0,
        created_at: '2026-03-01T11:59:58.000Z',
        updated_at: '2026-03-01T11:59:58.000Z',
        source: 'import',
        version: 1,
        user_id: 'u1',
      },
    ]);

    // A second pass over the same entries writes nothing new.
    const again = await migrator().run();
    // Three entries now find a row although the table holds two, because the older copy of the Pi
    // question matches the newer one's row.
    expect(again).toEqual(new MigrationResult(4, 0, 3, 0, 0, 1, 2));
  });

  it('makes every imported answer findable by its words', async () => {
    store.add('ai', { question: 'Где находится Эрмитаж?', answer: 'В Санкт-Петербурге.' }, 1000);
    store.add('ai', { question: 'Où est le Louvre ?', answer: 'À Paris.' }, 2000);
    await migrator().run();
    const repo = new HistoryRepository(db, 'u1');
    // The query is in lower case and the stored word has a capital, so this needs case folding
    // beyond ASCII.
    expect((await repo.read(new HistoryFilter({ query: 'эрмитаж' }))).map((a) => a.question)).toEqual(['Где находится Эрмитаж?']);
    // The word stands only in the answer, so the answer text has to be indexed as well as the
    // question.
    expect((await repo.read(new HistoryFilter({ query: 'paris' }))).map((a) => a.question)).toEqual(['Où est le Louvre ?']);
    expect(await db.query('SELECT user_id, tags FROM history_fts')).toEqual([
      { user_id: 'u1', tags: '' },
      { user_id: 'u1', tags: '' },
    ]);
  });

  it('imports an entry exactly at the cut-off and skips one a millisecond older', async () => {
    // Relies on the fallback policy keeping 30 days, which puts the cut-off at
    // 2026-01-30T12:00:00.000Z. The migrator skips only what is strictly earlier, so an entry at
    // that very instant stays.
    const cutOffAge = 30 * dayMs;
    store.add('ai', { question: 'at the cut-off', answer: '' }, cutOffAge);
    store.add('ai', { question: 'just too old', answer: '' }, cutOffAge + 1);
    const result = await migrator().run();
    expect(result).toMatchObject({ written: 1, skippedExpired: 1 });
    expect(await importedQuestions()).toEqual(['at the cut-off']);
  });

  // In the first case 150 exceeds 100 and costs nothing, the two 40s bring the budget to 60 and
  // then 20, and 30 no longer fits. An entry is skipped only when larger than what is left, so 50
  // fits into 50 and 0 into 0.
  it.each([
    {
      name: 'an entry larger than the whole budget is skipped while older, smaller ones still fit',
      sizes: [150, 40, 40, 30],
      maxBytes: 100,
      written: ['e1', 'e2'],
      skippedSizeCap: 2,
    },
    { name: 'entries that exactly use up the budget all fit', sizes: [50, 50], maxBytes: 100, written: ['e0', 'e1'], skippedSizeCap: 0 },
    { name: 'a zero budget takes only entries of no size', sizes: [0, 1, 0], maxBytes: 0, written: ['e0', 'e2'], skippedSizeCap: 1 },
  ])('$name', async ({ sizes, maxBytes, written, skippedSizeCap }) => {
    // The age grows with the index, so the sizes are listed in the order in which the pass takes
    // them.
    sizes.forEach((bytes, i) => store.add('ai', { question: `e${i}`, answer: '' }, (i + 1) * 1000, { bytes }));
    const result = await migrator(budget(maxBytes)).run();
    expect(result).toMatchObject({ written: written.length, skippedSizeCap });
    expect(await importedQuestions()).toEqual(written);
  });

  it('counts answers already imported against the budget, so it keeps to the newest that fit together', async () => {
    store.add('ai', { question: 'newest', answer: '' }, 1000, { bytes: 60 });
    store.add('ai', { question: 'older', answer: '' }, 2000, { bytes: 60 });
    expect(await migrator(budget(100)).run()).toMatchObject({ written: 1, skippedSizeCap: 1 });
    // The stored answer is charged its 60 bytes again, leaving 40, too few for the older one. Were
    // it free, the second pass would let the older one in and exceed the budget.
    expect(await migrator(budget(100)).run()).toMatchObject({ written: 0, alreadyPresent: 1, skippedSizeCap: 1 });
    expect(await importedQuestions()).toEqual(['newest']);
  });

  it('stores a notices value that is not a list as no notices, and goes on', async () => {
    store.add('ai', { question: 'damaged', answer: 'x', notices: 'not a list' }, 1000);
    store.add('ai', { question: 'older', answer: 'y' }, 2000);
    expect(await migrator().run()).toMatchObject({ written: 2 });
    expect(await db.query('SELECT notices_json FROM answers_cache ORDER BY id')).toEqual([
      { notices_json: '[]' },
      { notices_json: '[]' },
    ]);
  });

  it('a failed full-text write leaves no orphan answer, and the next pass imports it', async () => {
    store.add('ai', { question: 'first', answer: 'alpha words' }, 1000);
    store.add('ai', { question: 'second', answer: 'beta words' }, 2000);
    store.add('ai', { question: 'third', answer: 'gamma words' }, 3000);
    // Once this query has finished the database is open, so the predicate below sees the pass's
    // own statements.
    await db.query('SELECT 1');
    // The second answer's full-text row: the statement after the first answer's.
    let fullTextWrites = 0;
    // The prefix test comes first so that the counter moves only on full-text inserts. It has to
    // match the start of the statement the migrator sends.
    engine.failNext((sql) => sql.startsWith('INSERT INTO history_fts') && ++fullTextWrites === 2);

    await expect(migrator().run()).rejects.toThrow('disk I/O error');
    // The second answer was already inserted when its full-text row failed, and the rollback of
    // their shared transaction removes it. The error also ends the pass, so the third is never
    // tried.
    expect(await importedQuestions()).toEqual(['first']);
    expect(await db.query('SELECT COUNT(*) AS n FROM history_fts')).toEqual([{ n: 1 }]);

    expect(await migrator().run()).toMatchObject({ written: 2, alreadyPresent: 1, localTotal: 3 });
    const repo = new HistoryRepository(db, 'u1');
    expect((await repo.read(new HistoryFilter({ query: 'beta' }))).map((a) => a.question)).toEqual(['second']);
  });

  it('ends the pass on a failed insert, keeping the answers written before it', async () => {
    store.add('ai', { question: 'first', answer: '' }, 1000);
    store.add('ai', { question: 'second', answer: '' }, 2000);
    await db.query('SELECT 1');
    let inserts = 0;
    // Here the answer's own insert fails. The first answer has been committed in a transaction of
    // its own, so it survives.
    engine.failNext((sql) => sql.startsWith('INSERT INTO answers_cache') && ++inserts === 2);
    await expect(migrator().run()).rejects.toThrow('disk I/O error');
    expect(await importedQuestions()).toEqual(['first']);
  });

  it('makes an empty pass with a debug line when the store cannot be read', async () => {
    store.add('ai', { question: 'kept from before', answer: '' }, 1000);
    await migrator().run();
    store.failure = new TypeError('kind is not a text: 3');

    // A failed read counts as no entries instead of rejecting, but the last figure is counted from
    // the table and still includes the answer of the earlier pass.
    expect(await migrator().run()).toEqual(new MigrationResult(0, 0, 0, 0, 0, 0, 1));
    expect(log.lines).toEqual(['legacy history read failed: TypeError: kind is not a text: 3']);
  });

  it('reads entries with missing fields tolerantly', async () => {
    // Without a payload there is no question, and that is checked before age and size, so the
    // entry counts as having no text.
    store.entries.push({ id: null, kind: 'ai', payload: null, bytes: null, createdAt: null, userId: 'u1' });
    store.entries.push({ id: 9, kind: 'ai', payload: { question: 42, answer: 7 }, bytes: null, createdAt: now, userId: 'u1' });
    expect(await migrator().run()).toEqual(new MigrationResult(2, 1, 0, 0, 0, 1, 1));
    expect(await db.query('SELECT question, answer, server_meta FROM answers_cache')).toEqual([
      { question: '42', answer: '7', server_meta: '{"legacyId":9,"provider":null}' },
    ]);
  });
});

describe('a removal of the user\'s data while a pass runs', () => {
  // The promise executor runs at once, so `open` is assigned before the function returns.
  function gate(): { promise: Promise<void>; open: () => void } {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { promise, open };
  }

  // The test and the migrator must hold the same `UserWipes`, or the pass wouldn't notice a
  // removal the test begins.
  function guardedMigrator(wipes: UserWipes, source = new LegacyEntriesHistorySource(store, 'u1', log)): LegacyHistoryMigrator {
    return new LegacyHistoryMigrator(db, source, 'u1', StoragePolicy.fallback, new FakeClock(now), wipes);
  }

  it('writes nothing back when the removal begins while the stored entries are read', async () => {
    store.add('ai', { question: 'read before the wipe', answer: 'a' }, 1000);
    const wipes = new UserWipes();
    const reading = gate();
    const slowStore: LegacyEntryStore = {
      list: async (userId, kind, limit) => {
        const entries = await store.list(userId, kind, limit);
        // The entries have been fetched by now, so what is handed over after the gate opens dates
        // from before the removal.
        await reading.promise;
        return entries;
      },
    };
    // Not awaited: `run` notes the wipe epoch synchronously before its first wait, so the removal
    // on the next line falls after it. Begun earlier, it would not count as overtaking this pass.
    const pass = guardedMigrator(wipes, new LegacyEntriesHistorySource(slowStore, 'u1', log)).run();
    const end = wipes.begin('u1');
    reading.open();
    expect((await pass).written).toBe(0);
    end();
    expect(await importedQuestions()).toEqual([]);
  });

  it('writes nothing once the removal has begun while the pass waited for the database', async () => {
    store.add('ai', { question: 'first', answer: 'a' }, 1000);
    store.add('ai', { question: 'second', answer: 'b' }, 2000);
    const wipes = new UserWipes();
    const other = new NivoDb(openNivoLocalDb(engine));
    await other.query('SELECT 1');
    const held = gate();
    // This transaction stays open until the gate does, which keeps the pass waiting for the
    // database.
    const holding = other.transaction(() => held.promise);
    const pass = guardedMigrator(wipes).run();
    // Lets the pass get beyond its check at the top of the loop and up to the database. The
    // removal is then caught by the second check, inside the write transaction, which returns
    // false and ends the pass.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The removal's own statements queue behind the transaction, as the pass's do.
    const end = wipes.begin('u1');
    held.open();
    await holding;
    expect((await pass).written).toBe(0);
    end();
    await other.close();
    expect(await importedQuestions()).toEqual([]);
  });

  it('imports as before once the removal has ended, and for other users throughout', async () => {
    store.add('ai', { question: 'saved after the wipe', answer: 'a' }, 1000);
    store.add('ai', { question: 'another user', answer: 'b' }, 1000, { userId: 'u2' });
    const wipes = new UserWipes();
    // `begin` returns the function that ends the removal, so this one is over before any pass
    // starts.
    wipes.begin('u1')();
    const endU1 = wipes.begin('u1');
    const source = new LegacyEntriesHistorySource(store, 'u2', log);
    const otherUser = new LegacyHistoryMigrator(db, source, 'u2', StoragePolicy.fallback, new FakeClock(now), wipes);
    expect((await otherUser.run()).written).toBe(1);
    endU1();
    // This pass takes its epoch after both removals have ended, so neither overtakes it.
    expect((await guardedMigrator(wipes).run()).written).toBe(1);
    // Both answers have the same creation time, so the query leaves their order open and the test
    // sorts them.
    expect((await importedQuestions()).sort()).toEqual(['another user', 'saved after the wipe']);
  });
});
