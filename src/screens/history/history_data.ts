import { errorText } from '../../core/error_text';
import { NivoDb, openNivoLocalDb } from '../../data/db/nivo_db';
import type { HistoryImportMemory, UserImportMemory } from '../../data/history_import_memory';
import { LegacyHistoryMigrator } from '../../data/legacy_history_migrator';
import { LegacyEntriesHistorySource } from '../../data/legacy_history_source';
import { StoragePolicy } from '../../data/storage_policy';
import { userWipes, type UserWipes } from '../../data/user_wipes';
import type { CachedAnswer } from '../../features/history/cached_answer';
import type { HistoryFilter } from '../../features/history/history_filter';
import { HistoryRepository } from '../../features/history/history_repository';
import { NoteRepository } from '../../features/notes/note_repository';
import type { Clock } from '../../platform/clock';
import type { DebugLog } from '../../platform/log';
import type { SqlEngine } from '../../platform/sqlite/sql_connection';
import type { MigrationResult } from '../../data/migration_result';
import type { UserStorage } from '../../services/user_storage/user_storage';

export interface HistoryDataDeps {
  readonly sqlite: SqlEngine;
  readonly storage: Pick<UserStorage, 'historyHeads' | 'payloadsOf' | 'changes'>;
  /** What each user's last pass learnt, for every History tab of the run. */
  readonly memory: HistoryImportMemory;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The page's record of running removals; the shared one unless a test gives its own. */
  readonly wipes?: UserWipes;
}

export type HistoryImportDeps = Omit<HistoryDataDeps, 'sqlite'>;

export interface HistoryPage {
  readonly rows: readonly CachedAnswer[];
  readonly knownTags: readonly string[];
}

/** Every write to the store ticks its counter, and every removal of the user's data starts a new epoch. */
function storeStamp(deps: HistoryImportDeps, userId: string): string {
  return `${deps.storage.changes.value}:${(deps.wipes ?? userWipes).epoch(userId)}`;
}

/** The user's memory, emptied when a removal of the user's data has begun since it was last used. */
function memoryOf(deps: HistoryImportDeps, userId: string): UserImportMemory {
  const memory = deps.memory.of(userId);
  const epoch = (deps.wipes ?? userWipes).epoch(userId);
  if (memory.wipeEpoch !== epoch) {
    memory.heads = new Map();
    memory.imported = null;
    memory.wipeEpoch = epoch;
  }
  return memory;
}

/**
 * Brings the user's newer asks over from the per-user store into the
 * searchable history, keeping to the built-in policy, not the server's.
 * A pass that finishes over a store it could read leaves its stamp; each
 * pass reads again only what changed since the user's last.
 */
export async function importHistory(db: NivoDb, userId: string, deps: HistoryImportDeps): Promise<MigrationResult> {
  const stamp = storeStamp(deps, userId);
  const memory = memoryOf(deps, userId);
  const source = new LegacyEntriesHistorySource(deps.storage, userId, deps.log, memory);
  const migrator = new LegacyHistoryMigrator(db, source, userId, StoragePolicy.fallback, deps.clock, deps.wipes ?? userWipes, memory);
  memory.stamp = null;
  const result = await migrator.run();
  if (!source.lastReadFailed) memory.stamp = stamp;
  return result;
}

/** As `importHistory`, but only when the store changed since the user's last finished pass; null when skipped. */
export function importHistoryIfChanged(db: NivoDb, userId: string, deps: HistoryImportDeps): Promise<MigrationResult | null> {
  if (deps.memory.of(userId).stamp === storeStamp(deps, userId)) return Promise.resolve(null);
  return importHistory(db, userId, deps);
}

/**
 * One History tab's own handle on the local database, for one user: made
 * when the tab is set up, closed when it goes away. A new user gets a new
 * tab and so a new handle.
 */
export class HistoryData {
  readonly db: NivoDb;
  readonly repo: HistoryRepository;
  readonly notes: NoteRepository;

  constructor(
    private readonly deps: HistoryDataDeps,
    readonly userId: string,
  ) {
    this.db = new NivoDb(openNivoLocalDb(deps.sqlite));
    this.repo = new HistoryRepository(this.db, userId, deps.clock);
    this.notes = new NoteRepository(this.db, userId, deps.clock);
  }

  /**
   * Brings the user's newer asks over from the per-user store when it
   * changed, then reads the page for `filter` and the tag names. A failed
   * import never stops the read; a failed read reaches the caller.
   */
  async load(filter: HistoryFilter): Promise<HistoryPage> {
    try {
      await importHistoryIfChanged(this.db, this.userId, this.deps);
    } catch (error) {
      this.deps.log.line(`history import failed: ${errorText(error)}`);
    }
    const rows = await this.repo.read(filter);
    const knownTags = await this.repo.tagNames();
    return { rows, knownTags };
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
