import { errorText } from '../core/error_text';
import { withNivoLocalDb } from '../data/db/nivo_db';
import { deleteUserAnswers } from '../data/user_rows';
import { userWipes } from '../data/user_wipes';
import type { Platform } from '../platform/platform';
import type { UserStorage } from './user_storage/user_storage';

/**
 * "Clear my history on this device": the answers the History tab searches,
 * with their full-text rows, notes and tag links, and the user's history
 * entries of the per-user store. The library stays. A history import running
 * meanwhile writes nothing back. Both parts are tried; a failure of the
 * store's part, else of the answers', then reaches the caller. Resolves the
 * entries removed from the store.
 */
export async function clearHistoryOnDevice(scope: { readonly platform: Platform; readonly userStorage: UserStorage }, userId: string): Promise<number> {
  const { platform, userStorage } = scope;
  const end = userWipes.begin(userId);
  let failure: unknown = null;
  let removed = 0;
  let storeTold = false;
  try {
    try {
      await withNivoLocalDb(platform.sqlite, (db) => deleteUserAnswers(db, userId));
    } catch (error) {
      failure = error;
      platform.log.line(`clearHistoryOnDevice: answer wipe failed: ${errorText(error)}`);
    }
    // The answers go first, so the store's own word of the change comes once both parts are done.
    try {
      removed = await userStorage.clearHistory(userId);
      storeTold = true;
    } catch (error) {
      failure = error;
      platform.log.line(`clearHistoryOnDevice: store clear failed: ${errorText(error)}`);
    }
  } finally {
    end();
  }
  // A failed store says nothing of the change, yet the answers may be gone: its watchers look again.
  if (!storeTold) userStorage.changes.tick();
  if (failure !== null) throw failure;
  return removed;
}
