/*
 * Runs the import pass against a real SQLite engine and a fake per-user store, then checks the
 * returned counters, the answer rows and the full-text rows. Tests put entries into `store`, call
 * `migrator().run()`, and read the result back through `db`; both are replaced before each test,
 * while the clock stands at one fixed instant. The store hands out cut-down payloads first and
 * whole ones by id, so a pass that skipped the second read would lose answers, notices and
 * providers. Further tests begin a removal at chosen moments of a running pass, using promises
 * opened by hand. The last group runs a plain one-by-one pass on a second database and demands
 * equal counters and rows.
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
import { LegacyEntriesHistorySource, LegacyEntry, type LegacyEntryStore, type LegacyStoredEntry } from './legacy_history_source';
import { MigrationResult } from './migration_result';
import { UserWipes } from './user_wipes';

/**
 * Entry ages and the migrator's clock both count from this instant. With 30 days of retention the
 * cut-off falls at 2026-01-30T12:00:00.000Z.
 */
const now = new Date('2026-03-01T12:00:00.000Z');
const dayMs = 86_400_000;

/**
 * The owner is added so that one store can hold several users' entries and show that a pass keeps
 * to its own.
 */
interface Stored extends LegacyStoredEntry {
  readonly userId: string;
}

/** The per-user store as the import sees it: entries of one user and kind, newest first. */
class FakeEntryStore implements LegacyEntryStore {
  readonly entries: Stored[] = [];
  /**
   * When set, `historyHeads` throws it; `payloadsOf` does not look at it.
   */
  failure: Error | null = null;
  /**
   * Ids count up from 1 within each test's store; the expected `legacyId` values rest on this.
   */
  private nextId = 1;

  /**
   * A larger `ageMs` makes an older entry. The default size is the length of the JSON text in
   * UTF-16 units, so tests about the budget give `bytes` themselves.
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

  /** Only the fields the pass decides on, as the real store gives them: a pass that reads more from these is wrong. */
  async historyHeads(userId: string, kinds: readonly string[]): Promise<readonly LegacyStoredEntry[]> {
    if (this.failure) throw this.failure;
    // `filter` makes a new array, so sorting does not disturb the insertion order of `entries`. An
    // entry without a time sorts as 1970, after the dated ones.
    return this.entries
      .filter((e) => e.userId === userId && kinds.includes(e.kind ?? ''))
      .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0))
      .map((e) => ({ ...e, payload: e.payload === null ? null : headOf(e.payload) }));
  }

  /**
   * Gives whole payloads. An id that is unknown or belongs to another user is left out of the map,
   * which the migrator takes as an entry deleted since it was read.
   */
  async payloadsOf(userId: string, ids: readonly number[]): Promise<ReadonlyMap<number, Readonly<Record<string, unknown>>>> {
    const wanted = new Set(ids);
    return new Map(this.entries.filter((e) => e.userId === userId && e.id !== null && wanted.has(e.id)).map((e) => [e.id as number, e.payload ?? {}]));
  }
}

/**
 * Drops answer, notices and provider, so the pass can get those through `payloadsOf` alone.
 */
function headOf(payload: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(payload).filter(([name]) => ['question', 'query', 'lang'].includes(name)));
}

let engine: NodeSqlEngine;
let db: NivoDb;
let store: FakeEntryStore;
let log: MemoryLog;

/**
 * Each call builds a new migrator with an empty memory, so a second run in a test learns what is
 * already imported from the database and not from the first run.
 */
function migrator(policy = StoragePolicy.fallback, userId = 'u1'): LegacyHistoryMigrator {
  const source = new LegacyEntriesHistorySource(store, userId, log);
  return new LegacyHistoryMigrator(db, source, userId, policy, new FakeClock(now));
}

const budget = (maxBytes: number) => StoragePolicy.fallback.copyWith({ maxBytes });

/**
 * Times are stored as ISO text of one fixed width, so ordering by that text is ordering by time,
 * newest first.
 */
async function importedQuestions(): Promise<unknown[]> {
  return (await db.query('SELECT question FROM answers_cache ORDER BY created_at DESC')).map((r) => r.question);
}

beforeEach(async () => {
  // A new engine for each test starts it with an empty database. The function returned below is
  // run by Vitest as the clean-up after the test.
  engine = await createNodeSqlEngine();
  db = new NivoDb(openNivoLocalDb(engine));
  store = new FakeEntryStore();
  log = new MemoryLog();
  return () => db.close();
});

describe('LegacyHistoryMigrator.run', () => {
  // User u1 has five entries, and `calc` is not an imported kind, so four are read. The practice
  // entry has no question. The fourth question folds to "what is pi?" in en-gb, the same pair as
  // the newer first entry, so it counts as already present and two are written.
  it('imports the answer-like entries once each, with their rows as the History tab reads them', async () => {
    store.add('ai', { question: '  What is Pi? ', answer: ' 3.14159… ', provider: 'alpha', notices: ['Rounded', 7], lang: ' EN-GB ' }, 1000);
    store.add('video', { query: 'how to knit', question: 'how to knit' }, 2000);
    store.add('practice', { target: 'bonjour', heard: 'bonjour', matched: 1, total: 1 }, 3000);
    store.add('ai', { question: 'what   is PI?', answer: 'older copy', lang: 'en-gb' }, 4000);
    store.add('calc', { expr: '1+1', result: '2' }, 5000);
    store.add('ai', { question: 'someone else', answer: '' }, 1000, { userId: 'u2' });

    const result = await migrator().run();
    expect(result.toString()).toBe(
      'MigrationResult(legacyRead: 4, written: 2, alreadyPresent: 1, skippedExpired: 0, skippedSizeCap: 0, skippedNoText: 1, localTotal: 2)',
    );
    const rows = await db.query(
      'SELECT question, answer, mode, lang, notices_json, server_meta, answer_key, favourite, created_at, updated_at, source, version, user_id ' +
        'FROM answers_cache ORDER BY created_at DESC',
    );
    // The question is stored trimmed but the answer keeps its spaces. The language is trimmed and
    // lower-cased, and the notice 7 becomes the text "7".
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
    // In order: 4 read, 0 written, 3 already present, 0 expired, 0 over the budget, 1 without
    // text, 2 stored. The older copy now counts as present along with the two written answers.
    expect(again).toEqual(new MigrationResult(4, 0, 3, 0, 0, 1, 2));
  });

  it('makes every imported answer findable by its words', async () => {
    store.add('ai', { question: 'Где находится Эрмитаж?', answer: 'В Санкт-Петербурге.' }, 1000);
    store.add('ai', { question: 'Où est le Louvre ?', answer: 'À Paris.' }, 2000);
    await migrator().run();
    const repo = new HistoryRepository(db, 'u1', new FakeClock(now));
    // The searches are in lower case while the stored words have capitals, in Cyrillic as well as
    // Latin script.
    expect((await repo.read(new HistoryFilter({ query: 'эрмитаж' }))).map((a) => a.question)).toEqual(['Где находится Эрмитаж?']);
    expect((await repo.read(new HistoryFilter({ query: 'paris' }))).map((a) => a.question)).toEqual(['Où est le Louvre ?']);
    expect(await db.query('SELECT user_id, tags FROM history_fts')).toEqual([
      { user_id: 'u1', tags: '' },
      { user_id: 'u1', tags: '' },
    ]);
  });

  // The planner compares with `<`, so an age of exactly 30 days stays and one millisecond more is
  // expired.
  it('imports an entry exactly at the cut-off and skips one a millisecond older', async () => {
    const cutOffAge = 30 * dayMs;
    store.add('ai', { question: 'at the cut-off', answer: '' }, cutOffAge);
    store.add('ai', { question: 'just too old', answer: '' }, cutOffAge + 1);
    const result = await migrator().run();
    expect(result).toMatchObject({ written: 1, skippedExpired: 1 });
    expect(await importedQuestions()).toEqual(['at the cut-off']);
  });

  // First case: 150 exceeds 100 and is skipped without using any budget, 40 leaves 60, 40 leaves
  // 20, and 30 no longer fits. In the other two, an entry equal to what is left fits, down to size
  // 0 with budget 0.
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
    // Age grows with the index, so the sizes are listed newest first, the order in which the
    // planner spends the budget.
    sizes.forEach((bytes, i) => store.add('ai', { question: `e${i}`, answer: '' }, (i + 1) * 1000, { bytes }));
    const result = await migrator(budget(maxBytes)).run();
    expect(result).toMatchObject({ written: written.length, skippedSizeCap });
    expect(await importedQuestions()).toEqual(written);
  });

  it('counts answers already imported against the budget, so it keeps to the newest that fit together', async () => {
    store.add('ai', { question: 'newest', answer: '' }, 1000, { bytes: 60 });
    store.add('ai', { question: 'older', answer: '' }, 2000, { bytes: 60 });
    expect(await migrator(budget(100)).run()).toMatchObject({ written: 1, skippedSizeCap: 1 });
    // "newest" takes its 60 again although it is already imported, leaving 40, so "older" still
    // does not fit. Were present answers free, each later pass would reach further back than the
    // budget allows.
    expect(await migrator(budget(100)).run()).toMatchObject({ written: 0, alreadyPresent: 1, skippedSizeCap: 1 });
    expect(await importedQuestions()).toEqual(['newest']);
  });

  it('stores a notices value that is not a list as no notices, and goes on', async () => {
    store.add('ai', { question: 'damaged', answer: 'x', notices: 'not a list' }, 1000);
    store.add('ai', { question: 'older', answer: 'y' }, 2000);
    expect(await migrator().run()).toMatchObject({ written: 2 });
    // The first row had a text for notices and the second had none at all; both end as an empty
    // list.
    expect(await db.query('SELECT notices_json FROM answers_cache ORDER BY id')).toEqual([
      { notices_json: '[]' },
      { notices_json: '[]' },
    ]);
  });

  it('a failed full-text write leaves no orphan answer, and the next pass imports it', async () => {
    store.add('ai', { question: 'first', answer: 'alpha words' }, 1000);
    store.add('ai', { question: 'second', answer: 'beta words' }, 2000);
    // Once a query has finished the database is open, so the statements of opening it are not
    // among those the failure watches.
    await db.query('SELECT 1');
    // The answers are inserted before their full-text rows in the same transaction, so they are
    // already in place when this fails and must be rolled back.
    engine.failNext((sql) => sql.startsWith('INSERT INTO history_fts'));

    await expect(migrator().run()).rejects.toThrow('disk I/O error');
    expect(await importedQuestions()).toEqual([]);
    expect(await db.query('SELECT COUNT(*) AS n FROM history_fts')).toEqual([{ n: 0 }]);

    // Both are written again because the failed pass had added their keys only to its own set,
    // which the new migrator does not share.
    expect(await migrator().run()).toMatchObject({ written: 2, alreadyPresent: 0, localTotal: 2 });
    const repo = new HistoryRepository(db, 'u1', new FakeClock(now));
    expect((await repo.read(new HistoryFilter({ query: 'beta' }))).map((a) => a.question)).toEqual(['second']);
  });

  it('writes a long history in large transactions, and a failed one keeps those before it', async () => {
    // 2,500 answers make batches of 1,000, 1,000 and 500. Each is a millisecond older than the one
    // before, so "question 0" is the newest and goes first.
    for (let i = 0; i < 2_500; i++) store.add('ai', { question: `question ${i}`, answer: `answer ${i}` }, 1000 + i);
    await db.query('SELECT 1');
    const statements: string[] = [];
    // The predicate also serves as a recorder. It adds the statement before counting, so the
    // COMMIT at hand is included and the second batch is the one that fails.
    engine.failNext((sql) => {
      statements.push(sql.slice(0, 20));
      return sql.startsWith('COMMIT') && statements.filter((s) => s.startsWith('COMMIT')).length === 2;
    });
    await expect(migrator().run()).rejects.toThrow('disk I/O error');
    const kept = await importedQuestions();
    expect(kept.length).toBe(1_000);
    expect(kept[0]).toBe('question 0');
    expect(await db.query('SELECT COUNT(*) AS n FROM history_fts')).toEqual([{ n: 1_000 }]);
    // Whole batches, not one transaction an answer.
    expect(statements.filter((s) => s.startsWith('BEGIN')).length).toBe(2);

    expect(await migrator().run()).toMatchObject({ written: 1_500, alreadyPresent: 1_000, localTotal: 2_500 });
  });

  it('makes an empty pass with a debug line when the store cannot be read', async () => {
    store.add('ai', { question: 'kept from before', answer: '' }, 1000);
    await migrator().run();
    store.failure = new TypeError('kind is not a text: 3');

    // The source turns the failure into a log line and no entries. The last number is still 1,
    // since the total is counted in the database and the earlier import stays.
    expect(await migrator().run()).toEqual(new MigrationResult(0, 0, 0, 0, 0, 0, 1));
    expect(log.lines).toEqual(['legacy history read failed: TypeError: kind is not a text: 3']);
  });

  it('reads entries with missing fields tolerantly', async () => {
    // Pushed directly because `add` fills in an id, size and time. With no question it counts as
    // having no text; that check comes before the one on age, so the missing time does not make it
    // expired.
    store.entries.push({ id: null, kind: 'ai', payload: null, bytes: null, createdAt: null, userId: 'u1' });
    // Numbers are taken as their text, and a missing size does not keep the entry out of the
    // budget. The id is needed to fetch the whole payload.
    store.entries.push({ id: 9, kind: 'ai', payload: { question: 42, answer: 7 }, bytes: null, createdAt: now, userId: 'u1' });
    expect(await migrator().run()).toEqual(new MigrationResult(2, 1, 0, 0, 0, 1, 1));
    expect(await db.query('SELECT question, answer, server_meta FROM answers_cache')).toEqual([
      { question: '42', answer: '7', server_meta: '{"legacyId":9,"provider":null}' },
    ]);
  });
});

describe('a removal of the user\'s data while a pass runs', () => {
  function gate(): { promise: Promise<void>; open: () => void } {
    // The `!` is needed because the compiler cannot tell that a Promise runs its executor at once,
    // which sets `open` before `gate` returns.
    let open!: () => void;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { promise, open };
  }

  // Takes the test's own `UserWipes` in place of the shared default, so removals begun here do not
  // reach other tests.
  function guardedMigrator(wipes: UserWipes, source = new LegacyEntriesHistorySource(store, 'u1', log)): LegacyHistoryMigrator {
    return new LegacyHistoryMigrator(db, source, 'u1', StoragePolicy.fallback, new FakeClock(now), wipes);
  }

  it('writes nothing back when the removal begins while the stored entries are read', async () => {
    store.add('ai', { question: 'read before the wipe', answer: 'a' }, 1000);
    const wipes = new UserWipes();
    const reading = gate();
    const slowStore: LegacyEntryStore = {
      // The entries are fetched before the wait, so the pass ends up holding data from before the
      // removal.
      historyHeads: async (userId, kinds) => {
        const entries = await store.historyHeads(userId, kinds);
        await reading.promise;
        return entries;
      },
      payloadsOf: (userId, ids) => store.payloadsOf(userId, ids),
    };
    // Not awaited: `run` notes the removal epoch before its first wait, so the removal begun on
    // the next line counts as later than the pass.
    const pass = guardedMigrator(wipes, new LegacyEntriesHistorySource(slowStore, 'u1', log)).run();
    const end = wipes.begin('u1');
    reading.open();
    // The entry is still planned, but the check inside the write transaction finds the removal and
    // ends the pass. `end` is called afterwards, so the removal is still under way at that moment.
    expect((await pass).written).toBe(0);
    end();
    expect(await importedQuestions()).toEqual([]);
  });

  it('writes nothing once the removal has begun while the pass waited for the database', async () => {
    store.add('ai', { question: 'first', answer: 'a' }, 1000);
    store.add('ai', { question: 'second', answer: 'b' }, 2000);
    const wipes = new UserWipes();
    // A second connection to the same engine, whose open transaction makes the pass wait until
    // `held` is opened.
    const other = new NivoDb(openNivoLocalDb(engine));
    await other.query('SELECT 1');
    const held = gate();
    const holding = other.transaction(() => held.promise);
    const pass = guardedMigrator(wipes).run();
    // Gives the pass a turn of the event loop to start and reach its wait before the removal
    // begins.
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
    // Begins and ends a removal at once. A pass started later takes its epoch after it and is not
    // stopped by it.
    wipes.begin('u1')();
    // This one stays open while the pass for u2 runs, which shows that removals are tracked for
    // each user apart.
    const endU1 = wipes.begin('u1');
    const source = new LegacyEntriesHistorySource(store, 'u2', log);
    const otherUser = new LegacyHistoryMigrator(db, source, 'u2', StoragePolicy.fallback, new FakeClock(now), wipes);
    expect((await otherUser.run()).written).toBe(1);
    endU1();
    expect((await guardedMigrator(wipes).run()).written).toBe(1);
    // Both answers carry the same time, so their order from the query is not fixed and they are
    // sorted by text.
    expect((await importedQuestions()).sort()).toEqual(['another user', 'saved after the wipe']);
  });
});

/**
 * The pass as first written: one entry at a time, one lookup and one
 * transaction each. The batched pass must write what this writes.
 */
async function referencePass(target: NivoDb, entries: readonly LegacyStoredEntry[], userId: string, policy: StoragePolicy): Promise<MigrationResult> {
  const kept = entries.map((e) => LegacyEntry.fromStored(e)).filter((e) => ['ai', 'video', 'practice'].includes(e.kind));
  const cutOff = now.getTime() - policy.retentionDays * dayMs;
  let budget = policy.maxBytes;
  const counts = { written: 0, alreadyPresent: 0, skippedExpired: 0, skippedSizeCap: 0, skippedNoText: 0 };
  for (const entry of [...kept].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())) {
    const question = entry.question;
    // The order of these checks decides which counter an entry falls under: an old entry without a
    // question counts as having no text, not as expired.
    if (question === '') counts.skippedNoText++;
    else if (entry.createdAt.getTime() < cutOff) counts.skippedExpired++;
    else if (entry.bytes > budget) counts.skippedSizeCap++;
    else {
      // The folding is written out and not taken from `answerKeyOf`, so a change there shows up as
      // a difference in the rows.
      const key = `${userId}|${question.trim().toLowerCase().replace(/\s+/g, ' ')}`;
      const rawLang = entry.payload.lang;
      const lang = typeof rawLang === 'string' && rawLang.trim() !== '' ? rawLang.trim().toLowerCase() : 'en';
      // Spent before the lookup, so an answer already imported uses up budget too.
      budget -= entry.bytes;
      const found = await target.query('SELECT id FROM answers_cache WHERE answer_key = ? AND lang = ? AND user_id = ? LIMIT 1', [key, lang, userId]);
      if (found.length > 0) {
        counts.alreadyPresent++;
        continue;
      }
      const p = entry.payload;
      const answer = p.answer === undefined || p.answer === null ? '' : typeof p.answer === 'string' ? p.answer : JSON.stringify(p.answer);
      const notices = JSON.stringify(Array.isArray(p.notices) ? p.notices.map((n) => (typeof n === 'string' ? n : JSON.stringify(n))) : []);
      const provider = p.provider === undefined || p.provider === null ? null : String(p.provider);
      const at = entry.createdAt.toISOString();
      await target.transaction(async (tx) => {
        // `favourite` and `version` are left to the table's defaults. `server_meta` is compared as
        // text, so even the order of its two fields must match the migrator's.
        const { lastInsertRowId: id } = await tx.execute(
          'INSERT INTO answers_cache (question, answer, mode, lang, notices_json, server_meta, answer_key, created_at, updated_at, source, user_id) ' +
            "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'import', ?)",
          [question, answer, entry.kind === 'video' ? 'watch' : 'read', lang, notices, JSON.stringify({ legacyId: entry.id, provider }), key, at, at, userId],
        );
        // The row id is the answer's id, which is what ties the full-text row to its answer.
        await tx.execute('INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, ?, ?, ?, ?)', [id, question, answer, '', userId]);
      });
      counts.written++;
    }
  }
  const [total] = await target.query('SELECT COUNT(*) AS n FROM answers_cache WHERE user_id = ?', [userId]);
  const c = counts;
  return new MigrationResult(kept.length, c.written, c.alreadyPresent, c.skippedExpired, c.skippedSizeCap, c.skippedNoText, Number(total?.n));
}

/**
 * Ids are part of the comparison, so the two passes must insert the same answers in the same
 * order, not merely the same set.
 */
async function everyRow(target: NivoDb): Promise<unknown[]> {
  const answers = await target.query('SELECT * FROM answers_cache ORDER BY id');
  const fullText = await target.query('SELECT rowid, question, answer, tags, user_id FROM history_fts ORDER BY rowid');
  return [answers, fullText];
}

/**
 * Adds the entries that appear before one pass; a case with several fixtures runs a pass after
 * each, over the same store.
 */
type Fixture = (s: FakeEntryStore) => void;
const ask = (question: string, extra: Record<string, unknown> = {}) => ({ question, answer: `about ${question}`, provider: 'p', ...extra });

describe('the batched pass writes what the one-by-one pass wrote', () => {
  it.each<{ name: string; passes: Fixture[]; maxBytes?: number }>([
    { name: 'new answers of every kind', passes: [(s) => {
      s.add('ai', ask('What is Pi?', { notices: ['Rounded', 7] }), 1000);
      s.add('video', { query: 'knitting for beginners' }, 2000);
      s.add('practice', { target: 'bonjour', heard: 'bonjour' }, 3000);
    }] },
    { name: 'duplicates by case and spacing', passes: [(s) => {
      // All three fold to "what is pi?" with language en, so the newest is written and the other
      // two count as present.
      s.add('ai', ask('what   is PI?'), 1000);
      s.add('ai', ask('What is pi?'), 2000);
      s.add('ai', ask(' WHAT IS PI? '), 3000);
    }] },
    { name: 'expired at and past the cut-off', passes: [(s) => {
      s.add('ai', ask('at the cut-off'), 30 * dayMs);
      s.add('ai', ask('a millisecond older'), 30 * dayMs + 1);
      s.add('ai', ask('recent'), 1000);
    }] },
    { name: 'over the budget, with smaller older ones still fitting', maxBytes: 100, passes: [(s) => {
      // Of 100, the first needs 150 and is skipped, 60 leaves 40, 50 does not fit, and the last 40
      // fits exactly.
      s.add('ai', ask('big'), 1000, { bytes: 150 });
      s.add('ai', ask('fits'), 2000, { bytes: 60 });
      s.add('ai', ask('too much now'), 3000, { bytes: 50 });
      s.add('ai', ask('small'), 4000, { bytes: 40 });
    }] },
    { name: 'no text', passes: [(s) => {
      s.add('ai', { question: '   ', answer: 'x' }, 1000);
      s.add('ai', { answer: 'no question' }, 2000);
      s.add('ai', ask('kept'), 3000);
    }] },
    { name: 'the same question in another language', passes: [(s) => {
      // "UR " becomes "ur", a pair of its own. The third entry gives no language and so counts as
      // "en", which makes it a copy of the second: two written, one present.
      s.add('ai', ask('salam', { lang: 'UR ' }), 1000);
      s.add('ai', ask('salam', { lang: 'en' }), 2000);
      s.add('ai', ask('Salam'), 3000);
    }] },
    { name: 'a pass after one new save, over answers already imported', maxBytes: 1_000, passes: [
      (s) => {
        // The first pass uses 800 of 1,000. In the second the new answer takes 150 and the eight
        // old ones 800, leaving 50, so one is written and eight are present.
        for (let i = 0; i < 8; i++) s.add('ai', ask(`question ${i}`), 10_000 + i * 1000, { bytes: 100 });
      },
      (s) => s.add('ai', ask('the new one'), 500, { bytes: 150 }),
    ] },
  ])('$name', async ({ passes, maxBytes }) => {
    const policy = maxBytes === undefined ? StoragePolicy.fallback : budget(maxBytes);
    // A file of its own, on an engine of its own.
    const reference = new NivoDb(openNivoLocalDb(await createNodeSqlEngine()));
    // The `finally` closes the reference database even when an expectation fails; `db` is closed
    // by the clean-up of `beforeEach`.
    try {
      for (const addEntries of passes) {
        addEntries(store);
        const full = store.entries.filter((e) => e.userId === 'u1');
        const expected = await referencePass(reference, full, 'u1', policy);
        // Counters are compared after each pass, so a difference is caught at the pass that made
        // it; the rows are compared once at the end.
        expect(await migrator(policy).run()).toEqual(expected);
      }
      expect(await everyRow(db)).toEqual(await everyRow(reference));
    } finally {
      await reference.close();
    }
  });
});
