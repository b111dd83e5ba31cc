/*
 * Fills accounts on one device through the app's test calls, deletes or clears them, and checks
 * what is left in the stored entries, the searchable history and localStorage. Saved answers reach
 * the history through an import, so each test imports before it reads the history. Two tests look
 * at what a deletion leaves for other users and for the database, and two cut the deletion off
 * after the server has handled it and expect the next start to finish the wipe. Waits for console
 * lines and requests are set up before the action that causes them, or the event could be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { callE2e, homeShellShown, openFresh, recordHomeShell, signInByPhone } from './support';

// A device in Pakistan: the sign-in screen starts on a Pakistani number.
test.use({ locale: 'en-PK' });

/** Signs in from the sign-in screen with a number no other test uses; resolves the user's key. */
async function signInAsNewUser(page: Page): Promise<string> {
  await signInByPhone(page);
  // The key names the user in later queries, which still work after that user has signed out or
  // been deleted.
  return callE2e(page, 'userKey');
}

async function saveAnswer(page: Page, question: string): Promise<void> {
  // The question is also the last argument, and it comes back in the entry list, as in "ai:bob
  // asks about tides".
  await callE2e(page, 'saveEntry', 'ai', { question, answer: `the answer to ${question}` }, question);
}

test("two users on one device: deleting one account removes only that user's data, and the app starts again after it", async ({ page }) => {
  await openFresh(page);
  const bob = await signInAsNewUser(page);
  await saveAnswer(page, 'bob asks about tides');
  await callE2e(page, 'saveEntry', 'pin', { text: 'bob parks on level 3' }, 'pin');
  await callE2e(page, 'importHistory');
  // This list proves that the import worked. Without it, an empty list after a deletion would say
  // nothing.
  expect(await callE2e(page, 'historyQuestions', bob)).toEqual(['bob asks about tides']);
  await callE2e(page, 'signOut');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();

  const alice = await signInAsNewUser(page);
  // The same key for both would make every later check of who owns what meaningless.
  expect(alice).not.toBe(bob);
  await saveAnswer(page, 'alice asks about tides');
  await saveAnswer(page, 'alice asks about volcanoes');
  await callE2e(page, 'importHistory');
  // The history lists the newest question first.
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual(['alice asks about volcanoes', 'alice asks about tides']);
  // A setting stored under a name that ends in the user's key, so the wipe has to reach
  // localStorage as well as the database.
  await page.evaluate((key) => localStorage.setItem(`nivo.working.default.${key}`, 'true'), alice);

  // Both waits start before the deletion and are awaited after it, because the request and the
  // console line come while the call is still running.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/auth/nivo/delete'));
  const wiped = page.waitForEvent('console', (m) => m.text().startsWith('deleteNivoAccount: wiped'));
  expect(await callE2e(page, 'deleteAccount')).toBe('account');
  // Compares the raw text, so even a change in spacing or an extra field in the body fails here.
  expect((await request).postData()).toBe('{"confirm":"DELETE"}');
  // Bob's rows are still in the database, so its files stay.
  expect((await wiped).text()).toContain('databaseFiles: 0');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();

  // Both users asked about tides, so a search for that word shows that Alice's rows have left the
  // index while Bob's still answer.
  expect(await callE2e(page, 'historyQuestions', alice, 'tides')).toEqual([]);
  expect(await callE2e(page, 'entriesOf', alice)).toEqual([]);
  expect(await callE2e(page, 'historyQuestions', bob, 'tides')).toEqual(['bob asks about tides']);
  // Bob's entries are in full, newest first: the pin was saved after the answer.
  expect(await callE2e(page, 'entriesOf', bob)).toEqual(['pin:pin', 'ai:bob asks about tides']);
  expect(await page.evaluate((key) => localStorage.getItem(`nivo.working.default.${key}`), alice)).toBeNull();

  await page.reload();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // Read again after a reload, this comes from what was stored and not from anything the page held
  // in memory.
  expect(await callE2e(page, 'historyQuestions', bob)).toEqual(['bob asks about tides']);
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual([]);
});

test('clearing history empties what the History tab lists; deleting the only user replaces the database, which works on and after a reload', async ({ page }) => {
  await openFresh(page);
  const alice = await signInAsNewUser(page);
  await saveAnswer(page, 'how far is the moon');
  // An entry of another kind, there to show that clearing the history leaves it alone.
  await callE2e(page, 'saveEntry', 'lib_note', { text: 'a kept note' }, 'a kept note');
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual(['how far is the moon']);

  // One question was in the history, and the call resolves the number cleared.
  expect(await callE2e(page, 'clearHistory')).toBe(1);
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual([]);
  expect(await callE2e(page, 'historyQuestions', alice, 'moon')).toEqual([]);
  expect(await callE2e(page, 'entriesOf', alice)).toEqual(['lib_note:a kept note']);
  // Nothing is left for a later import to bring back.
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual([]);

  await saveAnswer(page, 'why is the sky blue');
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual(['why is the sky blue']);
  const wiped = page.waitForEvent('console', (m) => m.text().startsWith('deleteNivoAccount: wiped'));
  expect(await callE2e(page, 'deleteAccount')).toBe('account');
  // Two entries are in store at this point: the note that outlived the clearing and the question
  // asked after it. With no other user left, the database file goes too, where the two-user test
  // expects 0.
  expect((await wiped).text()).toMatch(/^deleteNivoAccount: wiped LocalDataWipe\(files: 1, databaseFiles: 1, library: 0, legacyRows: 2\)$/);
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // The connection the page held all along now reads a fresh, empty database.
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual([]);

  await page.reload();
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await expect(page.getByTestId('ask-card')).toBeVisible();
  await saveAnswer(page, 'what is a parsec');
  await callE2e(page, 'importHistory');
  // Without a sign-in the entries belong to the key "anon". Finding the word shows that the new
  // database can be written, imported into and searched.
  expect(await callE2e(page, 'historyQuestions', 'anon', 'parsec')).toEqual(['what is a parsec']);
});

/** Gives the signed-in user something of every kind the wipe removes; resolves the user's key. */
async function fillAccount(page: Page): Promise<string> {
  const user = await signInAsNewUser(page);
  await saveAnswer(page, 'how deep is the sea');
  await callE2e(page, 'saveEntry', 'pin', { text: 'the gate code is 4711' }, 'pin');
  // A number is the sign of success here. The bytes need not be a complete PDF.
  expect(typeof (await callE2e(page, 'importLibraryFile', 'notes.pdf', Buffer.from('%PDF-1.4 notes').toString('base64')))).toBe('number');
  await callE2e(page, 'saveCourse', { id: 'tides', title: 'Tides', kind: 'subject', chapters: [], index: 0, gate: 'read' });
  await callE2e(page, 'importHistory');
  // Confirms that the account holds something before the caller deletes it, so an empty list later
  // is the work of the wipe.
  expect(await callE2e(page, 'historyQuestions', user)).toEqual(['how deep is the sea']);
  return user;
}

/** Nothing of `user` is left on the device, and no session of theirs is kept. */
async function expectWiped(page: Page, user: string): Promise<void> {
  // The queries take the user's key, so they work from the sign-in screen, where nobody is signed
  // in.
  expect(await callE2e(page, 'entriesOf', user)).toEqual([]);
  expect(await callE2e(page, 'historyQuestions', user)).toEqual([]);
  expect(await callE2e(page, 'libraryFiles', user)).toEqual([]);
  expect(await callE2e(page, 'listCourses', user)).toEqual([]);
  // Both the kept user and the note of an unfinished wipe must be gone, or a later start would
  // still act on them.
  const stored = await page.evaluate(() => [localStorage.getItem('nivo.user'), localStorage.getItem('nivo.wipe_pending')]);
  expect(stored).toEqual([null, null]);
}

test('a deletion whose reply is lost after the server handled it is finished at the reopen, before anything shows', async ({ page }) => {
  // Recording has to start before the first page load to see what the app shows early in a start.
  await recordHomeShell(page);
  await openFresh(page);
  const user = await fillAccount(page);
  const handled: number[] = [];
  await page.route('**/api/auth/nivo/delete', async (route) => {
    // The fetch really sends the request, so the server deletes the account, and only then is the
    // connection cut for the app. The route outlives the reload, so another deletion request from
    // this page would lose its reply too.
    handled.push((await route.fetch()).status());
    await route.abort('connectionreset');
  });
  expect(await callE2e(page, 'deleteAccount')).toBe('failed: network');
  // Proves that the server had done its part, so the failure the app reports is the lost reply
  // alone.
  expect(handled[0]).toBe(200);

  const finished = page.waitForEvent('console', (m) => m.text().startsWith('finishPendingWipes: wiped'));
  await page.reload();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  await finished;
  // Home must not have appeared even briefly before the wipe ended. The welcome text alone
  // couldn't show that.
  expect(await homeShellShown(page)).toBe(false);
  await expectWiped(page, user);
});

test('a tab closed right after the server deleted the account: the next start wipes it before anything shows', async ({ page, context }) => {
  await openFresh(page);
  const user = await fillAccount(page);
  let handled!: () => void;
  // Lets the route handler tell the test that the server has answered. The executor runs at once,
  // so the function is set before the handler can need it.
  const serverDone = new Promise<void>((resolve) => (handled = resolve));
  await page.route('**/api/auth/nivo/delete', async (route) => {
    await route.fetch();
    handled();
    // The tab goes before the reply reaches the app.
    void page.close();
  });
  // Not awaited, because the page closes under the call. The catch keeps its rejection from
  // failing the test as an unhandled one.
  void callE2e(page, 'deleteAccount').catch(() => undefined);
  await serverDone;
  await page.waitForEvent('close');

  // A page of the same context shares its storage, so it starts with what the closed tab left. The
  // route belonged to the old page and doesn't apply here.
  const next = await context.newPage();
  await recordHomeShell(next);
  const finished = next.waitForEvent('console', (m) => m.text().startsWith('finishPendingWipes: wiped'));
  await next.goto('/');
  await expect(next.getByText('Welcome', { exact: true })).toBeVisible();
  await finished;
  expect(await homeShellShown(next)).toBe(false);
  await expectWiped(next, user);
});
