import { prefKeys, readPref, removePref, writePref } from '../core/prefs/pref_keys';
import type { Preferences } from '../platform/prefs';
import { parseJsonList } from '../core/json_list';

/**
 * The users whose local data must still be removed because their account
 * deletion may have gone through on the server. Kept in preferences: they
 * outlive a closed tab and are read at start without opening any store.
 */

/** The user keys in a stored list; text this app could not have written reads as none. */
export function parsePendingWipes(text: string | null): string[] {
  return [...new Set(parseJsonList(text, (id): id is string => typeof id === 'string' && id !== ''))];
}

/** The users with a wipe still to finish; rejects when preferences cannot be read. */
export async function pendingWipes(prefs: Preferences): Promise<string[]> {
  return parsePendingWipes(await readPref(prefs, prefKeys.wipePending));
}

async function storePendingWipes(prefs: Preferences, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) await removePref(prefs, prefKeys.wipePending);
  else await writePref(prefs, prefKeys.wipePending, JSON.stringify(ids));
}

/** Notes that the user's data must go, before anything is asked of the server. */
export async function markWipePending(prefs: Preferences, userId: string): Promise<void> {
  const ids = await pendingWipes(prefs);
  if (!ids.includes(userId)) await storePendingWipes(prefs, [...ids, userId]);
}

/** Forgets the user's pending wipe: it is complete, or the deletion was refused. */
export async function clearWipePending(prefs: Preferences, userId: string): Promise<void> {
  const ids = await pendingWipes(prefs);
  if (ids.includes(userId)) await storePendingWipes(prefs, ids.filter((id) => id !== userId));
}
