import { errorText } from '../core/error_text';
import { prefKeysWipedOnAccountDelete, userPrefKeysWipedOnAccountDelete } from '../core/prefs/pref_keys';
import { isUserDataFolder, userDataFolder } from '../core/user_data_folder';
import { nivoLocalDbName, withNivoLocalDb } from '../data/db/nivo_db';
import { NivoSchema } from '../data/db/nivo_schema';
import { deleteUserRows, localDbReplacement } from '../data/user_rows';
import { userWipes } from '../data/user_wipes';
import type { StudyStore } from '../features/study/study_store';
import type { FileRoot } from '../platform/files';
import type { Platform } from '../platform/platform';
import type { NivoApiHost } from './api_host';
import { AuthError } from './auth_failure';
import type { SessionState } from './session_state';
import { serverMessage } from './sign_in_messages';
import { pinKind } from './ask_flow/pinned_facts';
import { clearWipePending, markWipePending, pendingWipes } from './pending_wipe';
import type { UserStorage } from './user_storage/user_storage';

/** The app-wide parts that removing a user's data touches; the app's scope hands in itself. */
export interface AccountDataParts {
  readonly platform: Platform;
  readonly apiHost: NivoApiHost;
  readonly userStorage: UserStorage;
  readonly studyStore: StudyStore;
}

/** What the server deleted: the whole account of the maker's services, or only this app's data. */
export type NivoDeleteScope = 'account' | 'nivo';

/** What the local wipe removed. */
export class LocalDataWipe {
  constructor(
    readonly databaseFiles: number,
    readonly library: number,
    readonly legacyRows: number,
    /** False when a step failed, so something of the user may be left on the device. */
    readonly complete = true,
  ) {}

  /** For the debug log: the files removed in all, then each count. */
  toString(): string {
    return (
      `LocalDataWipe(files: ${this.databaseFiles + this.library}, databaseFiles: ${this.databaseFiles}, ` +
      `library: ${this.library}, legacyRows: ${this.legacyRows})`
    );
  }
}

const deletePath = '/api/auth/nivo/delete';
const deleteTimeoutMs = 20_000;

/** `account` unless the reply is a JSON object whose `scope` is exactly "nivo". */
export function scopeFromBody(body: string): NivoDeleteScope {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return 'account';
  }
  const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
  return isObject && (json as Record<string, unknown>).scope === 'nivo' ? 'nivo' : 'account';
}

/**
 * Deletes the signed-in account on the server, then everything of it on this
 * device, and signs out. Fails only before the server has accepted the
 * deletion, and then touches nothing on the device but the pending-wipe
 * mark: a call that got no answer may still have deleted the account, so
 * the mark stays and the next start finishes the wipe.
 */
export async function deleteNivoAccount(scope: AccountDataParts, session: SessionState, signOut: () => Promise<void>): Promise<NivoDeleteScope> {
  const token = session.token;
  const userId = session.user?.id ?? null;
  if (token === null || token === '' || userId === null) {
    throw new AuthError('not_signed_in', 'No Nivo account is signed in.');
  }
  const { platform } = scope;
  const { prefs, log } = platform;
  // An earlier call that got no answer may have deleted the account already: its mark is not this call's to clear.
  const pendingBefore: readonly string[] = await pendingWipes(prefs).catch(() => []);
  try {
    await markWipePending(prefs, userId);
  } catch (error) {
    log.line(`deleteNivoAccount: could not note the pending wipe: ${errorText(error)}`);
  }
  let deleted: NivoDeleteScope;
  try {
    const reply = await scope.apiHost.run((base) =>
      platform.http.send({
        method: 'POST',
        url: `${base}${deletePath}`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ confirm: 'DELETE' }),
        timeoutMs: deleteTimeoutMs,
      }),
    );
    if (reply.status > 299) throw new AuthError(`delete_${reply.status}`, reply.body);
    deleted = scopeFromBody(reply.body);
  } catch (error) {
    const failure = error instanceof AuthError ? error : new AuthError('network', errorText(error));
    // A refusal is the server's answer that this call deleted nothing.
    if (failure.code !== 'network' && !pendingBefore.includes(userId)) await forgetPendingWipe(scope, userId, 'deleteNivoAccount');
    throw failure;
  }

  const complete = await removeAccountData(scope, userId, 'deleteNivoAccount');
  try {
    await signOut();
  } catch (error) {
    // The account is gone on the server; the deletion has happened whatever the sign-out did.
    log.line(`deleteNivoAccount: sign-out failed: ${errorText(error)}`);
  }
  // After the sign-out, so a start after a closed tab never opens the deleted user's session.
  if (complete) await forgetPendingWipe(scope, userId, 'deleteNivoAccount');
  return deleted;
}

/**
 * Finishes the wipes an earlier run left pending, one user after another,
 * and forgets each that completes; one that fails stays for the next start.
 * Ending a session of those users is the caller's. Never fails.
 */
export async function finishPendingWipes(scope: AccountDataParts, userIds: readonly string[]): Promise<void> {
  for (const userId of userIds) {
    if (await removeAccountData(scope, userId, 'finishPendingWipes')) await forgetPendingWipe(scope, userId, 'finishPendingWipes');
    else scope.platform.log.line('finishPendingWipes: a step failed; the wipe is tried again at the next start');
  }
}

/**
 * What a deleted account leaves to remove on this device: its local data, its
 * remembered facts and the device-wide settings the registry marks as the
 * account's (the answer mode, the voice; the session keys go with the
 * sign-out). True when every step succeeded.
 */
async function removeAccountData(scope: AccountDataParts, userId: string, prefix: string): Promise<boolean> {
  const wiped = await wipeLocalData(scope, userId);
  scope.platform.log.line(`${prefix}: wiped ${wiped.toString()}`);
  const facts = await removeRememberedFacts(scope, userId);
  const userOwn = userPrefKeysWipedOnAccountDelete(userId);
  const deviceKeys = prefKeysWipedOnAccountDelete(userId).filter((key) => !userOwn.includes(key));
  const prefsRemoved = await removePrefs(scope, deviceKeys, prefix);
  return wiped.complete && facts !== null && prefsRemoved;
}

async function forgetPendingWipe(scope: AccountDataParts, userId: string, prefix: string): Promise<void> {
  try {
    await clearWipePending(scope.platform.prefs, userId);
  } catch (error) {
    // The wipe runs once more at the next start; it finds nothing left and clears the mark then.
    scope.platform.log.line(`${prefix}: could not clear the pending wipe: ${errorText(error)}`);
  }
}

/**
 * Removes everything of the user from this device: study courses, database
 * rows (or the database files when nobody's rows are left), the per-user
 * store, the library folder and the user's own preferences. Every step
 * logs its own failure and lets the next one run; never fails.
 */
export async function wipeLocalData(scope: AccountDataParts, userId: string): Promise<LocalDataWipe> {
  const { platform, userStorage } = scope;
  const log = platform.log;
  // A history import running now must not write back what goes here.
  const end = userWipes.begin(userId);
  try {
    let complete = true;
    const study = await unlinkTree(scope, 'support', userDataFolder('study', userId), userId);
    complete &&= study !== null;
    const studyFiles = study ?? 0;

    const databaseFiles = await wipeLocalDb(scope, userId);
    complete &&= databaseFiles !== null;

    let legacyRows = 0;
    try {
      legacyRows = await userStorage.clearUser(userId);
    } catch (error) {
      complete = false;
      log.line(`wipeLocalData: legacy wipe failed: ${errorText(error)}`);
    }

    const library = await unlinkTree(scope, 'documents', userDataFolder('library', userId), userId);
    complete &&= library !== null;
    const libraryFiles = library ?? 0;

    complete = (await removePrefs(scope, userPrefKeysWipedOnAccountDelete(userId), 'wipeLocalData')) && complete;

    if ((databaseFiles ?? 0) + libraryFiles + studyFiles > 0) userStorage.changes.tick();
    if (studyFiles > 0) scope.studyStore.changes.tick();
    return new LocalDataWipe(databaseFiles ?? 0, libraryFiles + studyFiles, legacyRows, complete);
  } finally {
    end();
  }
}

/**
 * The user's rows go in one transaction on a connection of the wipe's own.
 * When no one's rows are left, or the rows could not be deleted, the files go
 * too, through the engine that owns every connection to them: it lets a
 * running transaction end, closes the file, deletes it and its journals, and
 * gives whoever still holds it a fresh, empty database. Resolves the number
 * of files deleted, or null when the user's rows may still be there.
 */
async function wipeLocalDb(scope: AccountDataParts, userId: string): Promise<number | null> {
  const { sqlite, log } = scope.platform;
  let rowsFailed = false;
  let left = 0;
  try {
    left = (await withNivoLocalDb(sqlite, (db) => deleteUserRows(db, userId))) ?? 0;
    log.line(`wipeLocalData: ${left} local database rows left for other users`);
  } catch (error) {
    rowsFailed = true;
    log.line(`wipeLocalData: row wipe failed, removing the database files: ${errorText(error)}`);
  }
  if (!rowsFailed && left > 0) return 0;
  try {
    return (await sqlite.replaceFile('support', nivoLocalDbName, localDbReplacement(new NivoSchema(), rowsFailed))) ?? 0;
  } catch (error) {
    log.line(`wipeLocalData: could not delete the database files: ${errorText(error)}`);
    // Rows that were deleted are gone whatever became of the files.
    return rowsFailed ? null : 0;
  }
}

/**
 * Deletes the user's folder and resolves the number of plain files that were
 * in it, or null when it may still be there.
 */
async function unlinkTree(scope: AccountDataParts, root: FileRoot, folder: string, userId: string): Promise<number | null> {
  const { files, log } = scope.platform;
  if (!isUserDataFolder(folder, userId)) {
    // No user's data can be kept under such a name, so nothing of this user is left behind.
    log.line(`wipeLocalData: refused to delete ${root}/${folder}: not the user's own folder`);
    return 0;
  }
  try {
    if (!(await files.exists(root, folder))) return 0;
    const count = (await files.list(root, folder)).filter((entry) => entry.kind === 'file').length;
    await files.deleteTree(root, folder);
    return count;
  } catch (error) {
    log.line(`wipeLocalData: could not delete ${root}/${folder}: ${errorText(error)}`);
    return null;
  }
}

/** True when every key was removed. */
async function removePrefs(scope: AccountDataParts, keys: readonly string[], prefix: string): Promise<boolean> {
  const { prefs, log } = scope.platform;
  let removed = true;
  for (const key of keys) {
    try {
      await prefs.remove(key);
    } catch (error) {
      removed = false;
      log.line(`${prefix}: could not remove ${key}: ${errorText(error)}`);
    }
  }
  return removed;
}

/** Removes the user's remembered facts; the number removed, 0 on failure. */
export async function wipeRememberedFacts(scope: AccountDataParts, userId: string): Promise<number> {
  return (await removeRememberedFacts(scope, userId)) ?? 0;
}

/** The number of remembered facts removed, or null when they could not be. */
async function removeRememberedFacts(scope: AccountDataParts, userId: string): Promise<number | null> {
  try {
    return await scope.userStorage.deleteKind(userId, pinKind);
  } catch (error) {
    scope.platform.log.line(`wipeRememberedFacts failed: ${errorText(error)}`);
    return null;
  }
}

const lookupPhrases = ['host lookup', 'nodename nor servname', 'name or service not known', 'no address associated'];

/**
 * The user's words for a failed deletion. With no reply the browser cannot
 * tell a request that never left from a reply that was lost, so the words
 * say the account may still be there, and that this device's data goes at
 * the next start, as the pending wipe makes it.
 */
export function deleteAccountErrorMessage(error: unknown, supportEmail: string): string {
  if (!(error instanceof AuthError)) return 'Could not delete your account. Please try again.';
  const { code, message } = error;
  if (code === 'network') {
    const lower = message.toLowerCase();
    if (lookupPhrases.some((phrase) => lower.includes(phrase))) {
      return "Nivo can't find its server on this network, so your account may not have been deleted. Check your internet, or turn Wi-Fi off and on, then try again. This device's Nivo data will be removed the next time Nivo starts.";
    }
    return "Can't reach Nivo's server, so your account may not have been deleted. Check your connection and try again. This device's Nivo data will be removed the next time Nivo starts.";
  }
  if (code === 'not_signed_in') return 'No Nivo account is signed in on this device.';
  const own = serverMessage(message);
  if (code === 'delete_401' || code === 'delete_403') {
    return own ?? 'Your session has expired. Sign out, sign in again, then delete your account.';
  }
  return own ?? `Could not delete your account. Please try again, or email ${supportEmail}.`;
}
