/** The counters of one history import pass. */
export class MigrationResult {
  constructor(
    /** Entries of kind "ai", "video" or "practice" read. */
    readonly legacyRead: number,
    /** Answers inserted. */
    readonly written: number,
    /** Answers found already imported. */
    readonly alreadyPresent: number,
    /** Entries older than the retention period. */
    readonly skippedExpired: number,
    /** Entries larger than the budget left. */
    readonly skippedSizeCap: number,
    /** Entries without a question. */
    readonly skippedNoText: number,
    /** The user's answers in the local database after the pass. */
    readonly localTotal: number,
  ) {}

  toString(): string {
    return (
      `MigrationResult(legacyRead: ${this.legacyRead}, written: ${this.written}, ` +
      `alreadyPresent: ${this.alreadyPresent}, skippedExpired: ${this.skippedExpired}, ` +
      `skippedSizeCap: ${this.skippedSizeCap}, skippedNoText: ${this.skippedNoText}, localTotal: ${this.localTotal})`
    );
  }
}
