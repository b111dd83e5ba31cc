import type { AppFiles } from '../files';
import type { Preferences } from '../prefs';
import { FakeClock } from './fake_clock';
import { MemoryFiles } from './memory_files';
import { MemoryLog } from './memory_log';
import { MemoryPreferences } from './memory_prefs';
import { createNodeSqlEngine, type NodeSqlEngine } from './node_sqlite_engine';
import { StoragePolicy } from '../../data/storage_policy';
import { UserStorage } from '../../services/user_storage/user_storage';

export interface StoreFixture {
  readonly storage: UserStorage;
  readonly engine: NodeSqlEngine;
  /**
   * The bare files even when `wrapFiles` is given; only the storage goes through the wrapper.
   */
  readonly files: MemoryFiles;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
  /** Runs one statement on the store's file, beside the store. */
  sql(statement: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

/** A store on the real engine in memory and in-memory folders; `wrapFiles` may put a faulty layer over the files. */
export async function makeStore(
  options: {
    policy?: Partial<Pick<StoragePolicy, 'maxBytes' | 'retentionDays' | 'libraryMaxBytes'>>;
    wrapFiles?: (files: AppFiles) => AppFiles;
    /** Shared by two stores to play a reload: the second is the next start. */
    prefs?: Preferences;
  } = {},
): Promise<StoreFixture> {
  const engine = await createNodeSqlEngine();
  const files = new MemoryFiles();
  const clock = new FakeClock('2025-03-01T12:00:00Z');
  const log = new MemoryLog();
  const prefs = options.prefs ?? new MemoryPreferences();
  const storage = new UserStorage(
    { sqlite: engine, files: options.wrapFiles ? options.wrapFiles(files) : files, clock, log, prefs },
    StoragePolicy.fallback.copyWith(options.policy ?? {}),
  );
  return {
    storage,
    engine,
    files,
    clock,
    log,
    async sql(statement, params = []) {
      const db = await engine.open('documents', 'nivo_user_data.db');
      try {
        return (await db.query(statement, params)).map((row) => ({ ...row }));
      } finally {
        await db.close();
      }
    },
  };
}

/** The files with some operations replaced, the rest passed through. */
export function overrideFiles(files: AppFiles, overrides: Partial<AppFiles>): AppFiles {
  return new Proxy(files, {
    get(target, key) {
      // Tests for the key, not the value: an override explicitly set to undefined hides the
      // original.
      if (Object.hasOwn(overrides, key)) return overrides[key as keyof AppFiles];
      const value = Reflect.get(target, key, target) as unknown;
      // Bound to the real object, so a method's calls to its siblings through `this` bypass the
      // overrides.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
