import { formatLocalDateTime, parseDateTime } from '../core/time/local_date_time';

/** How much the app may keep on the device, as the maker's server sets it. */
export class StoragePolicy {
  constructor(
    readonly maxBytes: number,
    readonly retentionDays: number,
    readonly libraryMaxBytes: number,
    readonly fetchedAt: Date,
  ) {}

  static get fallback(): StoragePolicy {
    return new StoragePolicy(52_428_800, 30, 536_870_912, new Date(0));
  }

  copyWith(changes: Partial<Pick<StoragePolicy, 'maxBytes' | 'retentionDays' | 'libraryMaxBytes' | 'fetchedAt'>>) {
    return new StoragePolicy(
      changes.maxBytes ?? this.maxBytes,
      changes.retentionDays ?? this.retentionDays,
      changes.libraryMaxBytes ?? this.libraryMaxBytes,
      changes.fetchedAt ?? this.fetchedAt,
    );
  }

  toJson(): Record<string, number | string> {
    return {
      maxBytes: this.maxBytes,
      retentionDays: this.retentionDays,
      libraryMaxBytes: this.libraryMaxBytes,
      fetchedAt: formatLocalDateTime(this.fetchedAt),
    };
  }

  static fromJson(json: Record<string, unknown>): StoragePolicy {
    const fallback = StoragePolicy.fallback;
    const fetched = typeof json.fetchedAt === 'string' ? parseDateTime(json.fetchedAt) : null;
    return new StoragePolicy(
      readBudgetNumber(json.maxBytes, fallback.maxBytes),
      readBudgetNumber(json.retentionDays, fallback.retentionDays),
      readBudgetNumber(json.libraryMaxBytes, fallback.libraryMaxBytes),
      fetched ?? new Date(0),
    );
  }
}

export type BudgetField = 'maxBytes' | 'retentionDays' | 'libraryMaxBytes';
export const budgetFields: readonly BudgetField[] = ['maxBytes', 'retentionDays', 'libraryMaxBytes'];

/**
 * One budget number, cut to an integer; `otherwise` when absent. A zero, a
 * negative or an overflowing value would make the store throw away the whole
 * history at its next save, so such a value is ignored too.
 */
export function readBudgetNumber(value: unknown, otherwise: number): number {
  if (value === undefined || value === null) return otherwise;
  if (typeof value !== 'number') throw new TypeError(`not a number: ${JSON.stringify(value)}`);
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) && whole > 0 ? whole : otherwise;
}
