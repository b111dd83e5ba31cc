/**
 * Which users' data is being removed from this device right now. The
 * history import reads a user's stored answers first and writes them later;
 * a removal that runs in between would otherwise be undone by that write.
 * So the import takes the user's epoch when it starts and writes nothing
 * once a removal has begun since then or is still running.
 *
 * One page runs one SQLite worker, so one instance per page is enough.
 */
export class UserWipes {
  private readonly epochs = new Map<string, number>();
  private readonly running = new Map<string, number>();

  /** Changes each time a removal of the user's data begins. */
  epoch(userId: string): number {
    return this.epochs.get(userId) ?? 0;
  }

  /** Marks a removal of the user's data as running until the returned function is called (once). */
  begin(userId: string): () => void {
    this.epochs.set(userId, this.epoch(userId) + 1);
    this.running.set(userId, (this.running.get(userId) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.running.get(userId) ?? 1) - 1;
      if (left > 0) this.running.set(userId, left);
      else this.running.delete(userId);
    };
  }

  /** True while a removal runs, or when one began after `since` was read from `epoch`. */
  overtakes(userId: string, since: number): boolean {
    return this.running.has(userId) || this.epoch(userId) !== since;
  }
}

/** The page's one record of running removals. */
export const userWipes = new UserWipes();
