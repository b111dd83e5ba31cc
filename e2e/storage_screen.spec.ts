/*
 * Drives the app in a browser and checks its storage page: what it shows, what its buttons change
 * in the stored entries, and how signing out and account deletion end. A test first lets the
 * policy route be scripted, then enters the app, either anonymously or through an e-mail sign-in,
 * stores entries through callE2e and opens the page. Checks on the screen retry until they hold,
 * while entries read back through callE2e are compared once, so a screen check that waits for the
 * action to finish usually comes first. Locators are small functions of the page, which keeps
 * parallel tests from sharing any state.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { e2ePort } from '../playwright.config';
import { askSheet, callE2e, chooseLanguage, codeSentTo, nearestLang, openFresh, questionField, shot, sizes, skipToHome } from './support';

const primaryApi = `http://127.0.0.1:${e2ePort}`;
/**
 * Serves both as an exact pathname to compare with and, behind a ** prefix, as a route pattern, so
 * it must stay a bare path without host or query.
 */
const deletePath = '/api/auth/nivo/delete';
/**
 * The byte limits are binary multiples: 52,428,800 is 50 × 1024 × 1024 and 536,870,912 is 512 ×
 * 1024 × 1024. The page must therefore print them as 50.00 MB and 512.00 MB, and changing a number
 * here means changing those expected texts.
 */
const policy = { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 536_870_912 };

const screen = (page: Page) => page.getByTestId('storage-screen');
const account = (page: Page) => page.getByTestId('storage-account');
const snack = (page: Page) => page.getByTestId('app-snack');

/** Every page gets the same budget from the server, whatever other tests script. */
async function fixPolicy(page: Page): Promise<void> {
  // The leading ** matches any host. A route covers only requests made after it is registered, so
  // this has to run before the app is loaded.
  await page.route('**/api/nivo/policy', (route) => route.fulfill({ json: policy }));
}

async function openStorage(page: Page): Promise<void> {
  // Opens the page through the app's test hook instead of by navigation clicks, so the app must
  // already be loaded. Waiting for the body keeps later steps from acting on a page that is not
  // yet drawn.
  await callE2e(page, 'openStorage');
  await expect(screen(page).getByTestId('storage-body')).toBeVisible();
}

/**
 * Stores five entries: one calc, one conv, two ai and one pin. The tests rely on these counts and
 * on the order, because the recent asks are listed newest first.
 */
async function seed(page: Page): Promise<void> {
  await callE2e(page, 'saveEntry', 'calc', { expr: '2+2', result: '4', degrees: true }, '2+2 = 4');
  await callE2e(page, 'saveEntry', 'conv', { from: '1 km', to: '1000 m' }, '1 km = 1000 m');
  await callE2e(page, 'saveEntry', 'ai', { question: 'Why is the sky blue?', answer: 'Rayleigh scattering of sunlight.', steps: [] }, 'Why is the sky blue?');
  // Has no answer field on purpose and is the last ask saved, so it heads the recent list and
  // covers the case of a question with nothing to save.
  await callE2e(page, 'saveEntry', 'ai', { question: 'What is a photo of?', steps: [] }, 'What is a photo of?');
  await callE2e(page, 'saveEntry', 'pin', { text: 'My locker code is 4417', question: 'What is my locker code?' }, 'My locker code is 4417');
}

/** Signs in a new user by e-mail; their user id and token. */
async function signIn(page: Page): Promise<{ email: string; name: string; id: string; token: string }> {
  // The time plus a random number below a million keeps names apart when tests run side by side.
  // The leading z matters too: the account badge is expected to show Z.
  const name = `zara${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  // The part before the @ is the name itself, because the app is expected to greet the user by it.
  const email = `${name}@example.com`;
  await openFresh(page);
  await page.getByRole('radio', { name: 'Email' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  // The wait starts before the code is typed, and is awaited only afterwards. Filling in the code
  // is the last action taken here, so a wait begun after it could miss the reply.
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/nivo/verify'));
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(email));
  // The token and id come from the server's own reply, so later tests can compare the bearer
  // header with the token and look up entries by the id.
  const { token, user } = (await (await verified).json()) as { token: string; user: { id: string } };
  // The reply alone does not mean the app has switched user. Waiting for the greeting ensures that
  // entries stored next belong to the new account.
  await expect(page.getByTestId('greeting')).toContainText(name);
  return { email, name, id: user.id, token };
}

/** Every request to the deletion route, on either host. */
function deletions(page: Page): Request[] {
  // The caller gets this same array and the listener keeps filling it, so it must be read after
  // the actions under test. Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname alone ignores host and query, which is what lets one listener catch
    // the route on either host.
    if (new URL(r.url()).pathname === deletePath) seen.push(r);
  });
  return seen;
}

/**
 * Finds a row by its data-label attribute, which holds the English label even when the interface
 * is in Urdu. The label is placed inside a quoted CSS selector, so it must not contain a double
 * quote.
 */
const kindRow = (page: Page, label: string) => screen(page).locator(`[data-testid="storage-kind"][data-label="${label}"]`);

test.describe('the Storage & history page', () => {
  // Runs before a test's own steps, so the policy is already scripted when the app first loads.
  test.beforeEach(async ({ page }) => fixPolicy(page));

  test('an anonymous user sees the account, the usage, the library, the policy and the counts by type', async ({ page }) => {
    await skipToHome(page);
    await seed(page);
    await openStorage(page);
    await expect(page.getByRole('heading', { name: 'Storage & history' })).toBeVisible();
    await expect(account(page).getByTestId('storage-account-name')).toHaveText('Anonymous');
    await expect(account(page).getByTestId('storage-account-line')).toHaveText('Local-only');
    await expect(account(page).getByTestId('storage-account-letter')).toHaveText('A');
    await expect(account(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
    // A count of zero demands that the button is absent from the page, which is stricter than
    // being hidden.
    await expect(account(page).getByRole('button', { name: 'Delete account' })).toHaveCount(0);

    const entries = (await callE2e(page, 'listEntries', 'ai')).length;
    expect(entries).toBe(2);
    // The total is 1 calculation + 1 conversion + 2 asks + 1 remembered fact = 5, so facts count
    // as saved items although the rows checked below add up to 4.
    await expect(page.getByTestId('storage-usage-count')).toHaveText('5 items saved');
    await expect(page.getByTestId('storage-usage-cap')).toHaveText('/ 50.00 MB');
    await expect(page.getByTestId('storage-library-figures')).toHaveText('\u20660 B\u2069 / \u2066512.00 MB\u2069  ·  0');
    await expect(page.getByTestId('storage-library')).toContainText('Kept until you delete it — the history’s 30-day window does not apply.');
    await expect(page.getByTestId('storage-policy-line')).toHaveText('Policy: \u206650.00 MB\u2069 cap · 30-day retention');
    for (const [label, count] of [['Calculator', '1'], ['Conversions', '1'], ['AI Q&A', '2'], ['Handwriting', '0']] as const) {
      await expect(kindRow(page, label).getByTestId('storage-kind-count')).toHaveText(count);
    }
    // A type without entries still has its row, with a count of 0 and a size of 0 B.
    await expect(kindRow(page, 'Handwriting').getByTestId('storage-kind-bytes')).toHaveText('\u20660 B\u2069');
    // The recent asks: the answered one offers a save, the one without an answer shows its date alone.
    const recent = screen(page).getByTestId('storage-recent');
    await expect(recent).toHaveCount(2);
    // The pattern is anchored at both ends, so the line may hold a date such as Jun 1, 2025 and
    // nothing else. An answer in front of it would fail the match.
    await expect(recent.nth(0).getByTestId('storage-recent-line')).toHaveText(/^\w{3} \d{1,2}, \d{4}$/);
    await expect(recent.nth(0).getByRole('button', { name: 'Save to library' })).toHaveCount(0);
    // Playwright collapses whitespace when the expected text is a string but not when it is a
    // pattern, so the two spaces on each side of the dot have to be spelled out here.
    await expect(recent.nth(1).getByTestId('storage-recent-line')).toHaveText(/^= Rayleigh scattering of sunlight\. {2}· {2}\w{3} \d{1,2}, \d{4}$/);
    await shot(page, 'storage-anonymous-phone');
    // The scrolling element is the parent of the body. The offset is simply larger than the
    // content, and the browser stops at the end, which brings the lower part into the second
    // picture.
    await screen(page).getByTestId('storage-body').evaluate((el) => el.parentElement!.scrollTo({ top: 10_000 }));
    await shot(page, 'storage-anonymous-phone-end');
  });

  test('an empty history: 0 B, 0 items saved, nothing remembered, no recent asks, and the clear button is off', async ({ page }) => {
    await page.setViewportSize(sizes.tv);
    await skipToHome(page);
    await openStorage(page);
    await expect(page.getByTestId('storage-usage-used')).toHaveText('0 B');
    await expect(page.getByTestId('storage-usage-count')).toHaveText('0 items saved');
    await expect(screen(page).getByTestId('storage-facts-empty')).toHaveText('Nothing remembered yet. Long-press an answer in Ask Nivo to remember it.');
    await expect(screen(page).getByText('Recent questions & videos')).toHaveCount(0);
    // With nothing to clear the button must stay visible but disabled, so no confirmation can be
    // opened for an empty history.
    await expect(screen(page).getByRole('button', { name: 'Clear my history on this device' })).toBeDisabled();
    await shot(page, 'storage-empty-tv');
  });

  test('the policy says how long ago it came from the server, by the page clock', async ({ page }) => {
    // The clock is replaced before the app loads, so the time at which the policy arrives is taken
    // from it as well. Months count from zero, so 5 is June.
    await page.clock.install({ time: new Date(2025, 5, 1, 9, 0, 0) });
    await skipToHome(page);
    await openStorage(page);
    const age = page.getByTestId('storage-policy-age');
    await expect(age).toHaveText('updated just now');
    await page.clock.fastForward('01:30:00');
    // The page is redrawn by Refresh, and the expected age shows that this does not restart the
    // policy's age: 90 minutes are rounded down to 1h.
    await screen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(age).toHaveText('updated 1h ago');
    // The two jumps add up to 1:30 + 23:30 = 25 hours, hence 1d. Had the previous Refresh reset
    // the age, only 23.5 hours would have passed and the text would still be in hours.
    await page.clock.fastForward('23:30:00');
    await screen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(age).toHaveText('updated 1d ago');
  });

  test('without the server the defaults are in force', async ({ page }) => {
    // The handler set in beforeEach is removed and a refused connection put in its place. Both
    // must happen before the app loads, or it would already hold the scripted policy.
    await page.unroute('**/api/nivo/policy');
    await page.route('**/api/nivo/policy', (route) => route.abort('connectionrefused'));
    await skipToHome(page);
    await openStorage(page);
    await expect(page.getByTestId('storage-policy-age')).toHaveText('using defaults');
  });

  test('a remembered fact goes into a new question, and is forgotten without asking', async ({ page }) => {
    await skipToHome(page);
    await seed(page);
    await openStorage(page);
    const fact = screen(page).getByTestId('storage-fact');
    await expect(fact).toHaveCount(1);
    await expect(fact).toContainText('What is my locker code?');
    await fact.getByRole('button', { name: 'Use in question' }).click();
    await expect(askSheet(page)).toBeVisible();
    await expect(questionField(page)).toHaveValue('My locker code is 4417');
    // Escape must close only the sheet on top. The storage page underneath has to stay open, as
    // the next steps go on using it.
    await page.keyboard.press('Escape');
    await expect(askSheet(page)).toBeHidden();
    await expect(screen(page)).toBeVisible();

    // The click is followed directly by the check that the fact is gone, so a confirmation dialog
    // added here would make the test fail.
    await fact.getByRole('button', { name: 'Forget' }).click();
    await expect(fact).toHaveCount(0);
    await expect(screen(page).getByTestId('storage-facts-empty')).toBeVisible();
    // Reads the stored entries as well, since a row could vanish from the screen while its entry
    // remained.
    expect(await callE2e(page, 'listEntries', 'pin')).toEqual([]);
  });

  test('a recent ask opens in the ask sheet with its answer, and is saved to the library', async ({ page }) => {
    await skipToHome(page);
    await seed(page);
    await openStorage(page);
    // Picks the ask by its question and not by its position, so the test does not depend on the
    // order of the list.
    const answered = screen(page).getByTestId('storage-recent').filter({ hasText: 'Why is the sky blue?' });
    await answered.getByRole('button', { name: 'Save to library' }).click();
    await expect(snack(page)).toHaveText('Saved to your library');
    const notes = await callE2e(page, 'listEntries', 'lib_note');
    // The whole payload is compared: the answer becomes the note's text, the question is kept
    // beside it, and no other field, such as the ask's steps, may be carried over.
    expect(notes.map((n) => n.payload)).toEqual([{ text: 'Rayleigh scattering of sunlight.', question: 'Why is the sky blue?' }]);
    // Only the item count at the end is fixed. The size before it depends on how the note is
    // stored, so the pattern leaves it open.
    await expect(page.getByTestId('storage-library-figures')).toHaveText(/ {2}· {2}1$/);

    // Clicking the question itself opens the ask, whereas the button in the same row saves it.
    await answered.getByText('Why is the sky blue?').click();
    await expect(askSheet(page).getByTestId('nivo-answer-text')).toContainText('Rayleigh scattering of sunlight.');
    await shot(page, 'storage-recent-opened');
  });

  test('clearing asks first; Cancel keeps everything, Clear empties the history but not the library', async ({ page }) => {
    await skipToHome(page);
    await seed(page);
    // Gives the library one item of its own, which is what shows that clearing the history spares
    // it.
    await callE2e(page, 'saveEntry', 'lib_note', { text: 'kept' }, 'kept');
    await openStorage(page);
    const clearButton = screen(page).getByRole('button', { name: 'Clear my history on this device' });
    await clearButton.click();
    const dialog = page.getByTestId('storage-clear-dialog');
    await expect(dialog).toContainText('Clear all history?');
    await expect(dialog).toContainText('Library: Kept until you delete it');
    await shot(page, 'storage-clear-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await callE2e(page, 'listEntries', 'calc')).toHaveLength(1);

    await clearButton.click();
    await page.getByTestId('storage-clear-dialog').getByRole('button', { name: 'Clear' }).click();
    // Waiting for the zero makes sure the clearing has finished before the entries are read once
    // below. It also shows that the total leaves out the library, which still holds a note.
    await expect(page.getByTestId('storage-usage-count')).toHaveText('0 items saved');
    await expect(clearButton).toBeDisabled();
    // Remembered facts are cleared along with the calculations, conversions and asks.
    for (const kind of ['calc', 'conv', 'ai', 'pin']) expect(await callE2e(page, 'listEntries', kind)).toEqual([]);
    expect(await callE2e(page, 'listEntries', 'lib_note')).toHaveLength(1);
  });

  test('Urdu lays the page out right to left, the sizes still reading left to right', async ({ page }) => {
    await skipToHome(page);
    // The language is set before the entries are stored and the page is opened, so the page is
    // drawn in Urdu from the start.
    await chooseLanguage(page, 'ur');
    await seed(page);
    await openStorage(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shot(page, 'storage-phone-rtl');
  });

  test('in Urdu the fixed English texts say they are English, and the translated ones stay Urdu', async ({ page }) => {
    await skipToHome(page);
    await chooseLanguage(page, 'ur');
    await seed(page);
    await openStorage(page);
    // These elements are looked up by their English wording while the interface is Urdu, so
    // finding them already shows that the wording is fixed. The loop then checks that each is
    // marked as English, which tells a screen reader how to pronounce it.
    const english = [
      screen(page).getByRole('heading', { level: 1 }),
      screen(page).getByRole('button', { name: 'Back' }),
      screen(page).getByRole('button', { name: 'Refresh' }),
      page.getByTestId('storage-usage').getByText('Local storage'),
      page.getByTestId('storage-usage-count'),
      screen(page).getByRole('progressbar', { name: 'Library used' }),
      page.getByTestId('storage-policy-line'),
      page.getByTestId('storage-policy-age'),
      screen(page).getByRole('heading', { name: 'By type' }),
      kindRow(page, 'AI Q&A').getByText('AI Q&A'),
      screen(page).getByRole('button', { name: 'Clear my history on this device' }),
    ];
    // The second argument is the failure message. The first 80 characters of the element's markup
    // tell which entry of the list has the wrong language.
    for (const text of english) expect(await nearestLang(text), await text.evaluate((el) => el.outerHTML.slice(0, 80))).toBe('en');
    // The page's own translated texts and the account's buttons speak the interface language.
    expect(await nearestLang(screen(page).getByRole('heading', { name: 'یاد رکھی گئی باتیں' }))).toBe('ur');
    expect(await nearestLang(account(page).getByRole('button').first())).toBe('ur');

    await screen(page).getByRole('button', { name: 'Clear my history on this device' }).click();
    const dialog = page.getByTestId('storage-clear-dialog');
    for (const text of [dialog.getByText('Clear all history?'), dialog.getByText(/^This removes/), dialog.getByRole('button', { name: 'Cancel' }), dialog.getByRole('button', { name: 'Clear' })]) {
      expect(await nearestLang(text)).toBe('en');
    }
    // The dialog mixes languages: its library line is translated, so it must be marked ur although
    // the texts around it are marked en.
    expect(await nearestLang(dialog.getByText(/^لائبریری/))).toBe('ur');
  });
});

test.describe('the account on the Storage & history page', () => {
  test.beforeEach(async ({ page }) => fixPolicy(page));

  test('a signed-in user sees their name and address, Sign out and Delete account', async ({ page }) => {
    await page.setViewportSize(sizes.tablet);
    const user = await signIn(page);
    await openStorage(page);
    await expect(account(page).getByTestId('storage-account-name')).toHaveText(user.name);
    await expect(account(page).getByTestId('storage-account-line')).toHaveText(user.email);
    // The badge shows the first letter of the name as a capital, so a name starting with zara
    // gives Z, just as Anonymous gives A.
    await expect(account(page).getByTestId('storage-account-letter')).toHaveText('Z');
    await expect(account(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(account(page).getByRole('button', { name: 'Delete account' })).toBeVisible();
    await shot(page, 'storage-signed-in-tablet');
  });

  test('cancelling or dismissing either deletion dialog sends nothing', async ({ page }) => {
    await signIn(page);
    // Recording starts before the page is opened, so a request sent by merely opening it or a
    // dialog would be caught too.
    const sent = deletions(page);
    await openStorage(page);
    const deleteButton = account(page).getByRole('button', { name: 'Delete account' });
    // A locator is resolved anew at each use, so these two stay valid while the dialogs are closed
    // and opened again below.
    const first = page.getByTestId('storage-delete-dialog');
    const final = page.getByTestId('storage-delete-final-dialog');

    await deleteButton.click();
    await expect(first).toContainText('Delete your Nivo account?');
    await expect(first.getByRole('button', { name: 'Continue' })).toBeFocused();
    await first.getByRole('button', { name: 'Cancel' }).click();
    await expect(first).toBeHidden();

    await deleteButton.click();
    await page.getByTestId('storage-delete-dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(final).toContainText('Delete permanently?');
    await expect(final.getByRole('button', { name: 'Delete forever' })).toBeFocused();
    await shot(page, 'storage-delete-final');
    await final.getByRole('button', { name: 'Cancel' }).click();
    await expect(final).toBeHidden();

    // The Cancel buttons of both steps are covered above. From here on the same two dialogs are
    // left with Escape.
    await deleteButton.click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('storage-delete-dialog')).toBeHidden();

    await deleteButton.click();
    await page.getByTestId('storage-delete-dialog').getByRole('button', { name: 'Continue' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('storage-delete-final-dialog')).toBeHidden();
    await expect(screen(page)).toBeVisible();
    // Checked once at the very end, so a single empty list covers all four ways out.
    expect(sent).toEqual([]);
  });

  test('cancelling the sign-out keeps the user signed in and their facts', async ({ page }) => {
    await signIn(page);
    await callE2e(page, 'saveEntry', 'pin', { text: 'kept fact' }, 'kept fact');
    await openStorage(page);
    await account(page).getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByTestId('storage-sign-out-dialog');
    await expect(dialog).toContainText('Sign out of Nivo?');
    await expect(dialog.getByRole('button', { name: 'Sign out' })).toBeFocused();
    // The box must start clear, so that removing the history from the device is a deliberate
    // choice.
    await expect(dialog.getByRole('checkbox', { name: 'Also remove data on this device' })).not.toBeChecked();
    await shot(page, 'storage-sign-out-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(account(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    expect(await callE2e(page, 'listEntries', 'pin')).toHaveLength(1);
  });

  test('Sign in from an anonymous session goes to the sign-in screen without asking', async ({ page }) => {
    await skipToHome(page);
    await openStorage(page);
    await account(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    // The storage page has to be gone, not just covered by the sign-in screen.
    await expect(screen(page)).toHaveCount(0);
  });
});

// These need the account deletion service and the local wipe, which come with their own branch; until it is merged their calls do nothing.
test.describe('signing out and deleting the account from the Storage & history page', () => {
  test.beforeEach(async ({ page }) => fixPolicy(page));

  /** Signs in, stores a little of everything, and opens the page. */
  async function signedInWithData(page: Page) {
    // Signing in comes before storing, because the tests below look the entries up under this
    // user's id.
    const user = await signIn(page);
    await seed(page);
    await openStorage(page);
    return user;
  }

  // Reads the entries of a named user. After signing out that user is no longer the current one,
  // so listEntries, which takes no user, could not show what was left behind.
  const entriesOf = (page: Page, userKey: string, kind: string) => callE2e(page, 'listEntriesOf', userKey, kind);

  test('signing out with the box clear forgets the remembered facts and keeps the rest of the history', async ({ page }) => {
    const user = await signedInWithData(page);
    await account(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('storage-sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
    // The sign-in screen marks the end of the sign-out, and only then are the entries read.
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    expect(await entriesOf(page, user.id, 'pin')).toEqual([]);
    for (const kind of ['calc', 'conv']) expect(await entriesOf(page, user.id, kind)).toHaveLength(1);
    expect(await entriesOf(page, user.id, 'ai')).toHaveLength(2);
  });

  test('signing out with the box ticked removes everything of the user from this device', async ({ page }) => {
    const user = await signedInWithData(page);
    await account(page).getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByTestId('storage-sign-out-dialog');
    await dialog.getByRole('checkbox', { name: 'Also remove data on this device' }).check();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    // Unlike the case above, calculations, conversions and asks must go as well as the facts.
    for (const kind of ['calc', 'conv', 'ai', 'pin']) expect(await entriesOf(page, user.id, kind)).toEqual([]);
  });

  test('deleting the account through both dialogs sends the one confirmed request, then signs out', async ({ page }) => {
    const user = await signedInWithData(page);
    // No reply is scripted in this test, so the request goes on to the server and is only observed
    // on its way.
    const sent = deletions(page);
    await account(page).getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('storage-delete-dialog').getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('storage-delete-final-dialog').getByRole('button', { name: 'Delete forever' }).click();
    await expect(snack(page)).toHaveText('Your Nivo account has been deleted.');
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    await shot(page, 'storage-deleted');
    // Each request is reduced to plain fields so that it can be compared by value. Matching the
    // whole array also proves that exactly one request was sent, and that it carried the token
    // issued at sign-in and the literal confirmation.
    expect(sent.map((r) => ({ method: r.method(), url: r.url(), authorization: r.headers()['authorization'], type: r.headers()['content-type'], body: r.postData() }))).toEqual([
      { method: 'POST', url: `${primaryApi}${deletePath}`, authorization: `Bearer ${user.token}`, type: 'application/json', body: '{"confirm":"DELETE"}' },
    ]);
    for (const kind of ['calc', 'ai', 'pin']) expect(await entriesOf(page, user.id, kind)).toEqual([]);
  });

  test('a server that keeps only this app’s data says so', async ({ page }) => {
    await signedInWithData(page);
    // Answers in place of the server, and must be registered before the last click. The scope in
    // the reply is what selects the message about the other services.
    await page.route(`**${deletePath}`, (route) => route.fulfill({ json: { scope: 'nivo', deleted: true } }));
    await account(page).getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('storage-delete-dialog').getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('storage-delete-final-dialog').getByRole('button', { name: 'Delete forever' }).click();
    await expect(snack(page)).toHaveText('Your Nivo data is deleted. Your MORRENT account for other services is unchanged.');
  });

  // Each entry is one way to fail: a reply with a message is quoted, a reply without one gets the
  // general text, and a null reply stands for no connection at all.
  for (const failure of [
    {
      name: 'a refusal with the server’s message shows that message',
      reply: { status: 401, json: { message: 'This session was ended on another device.' } },
      text: 'This session was ended on another device.',
    },
    {
      name: 'a 404 without a message names the support address',
      reply: { status: 404, json: {} },
      text: 'Could not delete your account. Please try again, or email support@morrent.example.',
    },
    {
      name: 'a server that cannot be reached says the account is still there',
      reply: null,
      text: "Can't reach Nivo's server, so your account may not have been deleted. Check your connection and try again. This device's Nivo data will be removed the next time Nivo starts.",
    },
  ]) {
    // One test is generated per entry. The entry's name is part of the title, and Playwright
    // refuses duplicate titles in a file, so the names must differ.
    test(`deletion fails: ${failure.name}, in red, and the account stays`, async ({ page }) => {
      const user = await signedInWithData(page);
      await page.route(`**${deletePath}`, (route) =>
        failure.reply ? route.fulfill({ status: failure.reply.status, json: failure.reply.json }) : route.abort('connectionrefused'),
      );
      await account(page).getByRole('button', { name: 'Delete account' }).click();
      await page.getByTestId('storage-delete-dialog').getByRole('button', { name: 'Continue' }).click();
      await page.getByTestId('storage-delete-final-dialog').getByRole('button', { name: 'Delete forever' }).click();
      await expect(snack(page)).toHaveText(failure.text);
      await expect(snack(page)).toHaveAttribute('data-error', 'true');
      // The button must be usable again after the failure, so the user can retry without reopening
      // the page.
      await expect(account(page).getByRole('button', { name: 'Delete account' })).toBeEnabled();
      await expect(account(page).getByTestId('storage-account-name')).toHaveText(user.name);
      // A failed deletion leaves the entries on the device at this point, even when the message
      // announces their removal at the next start.
      expect(await entriesOf(page, user.id, 'pin')).toHaveLength(1);
    });
  }
});
