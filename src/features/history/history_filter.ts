/** What the History tab asks for: search text and the filter chips. */
export class HistoryFilter {
  readonly query: string;
  readonly mode: string | null;
  readonly favouritesOnly: boolean;
  readonly tag: string | null;
  readonly from: Date | null;

  constructor(
    values: {
      query?: string;
      mode?: string | null;
      favouritesOnly?: boolean;
      tag?: string | null;
      from?: Date | null;
    } = {},
  ) {
    this.query = values.query ?? '';
    this.mode = values.mode ?? null;
    this.favouritesOnly = values.favouritesOnly ?? false;
    this.tag = values.tag ?? null;
    this.from = values.from ?? null;
  }

  /** A given value replaces the current one; a clear flag wins over a value given with it. */
  copyWith(changes: {
    query?: string;
    mode?: string;
    favouritesOnly?: boolean;
    tag?: string;
    from?: Date;
    clearMode?: boolean;
    clearTag?: boolean;
    clearRange?: boolean;
  }): HistoryFilter {
    return new HistoryFilter({
      query: changes.query ?? this.query,
      mode: changes.clearMode ? null : (changes.mode ?? this.mode),
      favouritesOnly: changes.favouritesOnly ?? this.favouritesOnly,
      tag: changes.clearTag ? null : (changes.tag ?? this.tag),
      from: changes.clearRange ? null : (changes.from ?? this.from),
    });
  }
}
