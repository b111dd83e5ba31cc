/*
 * Drives the History tab in a browser and checks what its list shows after filters, stars, tags,
 * notes, sign-ins and saves. Answers go in through the page's nivoE2e handle rather than the ask
 * sheet, and are then read back from the drawn tiles, whose order is newest first with starred
 * answers on top. The first group stops the page's clock before each save, so the dates are exact;
 * the others run on the real clock. Locators are built afresh by small helpers, and the
 * expectations wait for the list to catch up, so a save or a key press needs no pause after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { callE2e, chooseLanguage, openFresh, shot, signInByPhone, sizes, skipToHome, uniquePakistanMobile, type TestPhone } from './support';

// The day of the tests: the clock stands still at this moment, so "Last 7 days" has an exact edge.
const today = new Date('2026-03-12T10:00:00.000Z');
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Ten of them before the fixed moment is 2 March 2026
 * at 10:00 UTC.
 */
const dayMs = 86_400_000;

// London is on UTC in early March, so a save made at 10:00 UTC falls on the same calendar day in
// the page, whatever zone the machine running the tests is in.
test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });

/** Saves an ask as the ask sheet does, at the page's current time. */
async function saveAsk(page: Page, kind: string, payload: Record<string, unknown>): Promise<void> {
  // The title is the same for each ask. The tests tell the tiles apart by the payload's question,
  // or by its query for a video.
  await callE2e(page, 'saveEntry', kind, payload, 'e2e');
}

const screen = (page: Page) => page.getByTestId('history-screen');
const tiles = (page: Page) => screen(page).getByTestId('history-tile');
const questionsShown = (page: Page) => screen(page).getByTestId('history-question');
const emptyLine = (page: Page) => screen(page).getByTestId('history-empty-line');
/**
 * The exact match keeps a short label such as "All" from also matching a longer one that contains
 * it.
 */
const chip = (page: Page, label: string) => screen(page).getByTestId('history-filters').getByRole('button', { name: label, exact: true });
/**
 * Finds the tile by an element inside it with exactly this text, so the snippet or answer text
 * around it does not matter. A question that appeared on two tiles would make a click here fail.
 */
const tile = (page: Page, question: string) => tiles(page).filter({ has: page.getByText(question, { exact: true }) });
const sheet = (page: Page) => page.getByTestId('history-answer-sheet');
const search = (page: Page) => screen(page).getByTestId('history-search');

async function openHistory(page: Page): Promise<void> {
  // Looks for the English label, so this helper works only while the app is in English. The
  // right-to-left test clicks the translated label itself.
  await page.getByRole('navigation').getByText('History', { exact: true }).click();
  await expect(screen(page)).toBeVisible();
}

/** A fresh anonymous start with four answers: one from ten days ago, three from today. */
async function withFourAnswers(page: Page): Promise<void> {
  // The clock is set before the app starts, so its first reading is already in the past. A fixed
  // time holds the page's date still but lets timers run, so the app keeps working normally.
  await page.clock.setFixedTime(new Date(today.getTime() - 10 * dayMs));
  await skipToHome(page);
  await openHistory(page);
  // Waiting for the empty line shows that the tab has loaded and starts with nothing. The saves
  // that follow must then reach a list that is already open.
  await expect(emptyLine(page)).toHaveText('Nothing here yet');
  await saveAsk(page, 'ai', { question: 'Capital of Peru', answer: 'Lima', lang: 'en' });
  // The answers are dated 2, 10, 11 and 12 March. Distinct days give newest first a single
  // possible order, and only the one from 2 March lies outside the last seven days.
  await page.clock.setFixedTime(new Date(today.getTime() - 2 * dayMs));
  await saveAsk(page, 'video', { query: 'how volcanoes erupt' });
  await page.clock.setFixedTime(new Date(today.getTime() - dayMs));
  await saveAsk(page, 'ai', {
    question: 'Tallest mountain on Earth',
    answer: 'Mount Everest, 8,849 m above sea level',
    notices: ['Heights differ by survey'],
  });
  await page.clock.setFixedTime(today);
  await saveAsk(page, 'ai', { question: 'Speed of light <b>fast</b>', answer: 'The speed of light is 299,792,458 m/s; <img src=x> is only text.' });
  // Waits until all four are drawn, so a test that calls this starts from a complete list. The
  // video is listed by its query because it has no question.
  await expect(questionsShown(page)).toHaveText(['Speed of light <b>fast</b>', 'Tallest mountain on Earth', 'how volcanoes erupt', 'Capital of Peru']);
}

test.describe('the History tab', () => {
  // The steps build on one another in one page: each filter is put back before the next is tried,
  // because a filter left on would narrow the later lists too.
  test('search, mode, date, favourites and tags narrow the list, and the empty states say why', async ({ page }) => {
    await withFourAnswers(page);

    // The snippet marks the matched word, and everything typed or stored stays text.
    await screen(page).getByTestId('history-search').fill('light');
    // "light" occurs in only one of the four answers, in both its question and its text.
    await expect(questionsShown(page)).toHaveText(['Speed of light <b>fast</b>']);
    const snippet = tile(page, 'Speed of light <b>fast</b>').getByTestId('history-snippet');
    await expect(snippet.locator('mark')).toHaveText(['light']);
    await expect(screen(page).locator('img, b')).toHaveCount(0);
    // Capitals in the search match the lower-case "img" in the stored answer. The snippet must
    // show that tag as characters, with just the matched letters marked.
    await screen(page).getByTestId('history-search').fill('IMG');
    await expect(snippet).toContainText('; <img src');
    await expect(snippet.locator('mark')).toHaveText(['img']);
    await screen(page).getByTestId('history-search').fill('zebra');
    await expect(emptyLine(page)).toHaveText('No matches');
    // A search of nothing but spaces counts as no search: all four tiles return instead of the "No
    // matches" line.
    await screen(page).getByTestId('history-search').fill('   ');
    await expect(tiles(page)).toHaveCount(4);
    await screen(page).getByTestId('history-search').fill('');

    await chip(page, 'Watch').click();
    await expect(questionsShown(page)).toHaveText(['how volcanoes erupt']);
    // A second tap on the selected mode leaves it selected. The tag chips further down behave
    // differently: a second tap clears them.
    await chip(page, 'Watch').click();
    await expect(chip(page, 'Watch')).toHaveAttribute('data-selected', 'true');
    await chip(page, 'Listen').click();
    await expect(emptyLine(page)).toHaveText('No matches');
    await chip(page, 'All').click();
    await expect(tiles(page)).toHaveCount(4);

    // The answer about Peru is ten days old, so it drops out at seven days and returns at thirty.
    await chip(page, 'Last 7 days').click();
    await expect(questionsShown(page)).toHaveText(['Speed of light <b>fast</b>', 'Tallest mountain on Earth', 'how volcanoes erupt']);
    await expect(chip(page, 'Any date')).toHaveAttribute('data-selected', 'false');
    await chip(page, 'Last 30 days').click();
    await expect(tiles(page)).toHaveCount(4);
    await chip(page, 'Any date').click();
    await expect(chip(page, 'Any date')).toHaveAttribute('data-selected', 'true');

    // A star puts the answer on top; the favourites button then shows it alone.
    await tile(page, 'Capital of Peru').getByRole('button', { name: 'Star' }).click();
    // The starred answer is the oldest of the four, so first place can come only from the star and
    // not from its date.
    await expect(questionsShown(page).first()).toHaveText('Capital of Peru');
    await expect(tile(page, 'Capital of Peru').getByRole('button', { name: 'Unstar' })).toBeVisible();
    await screen(page).getByRole('button', { name: 'Favourites' }).click();
    await expect(questionsShown(page)).toHaveText(['Capital of Peru']);
    // Taking the star away while the favourites filter is on removes the tile at once. The empty
    // line says "No matches" and not "Nothing here yet", because answers still exist behind the
    // filter.
    await tile(page, 'Capital of Peru').getByRole('button', { name: 'Unstar' }).click();
    await expect(emptyLine(page)).toHaveText('No matches');
    // The same button switches the filter off again, and with no star left the order is by date
    // once more.
    await screen(page).getByRole('button', { name: 'Favourites' }).click();
    await expect(questionsShown(page)).toHaveText(['Speed of light <b>fast</b>', 'Tallest mountain on Earth', 'how volcanoes erupt', 'Capital of Peru']);

    // A tag given to an answer becomes a chip; tapping the selected chip clears it.
    await callE2e(page, 'tagAnswer', 'Tallest mountain on Earth', 'geography');
    await chip(page, '#geography').click();
    await expect(questionsShown(page)).toHaveText(['Tallest mountain on Earth']);
    await chip(page, '#geography').click();
    await expect(tiles(page)).toHaveCount(4);
  });

  test('an answer opens in a sheet, and its note is saved with a confirmation', async ({ page }) => {
    await withFourAnswers(page);

    await tile(page, 'Tallest mountain on Earth').click();
    await expect(sheet(page).getByTestId('history-sheet-question')).toHaveText('Tallest mountain on Earth');
    // The sheet draws "= " before the answer. The saved note further down holds the answer without
    // that sign.
    await expect(sheet(page).getByTestId('history-sheet-answer')).toHaveText('= Mount Everest, 8,849 m above sea level');
    await expect(sheet(page).getByTestId('nivo-answer-notices')).toHaveText('Heights differ by survey');
    // The page's clock stood at 11 March when this was saved. The footer puts the month first,
    // even though the browser's locale is British.
    await expect(sheet(page).getByTestId('history-sheet-footer')).toHaveText('Read · 3/11/26');
    await shot(page, 'history-sheet-phone');

    // There is no text to type: the button saves the question and answer as the note, closes the
    // sheet and shows the message.
    await sheet(page).getByRole('button', { name: 'Add note' }).click();
    await expect(page.getByTestId('app-snack')).toHaveText('Note saved');
    await expect(sheet(page)).toBeHidden();
    // Reads the notes back from the store, so the test does not rely on the message alone. The
    // body has the question in bold, a blank line, then the answer, and the anchor ends in a row
    // number that may differ between runs.
    const notes = await callE2e(page, 'historyNotes');
    expect(notes).toHaveLength(1);
    expect(notes[0]!.body).toBe('**Tallest mountain on Earth**\n\nMount Everest, 8,849 m above sea level');
    expect(notes[0]!.anchor).toMatch(/^answers_cache#\d+$/);

    // A video search has no answer text and no notices: neither line is drawn.
    await tile(page, 'how volcanoes erupt').click();
    await expect(sheet(page).getByTestId('history-sheet-footer')).toHaveText('Watch · 3/10/26');
    await expect(sheet(page).getByTestId('history-sheet-answer')).toHaveCount(0);
    await expect(sheet(page).getByTestId('nivo-answer-notices')).toHaveCount(0);
    // The sheet's star redraws at once; the list behind it reloads.
    await sheet(page).getByRole('button', { name: 'Star' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Unstar' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    // The video search was third by date, so its place at the top shows that the list behind the
    // sheet took in the star.
    await expect(questionsShown(page).first()).toHaveText('how volcanoes erupt');
  });

  test('looks right on a phone, a tablet, a TV and right to left', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await withFourAnswers(page);
    await tile(page, 'Tallest mountain on Earth').getByRole('button', { name: 'Star' }).click();
    await expect(tile(page, 'Tallest mountain on Earth').getByRole('button', { name: 'Unstar' })).toBeVisible();
    await shot(page, 'history-phone');
    await screen(page).getByTestId('history-search').fill('speed');
    await expect(tiles(page)).toHaveCount(1);
    await shot(page, 'history-search-phone');
    // Clearing the search here matters for the tablet step, which expects all four tiles.
    await screen(page).getByTestId('history-search').fill('');

    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(tiles(page)).toHaveCount(4);
    await shot(page, 'history-tablet');

    // On a TV the remote moves the focus: the focused tile shows the ring.
    await page.setViewportSize({ width: 1920, height: 1080 });
    // A key press makes the keyboard the last input used, so the scripted focus below is treated
    // as keyboard focus. After the earlier clicks it might otherwise draw no ring.
    await page.keyboard.press('Shift');
    // A tile holds more than one button, the star among them, so the first is named explicitly.
    await tile(page, 'how volcanoes erupt').getByRole('button').first().focus();
    await expect(tile(page, 'how volcanoes erupt').locator('.Mui-focusVisible')).toHaveCount(1);
    await shot(page, 'history-tv');

    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('navigation').getByText('Home', { exact: true }).click();
    await chooseLanguage(page, 'ur');
    // The navigation labels are translated, so the tab is opened by its Urdu name. The range chip
    // below is found by its test id for the same reason.
    await page.getByRole('navigation').getByText('ہسٹری', { exact: true }).click();
    await expect(screen(page)).toBeVisible();
    await expect(screen(page).getByRole('heading', { name: 'ہسٹری' })).toBeVisible();
    await screen(page).getByTestId('history-range-7').click();
    // Three of the four remain, since the clock still stands at 12 March and the oldest answer is
    // ten days old.
    await expect(tiles(page)).toHaveCount(3);
    await shot(page, 'history-rtl');
  });
});

/** Signs out from the Storage & history page, leaving the box clear so the history stays on the device. */
async function signOutFromHistory(page: Page): Promise<void> {
  await screen(page).getByTestId('history-storage').click();
  // The page's button and the dialog's confirming button share one name, so each is looked up
  // inside its own container.
  await page.getByTestId('storage-account').getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('storage-sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
}

/**
 * The server sends one number a code at most once in 30 seconds, so a user who comes back
 * within the test is answered with the verify reply of their first sign-in: the same user,
 * and a token the server still honours (signing out ends the session on this device only).
 */
async function signBackIn(page: Page, phone: TestPhone, verifyReply: string): Promise<void> {
  // Both calls are answered inside the browser, so the code typed below is never checked by a
  // server. The stored verify reply decides which user is signed in.
  await page.route('**/api/auth/nivo/request', (route) => route.fulfill({ json: { delivered: true, channel: 'whatsapp' } }));
  await page.route('**/api/auth/nivo/verify', (route) => route.fulfill({ contentType: 'application/json', body: verifyReply }));
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone.typed);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'One-time code' }).fill('123456');
  await expect(page.getByTestId('greeting')).toBeVisible();
  // The routes are removed only after the greeting shows. Taken away earlier, they could let the
  // requests through to the server; left in place, they would answer a later sign-in with this
  // user's reply.
  await page.unroute('**/api/auth/nivo/request');
  await page.unroute('**/api/auth/nivo/verify');
}

test.describe('the History tab follows the signed-in user', () => {
  // A device in Pakistan: the sign-in screen starts on a Pakistani number.
  test.use({ locale: 'en-PK' });

  test("another user gets a fresh tab, without the first user's answers or search; signing back in brings them back", async ({ page }) => {
    await page.setViewportSize(sizes.phone);
    await openFresh(page);
    const alice = uniquePakistanMobile();
    // The reply is kept because signing this user back in at the end of the test replays it.
    const aliceReply = await signInByPhone(page, alice);
    await saveAsk(page, 'ai', { question: 'alice asks about tides', answer: 'Twice a day' });
    await saveAsk(page, 'ai', { question: 'alice asks about volcanoes', answer: 'Magma rises' });
    await openHistory(page);
    await expect(questionsShown(page)).toHaveText(['alice asks about volcanoes', 'alice asks about tides']);
    // The search is left filled in on purpose: the sign-out must drop it, or the next user's list
    // would be filtered by it.
    await search(page).fill('tides');
    await expect(questionsShown(page)).toHaveText(['alice asks about tides']);

    await signOutFromHistory(page);
    await signInByPhone(page);
    await openHistory(page);
    // "No matches" here would mean the first user's search was still in force.
    await expect(emptyLine(page)).toHaveText('Nothing here yet');
    await expect(search(page)).toHaveValue('');
    await expect(tiles(page)).toHaveCount(0);
    await shot(page, 'history-next-user-phone');
    await saveAsk(page, 'ai', { question: 'bob asks about rivers', answer: 'They run downhill' });
    await expect(questionsShown(page)).toHaveText(['bob asks about rivers']);
    // The first user's answers are not found by a search either.
    await search(page).fill('alice');
    await expect(emptyLine(page)).toHaveText('No matches');
    // "asks" occurs in the questions of both users, so a single row shows that the search covers
    // the signed-in user's answers alone.
    await search(page).fill('asks');
    await expect(questionsShown(page)).toHaveText(['bob asks about rivers']);

    await signOutFromHistory(page);
    await signBackIn(page, alice, aliceReply);
    await openHistory(page);
    await expect(questionsShown(page)).toHaveText(['alice asks about volcanoes', 'alice asks about tides']);
    // The answers come back after signing in again, but the search typed before signing out does
    // not.
    await expect(search(page)).toHaveValue('');
  });
});

test.describe('the History tab over a larger store', () => {
  const topics = ['volcano', 'glacier', 'desert', 'monsoon'];

  /** Saves `count` answers through the store, one topic after another, newest last. */
  async function seed(page: Page, count: number): Promise<void> {
    // The whole loop runs inside the page in one call, which spares a round trip per answer. The
    // function is sent across as text, so count and topics have to be passed in rather than read
    // from the enclosing scope.
    await page.evaluate(async ({ count, topics }) => {
      const handle = (window as unknown as { nivoE2e: { saveEntry(kind: string, payload: Record<string, unknown>, title: string): Promise<number> } }).nivoE2e;
      let last = 0;
      for (let i = 0; i < count; i++) {
        // One millisecond at least between two saves, so newest first has one order.
        while (Date.now() === last) await new Promise((resolve) => setTimeout(resolve, 1));
        last = Date.now();
        // The topic follows the number's remainder by four: 236 gives volcano, 237 glacier and 239
        // monsoon. The expected rows below rest on this.
        const topic = topics[i % topics.length]!;
        await handle.saveEntry('ai', { question: `Question ${i} about the ${topic}`, answer: `An answer on ${topic} number ${i}`, lang: 'en' }, 'seed');
      }
    }, { count, topics });
  }

  test('typing letter by letter shows the rows of the text typed last, as fast as it is typed', async ({ page }) => {
    await skipToHome(page);
    await seed(page, 240);
    await openHistory(page);
    await expect(tiles(page).first()).toContainText('Question 239 about the monsoon');

    // Whole words match: each letter added or taken away changes the answer.
    await search(page).pressSequentially('volcan');
    // "volcan" is only part of a word, so nothing matches until the final "o". One more letter
    // makes "volcanoe", which matches nothing again.
    await expect(emptyLine(page)).toHaveText('No matches');
    await search(page).press('o');
    await expect(questionsShown(page).first()).toHaveText('Question 236 about the volcano');
    // Checking just the first row would miss leftovers from an earlier search, so no drawn row may
    // lack the word.
    await expect(screen(page).getByTestId('history-question').filter({ hasNotText: 'volcano' })).toHaveCount(0);
    await search(page).press('e');
    await expect(emptyLine(page)).toHaveText('No matches');
    await search(page).press('Backspace');
    await expect(questionsShown(page).first()).toHaveText('Question 236 about the volcano');

    // A burst of keys with no wait: the list ends on the last text, not on one the loads passed by.
    await search(page).fill('');
    await search(page).pressSequentially('glacier', { delay: 0 });
    await expect(questionsShown(page).first()).toHaveText('Question 237 about the glacier');
    await expect(screen(page).getByTestId('history-question').filter({ hasNotText: 'glacier' })).toHaveCount(0);
    await search(page).fill('');
    await expect(questionsShown(page).first()).toHaveText('Question 239 about the monsoon');

    // A few screens of tiles are drawn; scrolling on draws the rest of the page of 200.
    expect(await tiles(page).count()).toBeLessThan(200);
    const list = screen(page).getByTestId('history-list');
    // Tiles are added as the list is scrolled, so one jump to the bottom may not be enough. The
    // short inner timeout gives up quickly and scrolls again to the new bottom.
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(tiles(page)).toHaveCount(200, { timeout: 300 });
    }).toPass();
    // The 200 newest of 240 run from number 239 down to number 40, and 40 divides by four, which
    // makes it a volcano question.
    await expect(questionsShown(page).last()).toHaveText('Question 40 about the volcano');
  });

  test('an answer saved while the tab is hidden is there when the tab is next shown', async ({ page }) => {
    await skipToHome(page);
    await seed(page, 12);
    await openHistory(page);
    await expect(questionsShown(page)).toHaveCount(12);

    await page.getByRole('navigation').getByText('Calculator', { exact: true }).click();
    // Both saves must happen while the tab is out of view, so the test waits for it to be hidden
    // first.
    await expect(screen(page)).toBeHidden();
    await saveAsk(page, 'ai', { question: 'Saved while the History tab was hidden', answer: 'Shown once it is back' });
    await saveAsk(page, 'video', { query: 'rivers of the world' });

    await openHistory(page);
    await expect(questionsShown(page).first()).toHaveText('rivers of the world');
    // Twelve seeded answers and the two saved while hidden make fourteen, so neither was lost nor
    // listed twice.
    await expect(questionsShown(page)).toHaveCount(14);
    await expect(tile(page, 'Saved while the History tab was hidden')).toBeVisible();
  });
});
