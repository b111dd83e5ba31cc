export type AppLockResult = 'owner' | 'other-tab';

let lockResult: Promise<AppLockResult> | undefined;

/**
 * Asks to be the origin's one running copy of the app. The database pool
 * can have only one owner per origin, so a second tab must not open it.
 * The lock is held until the page goes away; asking again in the same page
 * gives the same answer. Where the browser has no Web Locks there is no way
 * to tell, and the page counts as the owner.
 */
export function acquireAppLock(): Promise<AppLockResult> {
  lockResult ??= new Promise<AppLockResult>((resolve) => {
    const locks = globalThis.navigator?.locks;
    if (!locks) {
      resolve('owner');
      return;
    }
    locks
      .request('nivo-owner', { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve('other-tab');
          return undefined;
        }
        resolve('owner');
        // Never settles: the lock is released only when the page closes.
        return new Promise<never>(() => undefined);
      })
      // A browser that refuses the request (a sandboxed frame) cannot tell either: run as the owner.
      .catch(() => resolve('owner'));
  });
  return lockResult;
}
