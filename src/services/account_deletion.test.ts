/*
 * Runs the deletion of an account and the wipe of a device's data against an in-memory platform
 * with a Node SQLite engine, so files, rows, preferences, requests and log lines can all be
 * inspected. The tests follow the path of a deletion: the user's wipe is noted as pending, the
 * server is asked, the local data goes, the user is signed out and the note is dropped. When no
 * answer comes or a step fails, the note stays, and `finishPendingWipes` uses it at the next
 * start. Failures are set up through the HTTP handler, `failWrites` and `failNext`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../core/state/app_scope';
import { isUserDataFolder } from '../core/user_data_folder';
import { readAppSettings } from '../core/settings';
import { NivoDb, openNivoLocalDb } from '../data/db/nivo_db';
import { LegacyHistoryMigrator } from '../data/legacy_history_migrator';
import { LegacyEntriesHistorySource } from '../data/legacy_history_source';
import { localDbFiles } from '../data/user_rows';
import { rowsOf, seedUserRows } from '../data/user_rows_fixture';
import { HttpSocketError, HttpTimeoutError } from '../platform/http';
import { jsonResponse, textResponse, type FakeHttpHandler } from '../platform/testing/fake_http';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/testing/memory_platform';
import { createNodeSqlEngine, type NodeSqlEngine } from '../platform/testing/node_sqlite_engine';
import {
  deleteAccountErrorMessage,
  deleteNivoAccount,
  finishPendingWipes,
  scopeFromBody,
  wipeLocalData,
  wipeRememberedFacts,
} from './account_deletion';
import { AuthError } from './auth_failure';
import { NivoUser } from './nivo_user';
import { anonymousSession, type SessionState } from './session_state';
import { markWipePending, pendingWipes } from './pending_wipe';

const support = 'help@nivo.test';
/**
 * The two hosts are written differently so that a request's URL shows which of them was asked.
 */
const primary = 'http://127.0.0.1:9';
const fallback = 'http://localhost:9';

let engine: NodeSqlEngine;
let platform: MemoryPlatform;
let scope: AppScope;

// Engine, platform and scope are new for each test, so rows, pending marks and armed failures do
// not carry over. The platform gets the same engine the tests hold: a failure armed on `engine`
// therefore hits the statements of the scope's own stores.
beforeEach(async () => {
  engine = await createNodeSqlEngine();
  platform = createMemoryPlatform({ sqlite: engine });
  scope = new AppScope(platform, readAppSettings({ VITE_NIVO_PRIMARY_HOST: primary, VITE_NIVO_FALLBACK_HOST: fallback }));
});

/**
 * Passing null for the token really gives a session without one, since a default applies only to
 * undefined.
 */
function sessionOf(id: string, token: string | null = 'tok-1'): SessionState {
  return { user: new NivoUser(id, 'Alice', 'a@nivo.test', null, new Date(0)), token, anonymous: false };
}

/**
 * Runs one statement before returning, so the database is already open when a test seeds it or
 * closes it.
 */
async function localDb(): Promise<NivoDb> {
  const db = new NivoDb(openNivoLocalDb(engine));
  await db.query('SELECT 1');
  return db;
}

/**
 * Names come back in the order of `localDbFiles`, which the exact array comparisons below rely on.
 */
async function existingDbFiles(): Promise<string[]> {
  const present: string[] = [];
  for (const name of localDbFiles) if (await engine.exists('support', name)) present.push(name);
  return present;
}

// Only a JSON object whose `scope` is exactly the text "nivo" gives 'nivo'; other case, a leading
// space, a bare string or a body that is not JSON all fall back to 'account'. The array case
// matters because a loose `==` would take ["nivo"] for "nivo".
describe('scopeFromBody', () => {
  it.each([
    ['{"scope":"nivo"}', 'nivo'],
    ['{"scope":"nivo","deleted":true}', 'nivo'],
    ['{"scope":"account"}', 'account'],
    ['{"scope":"NIVO"}', 'account'],
    ['{"scope":" nivo"}', 'account'],
    ['{"scope":["nivo"]}', 'account'],
    ['{"deleted":true}', 'account'],
    ['["nivo"]', 'account'],
    ['"nivo"', 'account'],
    ['null', 'account'],
    ['', 'account'],
    ['scope=nivo', 'account'],
  ])('%j gives %s', (body, expected) => {
    expect(scopeFromBody(body)).toBe(expected);
  });
});

describe('deleteAccountErrorMessage', () => {
  // Both network texts say that the data goes at the next start, which holds because the pending
  // mark is kept when no answer came.
  const cantFind =
    "Nivo can't find its server on this network, so your account may not have been deleted. Check your internet, or turn Wi-Fi off and on, then try again. This device's Nivo data will be removed the next time Nivo starts.";
  const cantReach = "Can't reach Nivo's server, so your account may not have been deleted. Check your connection and try again. This device's Nivo data will be removed the next time Nivo starts.";
  const expired = 'Your session has expired. Sign out, sign in again, then delete your account.';
  const supportText = `Could not delete your account. Please try again, or email ${support}.`;

  // The error's code picks the branch and its message the words. For 'network', the wording of a
  // failed lookup, which differs by system, selects `cantFind`, and other failures get
  // `cantReach`. For 'delete_' codes a non-blank text in the body's `message` is shown trimmed;
  // without one, 401 and 403 ask for a new sign-in and the other statuses name the support
  // address. So {"message":42} with a 400 ends in the support text.
  it.each<[string, unknown, string]>([
    ['not an account failure', new TypeError('boom'), 'Could not delete your account. Please try again.'],
    ['a lookup failure after the retry', new AuthError('network', "SocketException: Failed host lookup: 'api.nivo.test'"), cantFind],
    ['a lookup failure in macOS words', new AuthError('network', 'nodename nor servname provided, or not known'), cantFind],
    ['a lookup failure in Linux words', new AuthError('network', 'Name or service not known'), cantFind],
    ['a lookup failure in Android words', new AuthError('network', 'No address associated with hostname'), cantFind],
    ['a time-out', new AuthError('network', 'TimeoutException: the request timed out'), cantReach],
    ['a refused connection', new AuthError('network', 'SocketException: Connection refused'), cantReach],
    ['no session', new AuthError('not_signed_in', 'No Nivo account is signed in.'), 'No Nivo account is signed in on this device.'],
    ['a 401 with a message', new AuthError('delete_401', '{"message":"  Token revoked. "}'), 'Token revoked.'],
    ['a 401 without one', new AuthError('delete_401', '{"message":""}'), expired],
    ['a 403 whose body is not JSON', new AuthError('delete_403', 'Forbidden'), expired],
    ['a 500 with a message', new AuthError('delete_500', '{"message":"Deletion is paused for maintenance."}'), 'Deletion is paused for maintenance.'],
    ['a 404 without a message', new AuthError('delete_404', ''), supportText],
    ['a 400 whose message is not a text', new AuthError('delete_400', '{"message":42}'), supportText],
  ])('%s', (_label, error, text) => {
    expect(deleteAccountErrorMessage(error, support)).toBe(text);
  });

  it('names the support address of the settings, with a default on the maker’s domain', () => {
    // The spaces around the configured address are trimmed off.
    expect(readAppSettings({ VITE_NIVO_SUPPORT_EMAIL: ' care@nivo.test ' }).supportEmail).toBe('care@nivo.test');
    expect(readAppSettings({}).supportEmail).toMatch(/^support@[a-z.]+$/);
  });
});

describe('deleteNivoAccount', () => {
  it.each<[string, SessionState]>([
    ['an anonymous session', anonymousSession],
    ['a user without a token', sessionOf('alice', null)],
  ])('fails at once for %s, sending nothing and touching nothing', async (_label, session) => {
    // A stored row is the witness here: it must still be listed after the call has failed.
    await scope.userStorage.save('ai', { question: 'kept', answer: 'yes' }, 'kept', 'alice');
    const signOut = vi.fn(async () => undefined);
    // The rejection is awaited first, so the checks below see the state after the call has ended.
    await expect(deleteNivoAccount(scope, session, signOut)).rejects.toMatchObject({ code: 'not_signed_in' });
    expect(platform.http.requests).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
    expect(await scope.userStorage.list('alice', { limit: 10 })).toHaveLength(1);
  });

  it('posts the confirmation with the token, wipes the device for that user, clears the device settings and signs out', async () => {
    platform.http.handler = () => jsonResponse(200, { scope: 'nivo', deleted: true });
    const prefs = platform.prefs;
    // Five keys cover the three outcomes checked below: the accent and answer mode go as device
    // settings, Alice's working default goes with her data, and Bob's default and the language
    // stay.
    for (const key of ['nivo.voice.accent', 'nivo.answer_mode', 'nivo.working.default.alice', 'nivo.working.default.bob', 'nivo.lang']) {
      await prefs.setString(key, 'x');
    }
    await scope.userStorage.save('pin', { text: 'my locker is 12' }, 'pin', 'alice');
    await scope.userStorage.save('ai', { question: 'bob asks', answer: 'b' }, 'bob asks', 'bob');
    const signOut = vi.fn(async () => undefined);

    expect(await deleteNivoAccount(scope, sessionOf('alice'), signOut)).toBe('nivo');

    // Comparing the whole list also proves that exactly one request was sent, so the fallback host
    // is not asked when the primary answers.
    expect(platform.http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${primary}/api/auth/nivo/delete`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: '{"confirm":"DELETE"}',
        timeoutMs: 20_000,
      }),
    ]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await scope.userStorage.list('alice', { limit: 10 })).toEqual([]);
    expect(await scope.userStorage.list('bob', { limit: 10 })).toHaveLength(1);
    expect(await prefs.getString('nivo.voice.accent')).toBeNull();
    expect(await prefs.getString('nivo.answer_mode')).toBeNull();
    expect(await prefs.getString('nivo.working.default.alice')).toBeNull();
    // The user's id is the last part of the key, so a wipe for Alice must not reach the same
    // setting of Bob.
    expect(await prefs.getString('nivo.working.default.bob')).toBe('x');
    expect(await prefs.getString('nivo.lang')).toBe('x');
    // The one legacy row is Alice's pin. Bob's answer in the same store is not counted, and no
    // library or database file was created in this test.
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^deleteNivoAccount: wiped LocalDataWipe\(files: 0, databaseFiles: 0, library: 0, legacyRows: 1\)$/));
  });

  // Without an answer the server may have deleted the account all the same, so the next start finishes the wipe.
  it.each<[string, FakeHttpHandler, string, string, string[]]>([
    ['a 404 without a message', () => textResponse(404, ''), 'delete_404', `Could not delete your account. Please try again, or email ${support}.`, []],
    ['a 401 with a message', () => jsonResponse(401, { message: 'Sign in again first.' }), 'delete_401', 'Sign in again first.', []],
    [
      'a host that cannot be found, on both hosts',
      () => {
        // Thrown whatever the URL, so the retry on the other host fails as well and the lookup
        // error reaches the caller.
        throw new HttpSocketError("Failed host lookup: 'api.nivo.test'", { possibleLookupFailure: true });
      },
      'network',
      "Nivo can't find its server on this network, so your account may not have been deleted. Check your internet, or turn Wi-Fi off and on, then try again. This device's Nivo data will be removed the next time Nivo starts.",
      ['alice'],
    ],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError();
      },
      'network',
      "Can't reach Nivo's server, so your account may not have been deleted. Check your connection and try again. This device's Nivo data will be removed the next time Nivo starts.",
      ['alice'],
    ],
  ])('leaves the device as it was after %s, with its code and text', async (_label, reply, code, text, pending) => {
    // The last column of the table holds the marks expected afterwards. A refusal with a status is
    // an answer, so the mark is taken back; a failed lookup or a time-out leaves open what the
    // server did, so Alice stays pending.
    platform.http.handler = reply;
    await platform.prefs.setString('nivo.working.default.alice', 'true');
    await scope.userStorage.save('ai', { question: 'kept', answer: 'yes' }, 'kept', 'alice');
    const signOut = vi.fn(async () => undefined);

    // Turns the rejection into a value, so that its class, code and text can be checked on one
    // object. Should the call succeed, the value would be a scope text and the `AuthError` check
    // would fail.
    const failure = await deleteNivoAccount(scope, sessionOf('alice'), signOut).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code });
    expect(deleteAccountErrorMessage(failure, support)).toBe(text);
    expect(signOut).not.toHaveBeenCalled();
    expect(await scope.userStorage.list('alice', { limit: 10 })).toHaveLength(1);
    expect(await platform.prefs.getString('nivo.working.default.alice')).toBe('true');
    expect(await pendingWipes(platform.prefs)).toEqual(pending);
  });

  it('notes the pending wipe before the server is asked, and forgets it only after the wipe and the sign-out', async () => {
    // Bob's earlier mark shows that Alice's call adds to the list and later removes only her own
    // entry.
    await markWipePending(platform.prefs, 'bob');
    const seenAtRequest: string[][] = [];
    platform.http.handler = async () => {
      // Read inside the handler, at the moment the request is being answered. Reading the marks
      // after the call would not show whether the mark came before the request.
      seenAtRequest.push(await pendingWipes(platform.prefs));
      return jsonResponse(200, { scope: 'account' });
    };
    const seenAtSignOut: string[][] = [];
    await scope.userStorage.save('ai', { question: 'gone', answer: 'a' }, 'gone', 'alice');
    // The sign-out callback takes the same snapshot, which proves that the mark outlives the wipe
    // and is dropped only once the sign-out is over. An app closed in between would still find it
    // at its next start.
    await deleteNivoAccount(scope, sessionOf('alice'), async () => void seenAtSignOut.push(await pendingWipes(platform.prefs)));
    expect(seenAtRequest).toEqual([['bob', 'alice']]);
    expect(seenAtSignOut).toEqual([['bob', 'alice']]);
    expect(await pendingWipes(platform.prefs)).toEqual(['bob']);
  });

  it('keeps the mark of an earlier call that got no answer when a retry is refused', async () => {
    platform.http.handler = () => {
      throw new HttpTimeoutError();
    };
    // The time-out leaves Alice's mark behind, which is the starting point for the retry.
    await expect(deleteNivoAccount(scope, sessionOf('alice'), async () => undefined)).rejects.toMatchObject({ code: 'network' });
    // The first call did reach the server: the token no longer opens the account.
    platform.http.handler = () => jsonResponse(401, { message: 'Your session has expired. Sign in again.' });
    await expect(deleteNivoAccount(scope, sessionOf('alice'), async () => undefined)).rejects.toMatchObject({ code: 'delete_401' });
    // A 401 alone leaves no mark, as the table above shows. Here the mark was there before the
    // second call, and that call may take back only a mark it set itself; otherwise data of an
    // account that is perhaps already deleted would stay on the device.
    expect(await pendingWipes(platform.prefs)).toEqual(['alice']);
  });

  it('keeps the mark when a step of the wipe fails, signs out all the same, and the next start completes it', async () => {
    platform.http.handler = () => jsonResponse(200, { scope: 'account' });
    await scope.userStorage.save('ai', { question: 'gone', answer: 'a' }, 'gone', 'alice');
    await platform.files.writeText('documents', 'library/alice/1.pdf', '%PDF');
    // Waits for the store's trims after the save, so that none of their statements can run between
    // arming the failure and the wipe.
    await scope.userStorage.trimsSettled();
    // The pattern is anchored at both ends and meets just this statement. The failure is used up
    // by one match, which is why the later attempt can succeed.
    engine.failNext(/^DELETE FROM entries WHERE user_id = \?$/);
    const signOut = vi.fn(async () => undefined);
    // The call still resolves with the server's scope: the account is gone by then, and a local
    // step that failed does not undo that.
    expect(await deleteNivoAccount(scope, sessionOf('alice'), signOut)).toBe('account');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await pendingWipes(platform.prefs)).toEqual(['alice']);
    // The row that could not be deleted is still there, so the kept mark stands for real work left
    // to do.
    expect(await scope.userStorage.list('alice', { limit: 10 })).toHaveLength(1);

    // Plays the next start: the marks are read from the preferences and handed over as the list of
    // users to finish.
    await finishPendingWipes(scope, await pendingWipes(platform.prefs));
    expect(await scope.userStorage.list('alice', { limit: 10 })).toEqual([]);
    expect(await pendingWipes(platform.prefs)).toEqual([]);
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^finishPendingWipes: wiped LocalDataWipe\(/));
  });

  it('still deletes the account when the mark cannot be written', async () => {
    platform.http.handler = () => jsonResponse(200, { scope: 'account' });
    // Makes writes to the preferences fail, the one that notes the pending wipe among them. The
    // failure is logged and the request goes out all the same.
    platform.prefs.failWrites = true;
    expect(await deleteNivoAccount(scope, sessionOf('alice'), async () => undefined)).toBe('account');
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^deleteNivoAccount: could not note the pending wipe: /));
  });

  it('tries the other host once after a lookup failure', async () => {
    platform.http.handler = (request) => {
      // Only the primary host fails to resolve, so the second request can succeed.
      if (request.url.startsWith(primary)) throw new HttpSocketError('Failed host lookup', { possibleLookupFailure: true });
      return jsonResponse(200, { scope: 'account' });
    };
    expect(await deleteNivoAccount(scope, sessionOf('alice'), async () => undefined)).toBe('account');
    // The order and the count both matter: primary first, then the fallback with the same path,
    // and nothing after that.
    expect(platform.http.requests.map((r) => r.url)).toEqual([`${primary}/api/auth/nivo/delete`, `${fallback}/api/auth/nivo/delete`]);
  });
});

describe('finishPendingWipes', () => {
  it("removes each pending user's data and the device settings, forgets those that completed and keeps one that failed", async () => {
    for (const user of ['alice', 'bob', 'carol']) {
      await scope.userStorage.save('ai', { question: `${user} asks`, answer: 'a' }, `${user} asks`, user);
      await platform.files.writeText('support', `study/${user}/c.json`, '{}');
      await markWipePending(platform.prefs, user);
    }
    await platform.prefs.setString('nivo.answer_mode', 'listen');
    // Carol is marked a second time; the list checked at the end holds her once, so marking is not
    // repeated for a user already noted.
    await markWipePending(platform.prefs, 'carol');
    // Bob's goes first and fails part way.
    await scope.userStorage.trimsSettled();
    // Armed for a single match, so it is spent on Bob, who comes first in the list passed below,
    // and Alice's wipe runs undisturbed. That shows one user's failure does not stop the users
    // after him.
    engine.failNext(/^DELETE FROM entries WHERE user_id = \?$/);

    // Carol is pending but left out of the list, so neither her rows nor her mark may be touched.
    await finishPendingWipes(scope, ['bob', 'alice']);

    expect(await scope.userStorage.list('alice', { limit: 10 })).toEqual([]);
    expect(await platform.files.exists('support', 'study/alice')).toBe(false);
    // The device settings are cleared although one of the two wipes failed.
    expect(await platform.prefs.getString('nivo.answer_mode')).toBeNull();
    // Bob stays because his wipe failed, Carol because she was not in the list; Alice's completed
    // and her mark is gone.
    expect(await pendingWipes(platform.prefs)).toEqual(['bob', 'carol']);
    expect(await scope.userStorage.list('carol', { limit: 10 })).toHaveLength(1);
    expect(platform.log.lines).toContain('finishPendingWipes: a step failed; the wipe is tried again at the next start');
  });
});

describe('wipeLocalData', () => {
  // Writes `count` separate files into the user's study folder; the wipe reports that number under
  // `library`.
  async function saveStudyFiles(userId: string, count: number): Promise<void> {
    for (let i = 0; i < count; i++) await platform.files.writeText('support', `study/${userId}/course-${i}.json`, '{}');
  }

  it('removes the rows, the database files that existed, the study folder and the store when only this user has rows', async () => {
    // This connection stays open during the wipe, which decides what is left on disk afterwards.
    const historyTab = await localDb();
    await seedUserRows(historyTab, 'alice');
    engine.plantFile('support', 'nivo_local.db-journal');
    engine.plantFile('support', 'nivo_local.db-wal');
    await saveStudyFiles('alice', 2);
    await scope.userStorage.save('ai', { question: 'q', answer: 'a' }, 'q', 'alice');
    await scope.userStorage.save('calc', { expr: '1+1', result: '2' }, '1+1', 'alice');
    // Read after the saves, so that only changes made by the wipe count.
    const revision = scope.userStorage.changes.value;

    const wipe = await wipeLocalData(scope, 'alice');

    // Three database files are the main one and the two planted beside it, two in the library are
    // the study files, and the two legacy rows are the 'ai' and 'calc' entries.
    expect(wipe).toMatchObject({ databaseFiles: 3, library: 2, legacyRows: 2 });
    // The main file is present again because the open connection gets a new one; the journal and
    // the WAL file stay away.
    expect(await existingDbFiles()).toEqual(['nivo_local.db']);
    expect(await platform.files.exists('support', 'study/alice')).toBe(false);
    // The History tab's connection carries on, on a new empty database.
    expect(await rowsOf(historyTab, 'alice')).toMatchObject({ answers_cache: 0, history_fts: 0 });
    // Writing through the old connection proves that it is usable after the wipe, not merely
    // readable.
    await seedUserRows(historyTab, 'carol');
    await historyTab.close();
    // Once by the store's own clear, once because files went.
    expect(scope.userStorage.changes.value).toBe(revision + 2);
    // The courses went too: views listing them hear of it.
    expect(scope.studyStore.changes.value).toBe(1);
    // The files may go only because this count is 0; rows of another user would have kept them.
    expect(platform.log.lines).toContain('wipeLocalData: 0 local database rows left for other users');
  });

  it('deletes the database file itself when no connection is open on it', async () => {
    const db = await localDb();
    await seedUserRows(db, 'alice');
    await db.close();
    // Nothing was planted beside the main file, so the count is 1, and without an open connection
    // no new file takes its place.
    expect((await wipeLocalData(scope, 'alice')).databaseFiles).toBe(1);
    expect(await existingDbFiles()).toEqual([]);
  });

  it("keeps the database files when another user's rows remain", async () => {
    const db = await localDb();
    await seedUserRows(db, 'alice');
    await seedUserRows(db, 'bob');
    await db.close();
    // The side file shows that the database files are kept as a set, not just the main one.
    engine.plantFile('support', 'nivo_local.db-journal');

    expect((await wipeLocalData(scope, 'alice')).databaseFiles).toBe(0);
    expect(await existingDbFiles()).toEqual(['nivo_local.db', 'nivo_local.db-journal']);
    const again = await localDb();
    // Each table that `rowsOf` counts must be at 0 for Alice, so a table left out of the row wipe
    // would show up here.
    expect(Object.values(await rowsOf(again, 'alice')).every((n) => n === 0)).toBe(true);
    expect((await rowsOf(again, 'bob')).answers_cache).toBe(1);
    await again.close();
  });

  it('removes the database files when the rows cannot be deleted, and says so', async () => {
    const db = await localDb();
    await seedUserRows(db, 'alice');
    // Bob has rows here too, which would normally keep the files. When deleting the rows fails,
    // the files are removed regardless, and his rows go with them.
    await seedUserRows(db, 'bob');
    await db.close();
    engine.failNext(/^DELETE FROM notes/);
    expect((await wipeLocalData(scope, 'alice')).databaseFiles).toBe(1);
    expect(await existingDbFiles()).toEqual([]);
    // The log line must carry the engine's own error text, so that the reason for removing the
    // files can be read later.
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^wipeLocalData: row wipe failed, removing the database files: .*disk I\/O error/));
  });

  it('counts 0 for a user with no study or library folder and no database, and logs nothing about folders', async () => {
    expect(await wipeLocalData(scope, 'alice')).toMatchObject({ databaseFiles: 0, library: 0, legacyRows: 0 });
    // With nothing removed, the study store does not announce a change, so its listeners are not
    // made to reload.
    expect(scope.studyStore.changes.value).toBe(0);
    // A missing folder is an ordinary case and must leave no line about a failure or a refusal.
    expect(platform.log.lines.filter((line) => /study|library|could not|refused/.test(line))).toEqual([]);
  });

  it("removes the user's own working-steps preferences and no one else's", async () => {
    const prefs = platform.prefs;
    // The keys are stored as a flag and as a number, so the removal must not depend on the type of
    // the value.
    await prefs.setBool('nivo.working.default.alice', true);
    await prefs.setNumber('nivo.working.streak.alice', 3);
    await prefs.setBool('nivo.working.default.bob', true);
    await prefs.setString('nivo.voice.accent', 'gb');
    await wipeLocalData(scope, 'alice');
    expect(await prefs.getString('nivo.working.default.alice')).toBeNull();
    expect(await prefs.getString('nivo.working.streak.alice')).toBeNull();
    expect(await prefs.getBool('nivo.working.default.bob')).toBe(true);
    // The accent belongs to the device and not to a user: `wipeLocalData` leaves it, while
    // `deleteNivoAccount` clears it.
    expect(await prefs.getString('nivo.voice.accent')).toBe('gb');
  });

  it('lets no history import that started before it write the removed answers back', async () => {
    await scope.userStorage.save('ai', { question: 'what is the capital of Peru', answer: 'Lima' }, 'Peru', 'alice');
    // The `!` is sound because a promise runs its executor at once, so `open` is set before
    // anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The import has read the store and waits to write when the wipe runs.
    const store = {
      // Reads the real entries first and only then waits at the gate. The import thus holds rows
      // from before the wipe, which is the very state that could bring deleted answers back.
      historyHeads: async (userId: string, kinds: readonly string[]) => {
        const entries = await scope.userStorage.historyHeads(userId, kinds);
        await gate;
        return entries;
      },
      payloadsOf: (userId: string, ids: readonly number[]) => scope.userStorage.payloadsOf(userId, ids),
    };
    const db = await localDb();
    const source = new LegacyEntriesHistorySource(store, 'alice', platform.log);
    // Not awaited: the import is left running while the wipe does its work, and its result is
    // collected below.
    const pass = new LegacyHistoryMigrator(db, source, 'alice', scope.userStorage.policy, platform.clock).run();

    await wipeLocalData(scope, 'alice');
    // Opened only once the wipe is over, so whatever the import writes would come after the
    // deletion.
    open();
    // One row read proves that the import did see Alice's answer in time; none written proves that
    // it noticed the wipe and held back.
    expect(await pass).toMatchObject({ legacyRead: 1, written: 0 });
    expect((await rowsOf(db, 'alice')).answers_cache).toBe(0);
    await db.close();
  });
});

describe('the folder check before a recursive delete', () => {
  // A folder passes only if it is 'library' or 'study' followed by exactly this user's key. The
  // key is the id with '/' turned into '_', so the id 'a/b' owns 'study/a_b'. A root alone, a
  // deeper path, another root or another user's folder is refused, and so are '.' and '..', which
  // would name the root or its parent.
  it.each<[string, string, boolean]>([
    ['library/alice', 'alice', true],
    ['study/alice', 'alice', true],
    ['study/a_b', 'a/b', true],
    ['library/alice', 'bob', false],
    ['library', 'alice', false],
    ['study/alice/courses', 'alice', false],
    ['documents/alice', 'alice', false],
    ['library/..', '..', false],
    ['study/.', '.', false],
    ['study/', '', false],
  ])('%j for the user %j: %s', (folder, userId, allowed) => {
    expect(isUserDataFolder(folder, userId)).toBe(allowed);
  });

  it('refuses a user key that would name the parent folder, and leaves every other user’s files', async () => {
    // Bob has a file under each of the two roots, because the wipe deals with study and library
    // folders separately.
    await platform.files.writeText('support', 'study/bob/course.json', '{}');
    await platform.files.writeText('documents', 'library/bob/book.pdf', '%PDF');
    // With this id 'study/..' would lead out of the study folder, and a recursive delete there
    // would take other users' files along.
    const wipe = await wipeLocalData(scope, '..');
    expect(wipe.library).toBe(0);
    expect(await platform.files.exists('support', 'study/bob/course.json')).toBe(true);
    expect(await platform.files.exists('documents', 'library/bob/book.pdf')).toBe(true);
    // One refusal is logged for each root, so the first does not keep the second folder from being
    // checked.
    expect(platform.log.lines).toContain("wipeLocalData: refused to delete support/study/..: not the user's own folder");
    expect(platform.log.lines).toContain("wipeLocalData: refused to delete documents/library/..: not the user's own folder");
  });
});

describe('wipeRememberedFacts', () => {
  it("removes only the user's remembered facts, and gives 0 when the store fails", async () => {
    await scope.userStorage.save('pin', { text: 'one' }, 'one', 'alice');
    await scope.userStorage.save('pin', { text: 'two' }, 'two', 'alice');
    await scope.userStorage.save('ai', { question: 'kept', answer: 'yes' }, 'kept', 'alice');
    await scope.userStorage.save('pin', { text: 'bob' }, 'bob', 'bob');
    // Two of Alice's three entries are pins, and Bob's pin does not count, so the result is 2.
    expect(await wipeRememberedFacts(scope, 'alice')).toBe(2);
    expect((await scope.userStorage.list('alice', { limit: 10 })).map((e) => e.kind)).toEqual(['ai']);
    expect(await scope.userStorage.list('bob', { limit: 10 })).toHaveLength(1);

    // The end of the pattern is open, so it matches a delete on `entries` whatever conditions
    // follow.
    engine.failNext(/^DELETE FROM entries/);
    // Bob still has a pin, so 0 comes from the failed statement here and not from an empty store;
    // the caller gets a number, and the error goes to the log.
    expect(await wipeRememberedFacts(scope, 'bob')).toBe(0);
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/^wipeRememberedFacts failed: /));
  });
});
