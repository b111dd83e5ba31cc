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

/**
 * What the import needs of the per-user store: the user's entries of some
 * kinds, newest first, each carrying only the payload fields the import
 * decides on ("question", "query", "lang"); and the whole payloads of the
 * few it goes on to write.
 */
export interface LegacyEntryStore {
  /** Entries of `known` that still stand may be given back as they are, unread. */
  historyHeads(userId: string, kinds: readonly string[], known?: ReadonlyMap<number, LegacyStoredEntry>): Promise<readonly LegacyStoredEntry[]>;
  /** An entry that is gone is left out. */
  payloadsOf(userId: string, ids: readonly number[]): Promise<ReadonlyMap<number, Readonly<Record<string, unknown>>>>;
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

/** The user's answer-like entries of the per-user store, for the import. */
export class LegacyEntriesHistorySource {
  /** Whether the last `readEntries` stood in an empty list for a store it could not read. */
  lastReadFailed = false;

  constructor(
    private readonly store: LegacyEntryStore,
    readonly userId: string,
    private readonly log: DebugLog,
    /** Where the entries read last time are kept for the next pass; an empty one reads everything. */
    private readonly memory: { heads: ReadonlyMap<number, LegacyStoredEntry> } = { heads: new Map() },
  ) {}

  /**
   * Newest first, each with only the payload fields the import decides on.
   * Never fails: an unreadable store gives an empty list and a debug line,
   * so the History tab still shows what was imported before.
   */
  async readEntries(): Promise<LegacyEntry[]> {
    this.lastReadFailed = false;
    try {
      const heads = await this.store.historyHeads(this.userId, historyKinds, this.memory.heads);
      this.memory.heads = new Map(heads.flatMap((head) => (head.id === null ? [] : [[head.id, head] as const])));
      return heads.map((stored) => LegacyEntry.fromStored(stored));
    } catch (error) {
      this.lastReadFailed = true;
      this.log.line(`legacy history read failed: ${errorText(error)}`);
      return [];
    }
  }

  /** The whole payloads of the entries about to be written; failures reach the caller. */
  readPayloads(ids: readonly number[]): Promise<ReadonlyMap<number, Readonly<Record<string, unknown>>>> {
    return this.store.payloadsOf(this.userId, ids);
  }
}
