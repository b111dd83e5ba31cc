import type { ImportedKeys } from './history_import_plan';
import type { LegacyStoredEntry } from './legacy_history_source';

/**
 * What one user's last history import pass learnt, so the next costs what
 * changed rather than the whole store. Each part is checked against the
 * files before it is used, and a part that cannot be checked is read again.
 */
export class UserImportMemory {
  /**
   * What the store and the user's removals stood at when the last pass
   * finished. A pass over a store that has not changed since writes
   * nothing: the retention cut-off only moves forward, so an answer it
   * passed over stays passed over. A load that finds the same stamp skips
   * the pass and costs only its query.
   */
  stamp: string | null = null;
  /** The user's removals this memory has seen begin; after another, it starts empty. */
  wipeEpoch = 0;
  /**
   * The entries as the last pass read them, by id. A stored answer never
   * changes, so an entry whose kind, size and time still match is not
   * read again.
   */
  heads: ReadonlyMap<number, LegacyStoredEntry> = new Map();
  /** The keys already imported, with the count and highest id of the user's answers they stand for. */
  imported: { readonly signature: string; readonly keys: ImportedKeys } | null = null;
}

/** Every user's memory for this run; kept in memory only, so a new start runs the pass once. */
export class HistoryImportMemory {
  private readonly users = new Map<string, UserImportMemory>();

  of(userId: string): UserImportMemory {
    let memory = this.users.get(userId);
    if (!memory) {
      memory = new UserImportMemory();
      this.users.set(userId, memory);
    }
    return memory;
  }
}
