import type { StoragePersistence } from '../persistence';

let persisted: Promise<boolean> | undefined;

/**
 * Asks the browser not to evict the app's storage under pressure. Asked once
 * per run: the answer does not change within a page, and some browsers show
 * a prompt. False where the browser cannot or will not.
 */
function requestPersistentStorage(): Promise<boolean> {
  persisted ??= (async () => {
    const storage = globalThis.navigator?.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    try {
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return persisted;
}

export const browserStoragePersistence = {
  requestPersistence: requestPersistentStorage,
} satisfies StoragePersistence;
