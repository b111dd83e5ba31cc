/**
 * For each user, what the per-user store and the user's removals stood at
 * when that user's last history import pass finished. A pass over a store
 * that has not changed since writes nothing: the retention cut-off only
 * moves forward, so an answer it passed over stays passed over. A load that
 * finds the same stamp skips the pass and costs only its query.
 *
 * Kept in memory: a new start runs the pass once.
 */
export class HistoryImportStamps {
  private readonly stamps = new Map<string, string>();

  isCurrent(userId: string, stamp: string): boolean {
    return this.stamps.get(userId) === stamp;
  }

  record(userId: string, stamp: string): void {
    this.stamps.set(userId, stamp);
  }
}
