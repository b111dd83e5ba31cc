import type { AppScope } from '../core/state/app_scope';
import { errorText } from '../core/error_text';
import { prefKeysWipedOnAccountDelete, userPrefKeysWipedOnAccountDelete } from '../core/prefs/pref_keys';
import { safeSegment } from '../core/safe_segment';
import { nivoLocalDbName, withNivoLocalDb } from '../data/db/nivo_db';
import { NivoSchema } from '../data/db/nivo_schema';
import { deleteUserRows, localDbReplacement } from '../data/user_rows';
import { userWipes } from '../data/user_wipes';
import type { FileRoot } from '../platform/files';
import { AuthException, serverMessage, type SessionState } from './auth';
import { pinKind } from './ask_flow/pinned_facts';

/** What the server deleted: the whole account of the maker's services, or only this app's data. */
export type NivoDeleteScope = 'account' | 'nivo';

/** What the local wipe removed. */
export class LocalDataWipe {
  constructor(
    readonly databaseFiles: number,
    readonly library: number,
    readonly legacyRows: number,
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
 * deletion, and then touches nothing on the device.
 */
export async function deleteNivoAccount(scope: AppScope, session: SessionState, signOut: () => Promise<void>): Promise<NivoDeleteScope> {
  const token = session.token;
  const userId = session.user?.id ?? null;
  if (token === null || token === '' || userId === null) {
    throw new AuthException('not_signed_in', 'No Nivo account is signed in.');
  }
  const { platform } = scope;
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
    if (reply.status > 299) throw new AuthException(`delete_${reply.status}`, reply.body);
    deleted = scopeFromBody(reply.body);
  } catch (error) {
    throw error instanceof AuthException ? error : new AuthException('network', errorText(error));
  }

  const wiped = await wipeLocalData(scope, userId);
  platform.log.line(`deleteNivoAccount: wiped ${wiped.toString()}`);
  await wipeRememberedFacts(scope, userId);
  // The device-wide keys the registry marks as the account's (the answer mode, the voice; the
  // session keys go with the sign-out too); the user's own went with the local data.
  const userOwn = userPrefKeysWipedOnAccountDelete(userId);
  const deviceKeys = prefKeysWipedOnAccountDelete(userId).filter((key) => !userOwn.includes(key));
  await removePrefs(scope, deviceKeys, 'deleteNivoAccount');
  try {
    await signOut();
  } catch (error) {
    // The account is gone on the server; the deletion has happened whatever the sign-out did.
    platform.log.line(`deleteNivoAccount: sign-out failed: ${errorText(error)}`);
  }
  return deleted;
}

/**
 * Removes everything of the user from this device: study courses, database
 * rows (or the database files when nobody's rows are left), the per-user
 * store, the library folder and the user's own preferences. Every step
 * logs its own failure and lets the next one run; never fails.
 */
export async function wipeLocalData(scope: AppScope, userId: string): Promise<LocalDataWipe> {
  const { platform, userStorage } = scope;
  const log = platform.log;
  // A history import running now must not write back what goes here.
  const end = userWipes.begin(userId);
  try {
    let studyFiles = 0;
    try {
      studyFiles = await unlinkTree(scope, 'support', userDataFolder('study', userId), userId);
    } catch (error) {
      log.line(`wipeLocalData: study wipe failed: ${errorText(error)}`);
    }

    const databaseFiles = await wipeLocalDb(scope, userId);

    let legacyRows = 0;
    try {
      legacyRows = await userStorage.clearUser(userId);
    } catch (error) {
      log.line(`wipeLocalData: legacy wipe failed: ${errorText(error)}`);
    }

    let libraryFiles = 0;
    try {
      libraryFiles = await unlinkTree(scope, 'documents', userDataFolder('library', userId), userId);
    } catch (error) {
      log.line(`wipeLocalData: library wipe failed: ${errorText(error)}`);
    }

    await removePrefs(scope, userPrefKeysWipedOnAccountDelete(userId), 'wipeLocalData');

    if (databaseFiles + libraryFiles + studyFiles > 0) userStorage.changes.tick();
    if (studyFiles > 0) scope.studyStore.changes.tick();
    return new LocalDataWipe(databaseFiles, libraryFiles + studyFiles, legacyRows);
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
 * of files deleted.
 */
async function wipeLocalDb(scope: AppScope, userId: string): Promise<number> {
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
    return 0;
  }
}

/** The user's own folder under "library" or "study": the base, a slash and the user key made safe. */
export function userDataFolder(base: 'library' | 'study', userId: string): string {
  return `${base}/${safeSegment(userId)}`;
}

/**
 * True only for exactly the user's own folder under "library" or "study":
 * a recursive delete of anything else (the base itself, a parent, another
 * user's folder) must never happen, whatever the user key holds.
 */
export function isUserDataFolder(folder: string, userId: string): boolean {
  const segment = safeSegment(userId);
  if (segment === '' || /^\.+$/.test(segment)) return false;
  return folder === `library/${segment}` || folder === `study/${segment}`;
}

/** Deletes the user's folder and resolves the number of plain files that were in it. */
async function unlinkTree(scope: AppScope, root: FileRoot, folder: string, userId: string): Promise<number> {
  const { files, log } = scope.platform;
  if (!isUserDataFolder(folder, userId)) {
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
    return 0;
  }
}

async function removePrefs(scope: AppScope, keys: readonly string[], prefix: string): Promise<void> {
  const { prefs, log } = scope.platform;
  for (const key of keys) {
    try {
      await prefs.remove(key);
    } catch (error) {
      log.line(`${prefix}: could not remove ${key}: ${errorText(error)}`);
    }
  }
}

/** Removes the user's remembered facts; the number removed, 0 on failure. */
export async function wipeRememberedFacts(scope: AppScope, userId: string): Promise<number> {
  try {
    return await scope.userStorage.deleteKind(userId, pinKind);
  } catch (error) {
    scope.platform.log.line(`wipeRememberedFacts failed: ${errorText(error)}`);
    return 0;
  }
}

const lookupPhrases = ['host lookup', 'nodename nor servname', 'name or service not known', 'no address associated'];

/** The user's words for a failed deletion. */
export function deleteAccountErrorMessage(error: unknown, supportEmail: string): string {
  if (!(error instanceof AuthException)) return 'Could not delete your account. Please try again.';
  const { code, message } = error;
  if (code === 'network') {
    const lower = message.toLowerCase();
    if (lookupPhrases.some((phrase) => lower.includes(phrase))) {
      return "Nivo can't find its server on this network, so your account has NOT been deleted. Check your internet, or turn Wi-Fi off and on, then try again.";
    }
    return "Can't reach Nivo's server, so your account has NOT been deleted. Check your connection and try again.";
  }
  if (code === 'not_signed_in') return 'No Nivo account is signed in on this device.';
  const own = serverMessage(message);
  if (code === 'delete_401' || code === 'delete_403') {
    return own ?? 'Your session has expired. Sign out, sign in again, then delete your account.';
  }
  return own ?? `Could not delete your account. Please try again, or email ${supportEmail}.`;
}
