import { errorText } from '../../core/error_text';
import { NivoDb, openNivoLocalDb } from '../../data/db/nivo_db';
import { LegacyHistoryMigrator } from '../../data/legacy_history_migrator';
import { LegacyEntriesHistorySource } from '../../data/legacy_history_source';
import { StoragePolicy } from '../../data/storage_policy';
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
  readonly storage: Pick<UserStorage, 'list'>;
  readonly clock: Clock;
  readonly log: DebugLog;
}

export interface HistoryPage {
  readonly rows: readonly CachedAnswer[];
  readonly knownTags: readonly string[];
}

/**
 * Brings the user's newer asks over from the per-user store into the
 * searchable history, keeping to the built-in policy, not the server's.
 */
export function importHistory(db: NivoDb, userId: string, deps: Pick<HistoryDataDeps, 'storage' | 'clock' | 'log'>): Promise<MigrationResult> {
  const { storage } = deps;
  const source = new LegacyEntriesHistorySource({ list: (user, kind, limit) => storage.list(user, { kind, limit }) }, userId, deps.log);
  return new LegacyHistoryMigrator(db, source, userId, StoragePolicy.fallback, deps.clock).run();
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
   * Brings the user's newer asks over from the per-user store, then reads
   * the page for `filter` and the tag names. A failed import never stops
   * the read; a failed read reaches the caller.
   */
  async load(filter: HistoryFilter): Promise<HistoryPage> {
    try {
      await importHistory(this.db, this.userId, this.deps);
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
