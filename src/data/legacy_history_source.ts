import type { DebugLog } from '../platform/log';
import { errorText } from '../core/error_text';
import { jsonTextForm } from './json_text_form';

/** The kinds of per-user entries that hold an answer worth searching later. */
export const historyKinds: readonly string[] = ['ai', 'video', 'practice'];

/** One per-user store entry as that store lists it; any field may be missing in old rows. */
export interface LegacyStoredEntry {
  readonly id: number | null;
  readonly kind: string | null;
  readonly payload: Readonly<Record<string, unknown>> | null;
  readonly bytes: number | null;
  readonly createdAt: Date | null;
}

/** What the import needs of the per-user store: its entries of one kind, newest first. */
export interface LegacyEntryStore {
  list(userId: string, kind: string | undefined, limit: number): Promise<readonly LegacyStoredEntry[]>;
}

/** One entry as read for the import. */
export class LegacyEntry {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly payload: Readonly<Record<string, unknown>>,
    readonly bytes: number,
    readonly createdAt: Date,
  ) {}

  /** Tolerant: a missing id, size or time counts as 0, a missing kind as empty text. */
  static fromStored(entry: LegacyStoredEntry): LegacyEntry {
    return new LegacyEntry(
      entry.id ?? 0,
      entry.kind ?? '',
      entry.payload ?? {},
      entry.bytes ?? 0,
      entry.createdAt ?? new Date(0),
    );
  }

  /** The payload's "question", else its "query", as trimmed text; empty when neither is there. */
  get question(): string {
    const value = this.payload.question ?? this.payload.query;
    return value === undefined || value === null ? '' : jsonTextForm(value).trim();
  }
}

/** Reading everything: the store's own caps keep a user's history far below this. */
const everyEntry = 2_147_483_647;

/** The user's answer-like entries of the per-user store, for the import. */
export class LegacyEntriesHistorySource {
  constructor(
    private readonly store: LegacyEntryStore,
    readonly userId: string,
    private readonly log: DebugLog,
  ) {}

  /**
   * Newest first. Never fails: an unreadable store gives an empty list and a
   * debug line, so the History tab still shows what was imported before.
   */
  async readEntries(): Promise<LegacyEntry[]> {
    try {
      const entries: LegacyEntry[] = [];
      for (const kind of historyKinds) {
        for (const stored of await this.store.list(this.userId, kind, everyEntry)) entries.push(LegacyEntry.fromStored(stored));
      }
      return entries.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    } catch (error) {
      this.log.line(`legacy history read failed: ${errorText(error)}`);
      return [];
    }
  }
}
