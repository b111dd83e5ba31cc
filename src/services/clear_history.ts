import type { AppScope } from '../core/state/app_scope';
import { errorText } from '../core/error_text';
import { NivoDb, nivoLocalDbName, openNivoLocalDb } from '../data/db/nivo_db';
import { deleteUserAnswers } from '../data/user_rows';
import { userWipes } from '../data/user_wipes';

/**
 * "Clear my history on this device": the user's history entries of the
 * per-user store, and the answers the History tab searches with their
 * full-text rows, notes and tag links. The library stays. A history import
 * running meanwhile writes nothing back. Both parts are tried; the first
 * failure then reaches the caller. Resolves the entries removed from the store.
 */
export async function clearHistoryOnDevice(scope: AppScope, userId: string): Promise<number> {
  const { platform, userStorage } = scope;
  const end = userWipes.begin(userId);
  let failure: unknown = null;
  let removed = 0;
  try {
    try {
      removed = await userStorage.clearHistory(userId);
    } catch (error) {
      failure = error;
      platform.log.line(`clearHistoryOnDevice: store clear failed: ${errorText(error)}`);
    }
    try {
      if (await platform.sqlite.exists('support', nivoLocalDbName)) {
        const db = new NivoDb(openNivoLocalDb(platform.sqlite));
        try {
          await deleteUserAnswers(db, userId);
        } finally {
          await db.close();
        }
      }
    } catch (error) {
      failure ??= error;
      platform.log.line(`clearHistoryOnDevice: answer wipe failed: ${errorText(error)}`);
    }
  } finally {
    end();
  }
  // The store told its watchers before the answers were gone; they look again now.
  userStorage.changes.tick();
  if (failure !== null) throw failure;
  return removed;
}
