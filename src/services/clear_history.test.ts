/*
 * Checks that clearing history on the device empties both places a user's history lives in: the
 * per-user store and the answers in the local database. Entries saved in the store are copied to
 * the database by an import, the clear runs, and then both sides are read back. The engine,
 * platform, scope and database are rebuilt before each test, so no rows carry over. One case holds
 * an import open across the clear, and another makes the store's part fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppScope } from '../core/state/app_scope';
import { readAppSettings } from '../core/settings';
import { NivoDb, openNivoLocalDb } from '../data/db/nivo_db';
import { LegacyHistoryMigrator } from '../data/legacy_history_migrator';
import { LegacyEntriesHistorySource } from '../data/legacy_history_source';
import { rowsOf, seedUserRows } from '../data/user_rows_fixture';
import { HistoryFilter } from '../features/history/history_filter';
import { HistoryRepository } from '../features/history/history_repository';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/testing/memory_platform';
import { createNodeSqlEngine, type NodeSqlEngine } from '../platform/testing/node_sqlite_engine';
import { clearHistoryOnDevice } from './clear_history';

let engine: NodeSqlEngine;
let platform: MemoryPlatform;
let scope: AppScope;
let db: NivoDb;

beforeEach(async () => {
  engine = await createNodeSqlEngine();
  // The platform and `db` share one engine: the clear reaches the answers through
  // `platform.sqlite`, while the assertions read them through `db`.
  platform = createMemoryPlatform({ sqlite: engine });
  scope = new AppScope(platform, readAppSettings({}));
  db = new NivoDb(openNivoLocalDb(engine));
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => db.close();
});

function importFor(userId: string): LegacyHistoryMigrator {
  const source = new LegacyEntriesHistorySource(scope.userStorage, userId, platform.log);
  return new LegacyHistoryMigrator(db, source, userId, scope.userStorage.policy, platform.clock);
}

describe('clearHistoryOnDevice', () => {
  it("empties the user's History tab and history entries, keeping the library and everyone else's", async () => {
    const storage = scope.userStorage;
    // Alice gets two history entries and one library note, so the clear must report 2 and leave
    // `lib_note` behind.
    await storage.save('ai', { question: 'imported question', answer: 'a' }, 'imported', 'alice');
    await storage.save('calc', { expr: '2*3', result: '6' }, '2*3', 'alice');
    await storage.save('lib_note', { text: 'kept note' }, 'kept note', 'alice');
    await storage.save('ai', { question: 'bob question', answer: 'b' }, 'bob', 'bob');
    await importFor('alice').run();
    await importFor('bob').run();
    await seedUserRows(db, 'alice');
    const history = new HistoryRepository(db, 'alice', platform.clock);
    expect(await history.read(new HistoryFilter({}))).toHaveLength(2);

    // What a History tab would list each time the store says it changed.
    const listed: number[] = [];
    // The reads are started inside a synchronous callback, so their promises are kept and awaited
    // before `listed` is checked.
    const listings: Promise<unknown>[] = [];
    const stop = storage.changes.subscribe(() => {
      listings.push(history.read(new HistoryFilter({})).then((answers) => listed.push(answers.length)));
    });
    expect(await clearHistoryOnDevice(scope, 'alice')).toBe(2);
    stop();
    await Promise.all(listings);

    expect(await history.read(new HistoryFilter({}))).toEqual([]);
    expect(await history.read(new HistoryFilter({ query: 'question' }))).toEqual([]);
    // The last listing must be empty because the answers are deleted before the store announces
    // its change; in the reverse order a watcher could still list old answers.
    expect(listed.at(-1)).toBe(0);
    expect((await storage.list('alice', { limit: 10 })).map((e) => e.kind)).toEqual(['lib_note']);
    expect(await rowsOf(db, 'alice')).toMatchObject({ answers_cache: 0, history_fts: 0, notes: 1, item_tags: 1, library_items: 1, tags: 1 });
    expect(await new HistoryRepository(db, 'bob', platform.clock).read(new HistoryFilter({ query: 'bob' }))).toHaveLength(1);
    // A later import finds nothing left to bring back.
    expect((await importFor('alice').run()).written).toBe(0);
  });

  it('lets no import that read the store before the clear write it back', async () => {
    await scope.userStorage.save('ai', { question: 'read early', answer: 'a' }, 'early', 'alice');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const source = new LegacyEntriesHistorySource(
      {
        historyHeads: async (u, kinds) => {
          const entries = await scope.userStorage.historyHeads(u, kinds);
          // The entries are already in hand when the gate holds the import back, so it carries a
          // list that the clear has since made outdated.
          await gate;
          return entries;
        },
        payloadsOf: (u, ids) => scope.userStorage.payloadsOf(u, ids),
      },
      'alice',
      platform.log,
    );
    const pass = new LegacyHistoryMigrator(db, source, 'alice', scope.userStorage.policy, platform.clock).run();
    // The clear finishes before the gate opens, so the import must notice a wipe that has already
    // ended, not just one still running.
    await clearHistoryOnDevice(scope, 'alice');
    open();
    expect(await pass).toMatchObject({ legacyRead: 1, written: 0 });
    expect((await rowsOf(db, 'alice')).answers_cache).toBe(0);
  });

  it('still removes the answers when the store fails, then reports the failure', async () => {
    await importFor('alice').run();
    await seedUserRows(db, 'alice');
    // Only the store's part runs into this failure; the answers were deleted before it.
    engine.failNext((sql) => sql.startsWith('DELETE FROM entry_tags'));
    await expect(clearHistoryOnDevice(scope, 'alice')).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    expect((await rowsOf(db, 'alice')).answers_cache).toBe(0);
  });
});
