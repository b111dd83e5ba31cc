/*
 * Resolves true without asking the browser, so tests need no real storage permission.
 */
import type { StoragePersistence } from '../persistence';

/** Counts the requests; always granted. */
export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;

  requestPersistence(): Promise<boolean> {
    this.requests += 1;
    return Promise.resolve(true);
  }
}
