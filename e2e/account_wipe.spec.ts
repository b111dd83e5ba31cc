/*
 * Checks in a real browser that deleting an account removes that user's stored data and nobody
 * else's. Each test signs in a new user, saves entries through callE2e, runs importHistory, then
 * compares what historyQuestions and entriesOf return for a user key before and after the
 * deletion. In the first test a second user's rows keep the database files in place; in the second
 * the sole user goes and the files are replaced. Both tests reload at the end, so the checks also
 * cover a start on what was left on disk.
 */
import { expect, test, type Page } from '@playwright/test';
import { callE2e, openFresh, signInByPhone } from './support';

// A device in Pakistan: the sign-in screen starts on a Pakistani number.
test.use({ locale: 'en-PK' });

/** Signs in from the sign-in screen with a number no other test uses; resolves the user's key. */
async function signInAsNewUser(page: Page): Promise<string> {
  await signInByPhone(page);
  return callE2e(page, 'userKey');
}

/**
 * The question is passed twice: inside the payload and as the last argument, the label that
 * entriesOf returns after the type, as in "ai:bob asks about tides".
 */
async function saveAnswer(page: Page, question: string): Promise<void> {
  await callE2e(page, 'saveEntry', 'ai', { question, answer: `the answer to ${question}` }, question);
}

test("two users on one device: deleting one account removes only that user's data, and the app starts again after it", async ({ page }) => {
  await openFresh(page);
  const bob = await signInAsNewUser(page);
  await saveAnswer(page, 'bob asks about tides');
  await callE2e(page, 'saveEntry', 'pin', { text: 'bob parks on level 3' }, 'pin');
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', bob)).toEqual(['bob asks about tides']);
  await callE2e(page, 'signOut');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();

  const alice = await signInAsNewUser(page);
  // The later checks tell the two users' rows apart by key, so they prove nothing unless the keys
  // differ.
  expect(alice).not.toBe(bob);
  await saveAnswer(page, 'alice asks about tides');
  await saveAnswer(page, 'alice asks about volcanoes');
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual(['alice asks about volcanoes', 'alice asks about tides']);
  // Plants a per-user setting outside the database; the null check after the deletion shows that
  // the wipe reaches localStorage too.
  await page.evaluate((key) => localStorage.setItem(`nivo.working.default.${key}`, 'true'), alice);

  // Both waits are set up before the deletion starts, because an event that fires before its wait
  // begins is missed.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/auth/nivo/delete'));
  const wiped = page.waitForEvent('console', (m) => m.text().startsWith('deleteNivoAccount: wiped'));
  expect(await callE2e(page, 'deleteAccount')).toBe('account');
  expect((await request).postData()).toBe('{"confirm":"DELETE"}');
  // Bob's rows are still in the database, so its files stay.
  expect((await wiped).text()).toContain('databaseFiles: 0');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();

  // "tides" occurs in a question of each user, so the same search must now find nothing for Alice
  // and still find Bob's row.
  expect(await callE2e(page, 'historyQuestions', alice, 'tides')).toEqual([]);
  expect(await callE2e(page, 'entriesOf', alice)).toEqual([]);
  expect(await callE2e(page, 'historyQuestions', bob, 'tides')).toEqual(['bob asks about tides']);
  expect(await callE2e(page, 'entriesOf', bob)).toEqual(['pin:pin', 'ai:bob asks about tides']);
  expect(await page.evaluate((key) => localStorage.getItem(`nivo.working.default.${key}`), alice)).toBeNull();

  await page.reload();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  expect(await callE2e(page, 'historyQuestions', bob)).toEqual(['bob asks about tides']);
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual([]);
});

test('clearing history empties what the History tab lists; deleting the only user replaces the database, which works on and after a reload', async ({ page }) => {
  await openFresh(page);
  const alice = await signInAsNewUser(page);
  await saveAnswer(page, 'how far is the moon');
  await callE2e(page, 'saveEntry', 'lib_note', { text: 'a kept note' }, 'a kept note');
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual(['how far is the moon']);

  // One answer is cleared; the note has another type and stays in entriesOf.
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
  // Alice has two entries at this point, the kept note and the sky question. One database file
  // goes here, against none in the test above, as no other user has rows in it.
  expect((await wiped).text()).toMatch(/^deleteNivoAccount: wiped LocalDataWipe\(files: 1, databaseFiles: 1, library: 0, legacyRows: 2\)$/);
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // The connection the page held all along now reads a fresh, empty database.
  expect(await callE2e(page, 'historyQuestions', alice)).toEqual([]);

  await page.reload();
  // Nobody is signed in after the deletion, so the new database is tried as the anonymous user,
  // whose key is "anon".
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await expect(page.getByTestId('ask-card')).toBeVisible();
  await saveAnswer(page, 'what is a parsec');
  await callE2e(page, 'importHistory');
  expect(await callE2e(page, 'historyQuestions', 'anon', 'parsec')).toEqual(['what is a parsec']);
});
