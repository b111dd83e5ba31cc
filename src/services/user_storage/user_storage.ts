import { RevisionCounter } from '../../core/state/revision_counter';
import type { Clock } from '../../platform/clock';
import type { AppFiles } from '../../platform/files';
import type { DebugLog } from '../../platform/log';
import type { Preferences } from '../../platform/prefs';
import { LazySqlConnection } from '../../platform/sqlite/lazy_sql_engine';
import type { SqlConnection, SqlEngine, SqlExecutor } from '../../platform/sqlite/sql_connection';
import { errorText } from '../../core/error_text';
import type { LegacyStoredEntry } from '../../data/legacy_history_source';
import { StoragePolicy } from '../../data/storage_policy';
import type { LibraryCollection } from './library_collection';
import { LibraryFiles, type LibraryFileRef, type LibrarySource } from './library_files';
import { namedLibraryFiles } from './library_sweep';
import { libraryEntries } from './entry_scopes';
import { trimUserEntries } from './entry_trim';
import { insertEntryRow, insertMissingRows } from './entry_insert';
import { readUsage } from './usage_read';
import { PendingSaves } from './pending_saves';
import {
  deleteShelf,
  findOrCreateShelf,
  listShelves,
  putOnShelf,
  renameShelf,
  replaceEntryTags,
  shelvesByEntry,
  tagNamesByEntry,
} from './library_shelves';
import { historyHeads, payloadsOf } from './history_reads';
import { openUserData } from './schema';
import {
  cutTitle,
  decodePayload,
  isLibraryKind,
  relPathOf,
  StorageUsage,
  StoredEntry,
  type Payload,
} from './stored_entry';

/** What the store needs of the device. */
export interface UserStoragePlatform {
  readonly sqlite: SqlEngine;
  readonly files: AppFiles;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly prefs: Preferences;
}

const libraryListLimit = 500;


/**
 * The per-user store: every record of what a user did, one entry each, in
 * `nivo_user_data.db`, plus the library's shelves, tags and files. Callers
 * pass the user key; the store never asks who is signed in.
 *
 * The app keeps one shared instance in its scope. Its `changes` counter is
 * what the History, Library and Storage views watch to reload, so every
 * writer must go through that same instance.
 */
export class UserStorage {
  /** Rises by one after every write an open list may show; never on reads, file work or the trim. */
  readonly changes = new RevisionCounter();
  /** Read each time the trim runs, so a policy handed over after a save still applies to it. */
  policy: StoragePolicy;

  private readonly libraryFiles: LibraryFiles;
  private readonly connection: LazySqlConnection;
  private readonly trims = new Set<Promise<void>>();
  private readonly pending: PendingSaves;

  constructor(
    private readonly platform: UserStoragePlatform,
    policy: StoragePolicy = StoragePolicy.fallback,
  ) {
    this.policy = policy;
    this.libraryFiles = new LibraryFiles(platform.files, platform.clock, platform.log);
    this.pending = new PendingSaves(platform.prefs, platform.log);
    this.connection = new LazySqlConnection(() => this.openAndCatchUp());
  }

  /** Opens the database and first writes the saves an earlier run could not finish. */
  private async openAndCatchUp(): Promise<SqlConnection> {
    const db = await openUserData(this.platform.sqlite);
    try {
      const earlier = await this.pending.takeEarlier();
      if (earlier.length === 0) return db;
      const inserted = await db.transaction((tx) => insertMissingRows(tx, earlier));
      this.pending.earlierTaken();
      if (inserted > 0) this.changes.tick();
      for (const userId of new Set(earlier.map((save) => save.userId))) this.startTrim(userId);
    } catch (error) {
      // Kept for the next start; the store itself is usable.
      this.platform.log.line(`UserStorage: writing earlier saves failed: ${errorText(error)}`);
    }
    return db;
  }

  /** Where the store and its library write their housekeeping failures. */
  get log(): DebugLog {
    return this.platform.log;
  }

  /**
   * Opens the store now, in the background, writing nothing: a first save
   * made in the store's first second otherwise waits for the database to
   * start and is lost to a reload meanwhile. A failure is logged; the next
   * caller tries again.
   */
  warmUp(): Promise<void> {
    return this.db().then(
      () => undefined,
      (error: unknown) => this.platform.log.line(`UserStorage.warmUp failed: ${errorText(error)}`),
    );
  }

  /** The one connection: callers arriving while it opens share that attempt, and a failed attempt is tried again. */
  private db(): Promise<SqlConnection> {
    return this.connection.connection();
  }

  // ---- entries ----

  /** Inserts one entry and starts the trim for its user without waiting for it. Returns the new id. */
  async save(kind: string, payload: Payload, title: string, userId: string, byteSize?: number): Promise<number> {
    const json = JSON.stringify(payload);
    const row = { userId, kind, title: cutTitle(title), payload: json, bytes: byteSize ?? json.length, createdAt: this.platform.clock.now().getTime() };
    // Copied aside before the first wait: a reload from here on finds it at the next start.
    const token = this.pending.hold(row);
    try {
      const id = await insertEntryRow(await this.db(), row);
      this.startTrim(userId);
      this.changes.tick();
      return id;
    } finally {
      this.pending.release(token);
    }
  }

  /** Resolves once every trim started so far has ended. */
  async trimsSettled(): Promise<void> {
    while (this.trims.size > 0) await Promise.all([...this.trims]);
  }

  private startTrim(userId: string): void {
    const trim = this.trim(userId).finally(() => this.trims.delete(trim));
    this.trims.add(trim);
  }

  /**
   * One transaction, so the total and the rows it cuts are read together:
   * trims of quick saves in a row run side by side, and one that summed
   * before another's deletes but listed the rows after them would cut
   * entries that already fit.
   */
  private async trim(userId: string): Promise<void> {
    try {
      const db = await this.db();
      await db.transaction((tx) => trimUserEntries(tx, userId, this.policy, this.platform.clock.now().getTime()));
    } catch (error) {
      this.platform.log.line(`UserStorage._trim failed: ${errorText(error)}`);
    }
  }

  /** The user's entries, newest first. */
  async list(userId: string, options: { kind?: string; limit: number }): Promise<StoredEntry[]> {
    const db = await this.db();
    const rows =
      options.kind === undefined
        ? await db.query('SELECT * FROM entries WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', [userId, options.limit])
        : await db.query('SELECT * FROM entries WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?', [
            userId,
            options.kind,
            options.limit,
          ]);
    return rows.map((row) => StoredEntry.fromRow(row));
  }

  /**
   * The user's entries of these kinds, newest first, each with only the
   * payload fields the history import decides on; those of `known` that
   * still stand are not read again.
   */
  async historyHeads(userId: string, kinds: readonly string[], known?: ReadonlyMap<number, LegacyStoredEntry>): Promise<StoredEntry[]> {
    return historyHeads(await this.db(), userId, kinds, known);
  }

  /** The whole payloads of those entries of the user, by id; an entry that is gone is left out. */
  async payloadsOf(userId: string, ids: readonly number[]): Promise<Map<number, Payload>> {
    return payloadsOf(await this.db(), userId, ids);
  }

  async usage(userId: string): Promise<StorageUsage> {
    return readUsage(await this.db(), userId, this.policy.libraryMaxBytes);
  }

  /**
   * Deletes one entry by its id alone, with its library file and links. Returns 0 or 1.
   *
   * The entry and its links go in one transaction, so a failure part-way
   * leaves no link rows pointing at a deleted entry and the delete can simply
   * be tried again. The file goes only after the commit: a file cannot be
   * rolled back, and an entry whose file was gone would still be listed.
   */
  async deleteById(id: number): Promise<number> {
    const db = await this.db();
    const { changes, relPath } = await db.transaction(async (tx) => {
      const [row] = await tx.query('SELECT kind, payload FROM entries WHERE id = ? LIMIT 1', [id]);
      const deleted = await tx.execute('DELETE FROM entries WHERE id = ?', [id]);
      await tx.execute('DELETE FROM collection_items WHERE entry_id = ?', [id]);
      await tx.execute('DELETE FROM entry_tags WHERE entry_id = ?', [id]);
      const isLibrary = row !== undefined && isLibraryKind(typeof row.kind === 'string' ? row.kind : '');
      return { changes: deleted.changes, relPath: isLibrary ? relPathOf(decodePayload(row.payload)) : null };
    });
    if (relPath !== null) await this.libraryFiles.deleteFile(relPath);
    this.changes.tick();
    return changes;
  }

  /** Deletes the user's entries of one kind; their links and files stay. */
  async deleteKind(userId: string, kind: string): Promise<number> {
    const db = await this.db();
    const { changes } = await db.execute('DELETE FROM entries WHERE user_id = ? AND kind = ?', [userId, kind]);
    this.changes.tick();
    return changes;
  }

  /** Deletes the user's history entries and their tag links; the library stays. */
  async clearHistory(userId: string): Promise<number> {
    const db = await this.db();
    await db.execute(`DELETE FROM entry_tags WHERE entry_id IN (SELECT id FROM entries WHERE user_id = ? AND NOT (${libraryEntries}))`, [userId]);
    const { changes } = await db.execute(`DELETE FROM entries WHERE user_id = ? AND NOT (${libraryEntries})`, [userId]);
    this.changes.tick();
    return changes;
  }

  /**
   * Deletes everything the user has: entries, links, shelves, tags and the
   * library folder. The rows go in one transaction, the folder after it (as
   * in `deleteById`).
   */
  async clearUser(userId: string): Promise<number> {
    const db = await this.db();
    const changes = await db.transaction(async (tx) => {
      await this.deleteLinks(tx, 'user_id = ?', userId);
      const deleted = await tx.execute('DELETE FROM entries WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM collections WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM tags WHERE user_id = ?', [userId]);
      return deleted.changes;
    });
    await this.libraryFiles.deleteLibraryFiles(userId);
    this.changes.tick();
    return changes;
  }

  private async deleteLinks(tx: SqlExecutor, entryCondition: string, userId: string): Promise<void> {
    for (const table of ['collection_items', 'entry_tags']) {
      await tx.execute(`DELETE FROM ${table} WHERE entry_id IN (SELECT id FROM entries WHERE ${entryCondition})`, [userId]);
    }
  }

  /**
   * Removes the library files that no entry names, in every user's folder:
   * what an import left when the app stopped between the copy and its entry.
   * A library entry whose payload cannot be read may name any file of its
   * user, so that user's folder is left alone. Resolves the number removed;
   * fails only when the entries cannot be read, and then removes nothing.
   */
  async removeUnnamedLibraryFiles(): Promise<number> {
    const { named, keep } = await namedLibraryFiles(await this.db());
    return this.libraryFiles.removeUnnamed(named, keep);
  }

  // ---- library entries, shelves and tags ----

  /** The user's library entries, newest first, at most 500. */
  async listLibrary(userId: string): Promise<StoredEntry[]> {
    const db = await this.db();
    const rows = await db.query(`SELECT * FROM entries WHERE user_id = ? AND ${libraryEntries} ORDER BY created_at DESC, id DESC LIMIT ?`, [
      userId,
      libraryListLimit,
    ]);
    return rows.map((row) => StoredEntry.fromRow(row));
  }

  /** The user's shelves in order of creation. */
  async listCollections(userId: string): Promise<LibraryCollection[]> {
    return listShelves(await this.db(), userId);
  }

  /** The user's shelf of that (trimmed) name, made when there is none; only a new shelf ticks. */
  async createCollection(name: string, userId: string): Promise<LibraryCollection> {
    const { shelf, created } = await findOrCreateShelf(await this.db(), name, userId, this.platform.clock.now().getTime());
    if (created) this.changes.tick();
    return shelf;
  }

  async renameCollection(collectionId: number, name: string): Promise<void> {
    await renameShelf(await this.db(), collectionId, name);
    this.changes.tick();
  }

  /** Removes the shelf and its links; the entries on it stay. */
  async deleteCollection(collectionId: number): Promise<void> {
    await deleteShelf(await this.db(), collectionId);
    this.changes.tick();
  }

  async addToCollection(collectionId: number, entryId: number): Promise<void> {
    await putOnShelf(await this.db(), collectionId, entryId, this.platform.clock.now().getTime());
    this.changes.tick();
  }

  /** Shelf ids by entry id, for the user's entries. */
  async collectionsByEntry(userId: string): Promise<Map<number, number[]>> {
    return shelvesByEntry(await this.db(), userId);
  }

  /** Tag names by entry id, each list in ascending order. */
  async tagsByEntry(userId: string): Promise<Map<number, string[]>> {
    return tagNamesByEntry(await this.db(), userId);
  }

  /** Replaces the entry's tags by the given names, trimmed and in lower case; unused names stay. */
  async setEntryTags(entryId: number, tags: readonly string[], userId: string): Promise<void> {
    await replaceEntryTags(await this.db(), entryId, tags, userId);
    this.changes.tick();
  }

  /** Sets the title, cut to 200 code units; the caller trims. Returns the rows changed. */
  async renameEntry(entryId: number, title: string): Promise<number> {
    const db = await this.db();
    const { changes } = await db.execute('UPDATE entries SET title = ? WHERE id = ?', [cutTitle(title), entryId]);
    this.changes.tick();
    return changes;
  }

  /** Stores the PDF's bookmarked pages in its payload; 0 (and no tick) when there is no such entry. */
  async setEntryBookmarks(entryId: number, pages: readonly number[]): Promise<number> {
    const db = await this.db();
    const [row] = await db.query('SELECT payload FROM entries WHERE id = ? LIMIT 1', [entryId]);
    if (!row) return 0;
    const payload = { ...decodePayload(row.payload), bookmarks: [...pages].sort((a, b) => a - b) };
    const { changes } = await db.execute('UPDATE entries SET payload = ? WHERE id = ?', [JSON.stringify(payload), entryId]);
    this.changes.tick();
    return changes;
  }

  /**
   * Deletes the user's library entries, their links and files; shelves and tag
   * names stay. The rows go in one transaction, the folder after it (as in
   * `deleteById`).
   */
  async deleteLibrary(userId: string): Promise<number> {
    const db = await this.db();
    const changes = await db.transaction(async (tx) => {
      await this.deleteLinks(tx, `user_id = ? AND ${libraryEntries}`, userId);
      return (await tx.execute(`DELETE FROM entries WHERE user_id = ? AND ${libraryEntries}`, [userId])).changes;
    });
    await this.libraryFiles.deleteLibraryFiles(userId);
    this.changes.tick();
    return changes;
  }

  // ---- library files ----

  /** The user's library folder, relative to the documents folder, created when missing. */
  libraryDirectory(userId: string): Promise<string> {
    return this.libraryFiles.libraryDirectory(userId);
  }

  /** Copies a picked file into the user's library folder; failures reach the caller. */
  importFile(extension: string, source: LibrarySource, userId: string): Promise<LibraryFileRef> {
    return this.libraryFiles.importFile(extension, source, userId);
  }

  /** The file, or null when the path is empty, outside the library or the file is gone. */
  resolveFile(relPath: string): Promise<Blob | null> {
    return this.libraryFiles.resolveFile(relPath);
  }

  /** Never fails; a failure is logged. */
  deleteFile(relPath: string): Promise<void> {
    return this.libraryFiles.deleteFile(relPath);
  }

  /** Never fails; a failure is logged. */
  deleteLibraryFiles(userId: string): Promise<void> {
    return this.libraryFiles.deleteLibraryFiles(userId);
  }
}
