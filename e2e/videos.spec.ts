/*
 * Browser tests of video search and playback: the Videos tab, the search page reached from the ask
 * sheet, the player with its embed frame, remote keys, language marking and screenshots. Search
 * requests are answered by route interception in the page itself, and the route has to be in place
 * before the app loads, because the opening search goes out as soon as the shell shows. The
 * player's frame comes from a stub host whose page writes its playback state and its command count
 * as text, which the tests read to learn what reached the player. Stored searches are read back
 * through the test build's handle.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { embedStubPort } from '../playwright.config';
import { chooseLanguage, nearestLang, openAskSheet, questionField, shot, sizes, skipToHome, storedEntries } from './support';

/**
 * Plain http, and still accepted by the player, while the refusal tests below show plain http on
 * another host being turned down.
 */
const embedHost = `http://127.0.0.1:${embedStubPort}`;
/**
 * The leading `**` matches any host and port, so the interception holds whichever address the page
 * was loaded from. The query travels in the POST body, so the pattern needs no room for a query
 * string.
 */
const searchRoute = '**/api/nivo/media-search';

/**
 * The shape of one hit in a search reply. The channel and the picture may be missing; `embedUrl`
 * is required because the player takes its frame address from it.
 */
interface Hit {
  videoId: string;
  title: string;
  channelTitle?: string;
  thumbnailUrl?: string;
  embedUrl: string;
}

/**
 * `extra` is spread last and so wins over the defaults: `{ channelTitle: '' }` blanks the channel,
 * and an `embedUrl` replaces the whole address, parameters included. The id goes into the address
 * unchecked, which lets a test use a short one.
 */
const hit = (videoId: string, title: string, extra: Partial<Hit> = {}): Hit => ({
  videoId,
  title,
  channelTitle: 'Study Channel',
  // A search reply may carry parameters the player must never get, such as another site for it to talk to.
  embedUrl: `${embedHost}/embed/${videoId}?autoplay=0&start=5&origin=https%3A%2F%2Fevil.invalid`,
  ...extra,
});

/**
 * Tests rely on both the number and the order: `openPlayer` opens the first hit, and the remote
 * test expects the second to be 'Solving for x'. The second also covers an empty channel title.
 */
const algebraHits = [hit('alg00000001', 'Algebra basics in ten minutes'), hit('alg00000002', 'Solving for x', { channelTitle: '' })];

/**
 * Answers the page's video searches from `reply`, per test (other tests run side
 * by side on the same server), and keeps the queries it was asked.
 */
async function scriptSearch(page: Page, reply: (query: string, route: Route) => Promise<void> | void): Promise<string[]> {
  // The array is handed out live: the handler goes on pushing to it after this function has
  // returned, so callers poll it instead of reading it once.
  const queries: string[] = [];
  // The route belongs to the page and outlasts a reload, so queries asked before and after
  // `page.reload()` land in the same array.
  await page.route(searchRoute, async (route) => {
    const { q } = route.request().postDataJSON() as { q: string };
    // Noted before the reply is awaited, so a search that is held back still counts as asked.
    queries.push(q);
    await reply(q, route);
  });
  return queries;
}

/**
 * `json` makes this a status 200 reply with a JSON content type; an empty `hits` is a successful
 * search that found nothing.
 */
const hitsReply = (route: Route, hits: Hit[]) => route.fulfill({ json: { success: true, hits } });

/**
 * The label is a parameter because the navigation bar is translated: the Urdu tests pass the Urdu
 * word. The test id waited for is the same in every language.
 */
async function openVideosTab(page: Page, label = 'Videos'): Promise<void> {
  await page.getByRole('navigation').getByText(label, { exact: true }).click();
  await expect(page.getByTestId('video-search-tab')).toBeVisible();
}

/**
 * Checks are scoped to the tab, so the same kind of rows on the separate search page cannot be
 * mistaken for its own.
 */
const tab = (page: Page) => page.getByTestId('video-search-tab');

/** Searches with `hits` as the reply and opens the first of them. */
async function openPlayer(page: Page, hits: Hit[]): Promise<void> {
  // Must come before `skipToHome`, or the opening search would go to the server and the hits shown
  // would not be `hits`.
  await scriptSearch(page, (_q, route) => hitsReply(route, hits));
  await skipToHome(page);
  await openVideosTab(page);
  // The click waits for the first row to appear, but nothing here waits for the player; callers
  // check for the player or its refusal note themselves.
  await tab(page).getByTestId('video-hit').first().click();
}
/**
 * The full search page that watch mode opens, as opposed to the search tab in the navigation bar.
 */
const searchPage = (page: Page) => page.getByTestId('video-search-page');

async function searchFor(page: Page, scope: ReturnType<typeof tab>, query: string): Promise<void> {
  // `fill` replaces what the field held, so searches can follow one another without clearing it.
  await scope.getByRole('searchbox', { name: 'Search videos' }).fill(query);
  await scope.getByRole('button', { name: 'Go', exact: true }).click();
}

test.describe('the Videos tab', () => {
  test('opens on the default topic without storing it, then stores every later search', async ({ page }) => {
    // Only the default topic finds anything; every other query gets an empty list, which the
    // 'fractions' step needs for its message.
    const queries = await scriptSearch(page, (q, route) => hitsReply(route, q === 'algebra basics' ? algebraHits : []));
    await skipToHome(page);
    // The opening search runs when the shell first shows, before the tab is chosen.
    await expect.poll(() => queries).toEqual(['algebra basics']);
    await openVideosTab(page);
    await expect(tab(page).getByTestId('video-hit')).toHaveCount(2);
    await expect(tab(page).getByRole('searchbox', { name: 'Search videos' })).toHaveValue('algebra basics');
    // The tab does not pull the focus to its list on opening.
    await expect(tab(page).getByTestId('video-hit').first()).not.toBeFocused();
    // The hits are on screen by now, so an empty store shows that the opening search really ran
    // and was not kept.
    expect(await storedEntries(page, 'video')).toEqual([]);

    // The surrounding spaces test trimming: the message, the stored title and the payload below
    // all carry plain 'fractions'.
    await searchFor(page, tab(page), '  fractions ');
    await expect(tab(page).getByTestId('video-message')).toHaveText('No videos found for "fractions". Try different words.');
    await searchFor(page, tab(page), 'algebra basics');
    // A search the user submits moves the focus to the first hit, unlike the opening search above.
    await expect(tab(page).getByTestId('video-hit').first()).toBeFocused();
    // Entries come newest first, so 'fractions' is at index 1. It found nothing and is stored all
    // the same.
    expect((await storedEntries(page, 'video')).map((e) => e.title)).toEqual(['Videos: algebra basics', 'Videos: fractions']);
    expect((await storedEntries(page, 'video'))[1]!.payload).toEqual({ query: 'fractions', question: 'fractions' });
  });

  test('opens on the last stored search; searching it again stores it again', async ({ page }) => {
    const queries = await scriptSearch(page, (_q, route) => hitsReply(route, algebraHits));
    await skipToHome(page);
    await openVideosTab(page);
    await searchFor(page, tab(page), 'fractions');
    // Waits until the second search has gone out before reloading. It also fixes the array at two
    // queries, which the `slice(2)` below counts on.
    await expect.poll(() => queries).toEqual(['algebra basics', 'fractions']);

    await page.reload();
    await expect(page.getByTestId('ask-card')).toBeVisible();
    // The first two queries predate the reload, so the slice holds only what the reloaded page
    // asked: the stored search in place of the default topic.
    await expect.poll(() => queries.slice(2)).toEqual(['fractions']);
    await openVideosTab(page);
    await expect(tab(page).getByTestId('video-hit')).toHaveCount(2);
    // Still one entry: reopening on a stored search does not store it again. Submitting the same
    // words below does, giving two, so equal searches are not merged.
    expect((await storedEntries(page, 'video')).map((e) => e.title)).toEqual(['Videos: fractions']);
    await searchFor(page, tab(page), 'fractions');
    await expect.poll(async () => (await storedEntries(page, 'video')).length).toBe(2);
  });
});

test.describe('the search screen', () => {
  test('shows each reply as its own view', async ({ page }) => {
    // The query word selects the reply. Words without a case of their own, such as the default
    // topic and the later 'any', fall through to the two hits at the end.
    await scriptSearch(page, async (q, route) => {
      if (q === 'nothing') return hitsReply(route, []);
      if (q === 'broken') return route.fulfill({ status: 500, body: 'down' });
      if (q === 'busy') return route.fulfill({ status: 429, body: '{}' });
      if (q === 'offline') return route.abort('connectionrefused');
      // Status 200 with `success: true` and no hits looks like an empty result; `meta.fallback` is
      // what sets it apart, and the page must show an error instead of "No videos found".
      if (q === 'outage') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, hits: [], meta: { fallback: true, reason: 'not_configured' } }) });
      // A good status with a body that is not JSON has to end in the same sentence as a server
      // error.
      if (q === 'garbled') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>not json</html>' });
      return hitsReply(route, [hit('thumb000001', 'A very long title that goes on and on and on so that it has to be cut after two lines of the row on a phone screen', { thumbnailUrl: 'http://127.0.0.1:1/plain-http.jpg' }), hit('thumb000002', 'Broken picture', { thumbnailUrl: 'https://127.0.0.1:1/missing.jpg' })]);
    });
    await skipToHome(page);
    await openVideosTab(page);
    // A locator is looked up anew at each use, so `rows` also serves for the list that returns
    // after the retry at the end.
    const rows = tab(page).getByTestId('video-hit');
    await expect(rows).toHaveCount(2);
    // Plain http: pictures are never loaded; a picture that fails to load leaves the placeholder.
    await expect(rows.nth(0).locator('img')).toHaveCount(0);
    await expect(rows.nth(1).locator('[data-thumb="placeholder"]')).toBeVisible();

    await searchFor(page, tab(page), 'nothing');
    await expect(tab(page).getByTestId('video-message')).toHaveText('No videos found for "nothing". Try different words.');

    for (const [query, sentence] of [
      ['broken', 'Video search is unavailable right now. Please try again later.'],
      ['busy', 'Too many searches. Wait a minute and try again.'],
      ['offline', "Couldn't reach the server. Check your connection and try again."],
      ['outage', 'Videos are temporarily unavailable — try again'],
      ['garbled', 'Video search is unavailable right now. Please try again later.'],
    ] as const) {
      // Neighbouring cases have different sentences, so the error left by the previous query
      // cannot satisfy the next check. 'broken' and 'garbled' share a sentence and stand apart in
      // the list.
      await searchFor(page, tab(page), query);
      await expect(tab(page).getByTestId('video-error')).toContainText(sentence);
      await expect(tab(page).getByRole('button', { name: 'Try again' })).toBeFocused();
    }
    // The field is changed but not submitted. 'garbled' would fail again, so two rows after the
    // retry show that Try again searches for what the field holds now.
    await tab(page).getByRole('searchbox', { name: 'Search videos' }).fill('any');
    await tab(page).getByRole('button', { name: 'Try again' }).click();
    await expect(rows).toHaveCount(2);
  });

  test('a search with no reply fails after 12 seconds', async ({ page }) => {
    // Installed before the app loads, so that the timer behind the search limit is set on the
    // controlled clock.
    await page.clock.install();
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await scriptSearch(page, async (_q, route) => {
      // The server stopped answering: the request hangs until the test ends.
      await held;
      // The app may have given up the request by now, in which case aborting it can reject; that
      // must not fail the test.
      await route.abort().catch(() => undefined);
    });
    await skipToHome(page);
    await openVideosTab(page);
    await expect(tab(page).locator('[data-skeleton-row]')).toHaveCount(5);
    // The hanging request is the opening search, so its time already runs while the tab is being
    // opened. 11 s more still shows the skeleton rows; another 2 s takes it past the limit of 12.
    await page.clock.runFor(11_000);
    await expect(tab(page).locator('[data-skeleton-row]')).toHaveCount(5);
    await page.clock.runFor(2_000);
    await expect(tab(page).getByTestId('video-error')).toContainText('Search is taking too long. Check your connection and try again.');
    // Lets the waiting route handler finish, so it is not left pending when the test ends.
    release();
  });

  test('the latest search wins over a slower earlier one', async ({ page }) => {
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Set only after the late reply has been fulfilled, so polling it tells when the old result is
    // on its way to the page.
    let slowAnswered = false;
    await scriptSearch(page, async (q, route) => {
      if (q === 'algebra basics') return hitsReply(route, algebraHits);
      if (q === 'slow') {
        await slow;
        await hitsReply(route, [hit('slow0000001', 'Slow old reply')]);
        slowAnswered = true;
        return;
      }
      await hitsReply(route, [hit('fast0000001', 'Fresh reply')]);
    });
    await skipToHome(page);
    await openVideosTab(page);
    await expect(tab(page).getByTestId('video-hit')).toHaveCount(2);
    const field = tab(page).getByRole('searchbox', { name: 'Search videos' });
    // 'slow' is submitted and then 'fast' without waiting for an answer, so both requests are open
    // at once and the replies come back in the opposite order.
    await field.fill('slow');
    await field.press('Enter');
    await field.fill('fast');
    await field.press('Enter');
    // The list had two rows from the default topic, so a single row means that the new reply has
    // replaced it.
    await expect(tab(page).getByTestId('video-hit')).toHaveCount(1);
    await expect(tab(page).getByTestId('video-hit')).toContainText('Fresh reply');
    releaseSlow();
    await expect.poll(() => slowAnswered).toBe(true);
    // One more round trip through the page, so the slow reply has been handled.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(tab(page).getByText('Slow old reply')).toHaveCount(0);
    // Given an array, `toHaveText` also checks the number of rows: exactly one, and it is the
    // fresh one.
    await expect(tab(page).getByTestId('video-hit')).toHaveText([/Fresh reply/]);
  });
});

test.describe('the player', () => {
  test('loads the embed page with autoplay and toggles playback on OK and Space, once per press', async ({ page }) => {
    await openPlayer(page, algebraHits);
    const player = page.getByTestId('video-player');
    // The focus sits on the player's wrapper without a click, so the key presses below reach the
    // app and not the frame.
    await expect(player).toBeFocused();
    const src = new URL((await player.locator('iframe').getAttribute('src'))!);
    expect(src.origin).toBe(embedHost);
    expect(src.pathname).toBe('/embed/alg00000001');
    // The hit's address carried `autoplay=0`, `start=5` and an `origin`. Autoplay is turned to 1,
    // the start is kept, the origin is dropped and `enablejsapi` is added; comparing arrays checks
    // the order too.
    expect([...src.searchParams]).toEqual([
      ['autoplay', '1'],
      ['start', '5'],
      ['enablejsapi', '1'],
    ]);
    // Compared as a whole string, so an added permission fails the test. Without tokens for popups
    // or top navigation, the framed page cannot open windows or lead the app's page elsewhere.
    expect(await player.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    const state = page.frameLocator('[data-testid="video-player"] iframe').locator('#state');
    await expect(state).toHaveText('playing');
    await expect(page.getByText('Press OK to play or pause')).toBeVisible();

    await page.keyboard.press('Enter');
    await expect(state).toHaveText('paused');
    // Held down: the repeats that follow the first press do nothing.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    // The state alone would not prove that repeats are ignored: three toggles from 'paused' also
    // end in 'playing'. The count of 2 below does, with one command for the first press and one
    // for the held key.
    await expect(state).toHaveText('playing');
    const commands = page.frameLocator('[data-testid="video-player"] iframe').locator('#commands');
    await expect(commands).toHaveText('2');
    await page.keyboard.press('Space');
    await expect(state).toHaveText('paused');
    await page.keyboard.press('ArrowDown');
    // Space made it the third command; the arrow key after it must send none, so the count stays
    // at 3.
    await expect(commands).toHaveText('3');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tab(page).getByTestId('video-hit')).toHaveCount(2);
  });

  test('one OK plays a video that was paused inside the frame, as the player reports it', async ({ page }) => {
    await openPlayer(page, algebraHits);
    const embed = page.frameLocator('[data-testid="video-player"] iframe');
    await expect(embed.locator('#state')).toHaveText('playing');
    // Pressed by keyboard: moving the focus into the frame takes the hint away
    // below it, and the page shifts between a mouse's down and up.
    await embed.getByRole('button', { name: 'Pause here' }).focus();
    await page.keyboard.press('Enter');
    await expect(embed.locator('#state')).toHaveText('paused');
    // The player's report reaches the app a moment after the frame shows it.
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-playback', 'paused');
    // The focus is in the frame now; the remote's OK goes to the player's wrapper.
    await page.getByTestId('video-player').focus();
    await page.keyboard.press('Enter');
    await expect(embed.locator('#state')).toHaveText('playing');
    // Pausing inside the frame is no command from the app, so this OK is the first. Had the app
    // still believed the video was playing, it would have sent a pause and the state would have
    // stayed 'paused'.
    await expect(embed.locator('#commands')).toHaveText('1');
    await page.keyboard.press('Enter');
    await expect(embed.locator('#state')).toHaveText('paused');
    await expect(embed.locator('#commands')).toHaveText('2');
  });

  test('plays a hit whose id is not 11 characters long, as the server relays it', async ({ page }) => {
    // 'short1' has 6 characters; the player has to go by the address and not judge the id by its
    // length.
    await openPlayer(page, [hit('short1', 'A short id')]);
    await expect(page.frameLocator('[data-testid="video-player"] iframe').locator('#state')).toHaveText('playing');
    await expect(page.getByTestId('video-refused')).toHaveCount(0);
  });

  for (const [name, embedUrl] of [
    ['a javascript: address', 'javascript:alert(1)'],
    ['a plain http: address on another host', 'http://localhost:1/embed/abcdefghijk'],
    ['another host over https:', 'https://127.0.0.1:1/embed/abcdefghijk'],
  ] as const) {
    test(`shows a note instead of the frame for ${name}`, async ({ page }) => {
      // The id has the usual 11 characters, so the address alone is the reason for the refusal.
      // The hit is still listed and can be opened; only the frame is withheld.
      await openPlayer(page, [hit('abcdefghijk', 'Unsafe one', { embedUrl })]);
      await expect(page.getByTestId('video-refused')).toHaveText('This video cannot be played here.');
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }
});

test.describe('by remote', () => {
  test("a hit is opened by the remote's Select key", async ({ page }) => {
    await page.setViewportSize(sizes.tv);
    await scriptSearch(page, (_q, route) => hitsReply(route, algebraHits));
    await skipToHome(page);
    await openVideosTab(page);
    // The second row is focused, so opening the first hit by mistake would show in the heading
    // checked below.
    await tab(page).getByTestId('video-hit').nth(1).focus();
    // A remote's Select, as the browser receives it (the keyboard has no such key).
    const cdp = await page.context().newCDPSession(page);
    // Sent through a DevTools session, which needs a Chromium browser. `rawKeyDown` gives a key
    // press without any text input.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Select', code: 'Select', windowsVirtualKeyCode: 41 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Select', code: 'Select', windowsVirtualKeyCode: 41 });
    await expect(page.getByTestId('video-player-page').getByRole('heading', { name: 'Solving for x' })).toBeVisible();
    // One press must open one player page, not a second on top of it.
    await expect(page.getByTestId('video-player-page')).toHaveCount(1);
  });
});

test.describe('watch mode', () => {
  test('opens the search page on the question with the focus on the first hit, storing the search', async ({ page }) => {
    // The opening search of the tab also passes through here and gets the algebra hits, so the
    // photosynthesis rows can only come from the question asked.
    await scriptSearch(page, (q, route) => hitsReply(route, q === 'photosynthesis' ? [hit('photo000001', 'Photosynthesis explained'), hit('photo000002', 'Leaves and light')] : algebraHits));
    await skipToHome(page);
    await openAskSheet(page);
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    await questionField(page).fill('photosynthesis');
    await page.getByTestId('nivo-go').click();
    await expect(searchPage(page).getByRole('heading', { name: 'Videos' })).toBeVisible();
    await expect(searchPage(page).getByTestId('video-hit').first()).toBeFocused();
    // Polled, since the entry may be written after the focus has moved. The single title also
    // shows that the opening search was not stored.
    await expect.poll(async () => (await storedEntries(page, 'video')).map((e) => e.title)).toEqual(['Videos: photosynthesis']);
    await page.keyboard.press('Escape');
    await expect(searchPage(page)).toHaveCount(0);
  });
});

test.describe('in Urdu', () => {
  test('the fixed English texts of the search and the player say they are English; the tab title stays Urdu', async ({ page }) => {
    await scriptSearch(page, (_q, route) => hitsReply(route, algebraHits));
    await skipToHome(page);
    // Switched only after `skipToHome`, which finds its texts and button by their English names.
    await chooseLanguage(page, 'ur');
    await openVideosTab(page, 'ویڈیوز');
    await expect(tab(page).getByTestId('video-hit')).toHaveCount(2);
    expect(await nearestLang(tab(page).getByRole('heading', { name: 'ویڈیوز' }))).toBe('ur');
    // Inside an Urdu page, English text without a `lang` of its own would be read out by the rules
    // of Urdu, so each of these needs an element marked 'en' around it.
    for (const text of [tab(page).getByRole('searchbox', { name: 'Search videos' }), tab(page).getByRole('button', { name: 'Go' }), tab(page).getByTestId('video-hit').first()]) {
      expect(await nearestLang(text)).toBe('en');
    }
    await tab(page).getByTestId('video-hit').first().click();
    const player = page.getByTestId('video-player-page');
    await expect(player.getByTestId('video-player')).toBeFocused();
    expect(await nearestLang(player.getByTestId('video-player'))).toBe('en');
    expect(await nearestLang(player.getByText('Press OK to play or pause'))).toBe('en');
    expect(await nearestLang(player.getByRole('button', { name: 'Back' }))).toBe('en');
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);

    // Back to the home tab, since the ask card that opens the sheet is part of the home shell.
    await page.getByRole('navigation').getByRole('button', { name: 'ہوم' }).click();
    await openAskSheet(page);
    await page.getByRole('button', { name: 'دیکھیں', exact: true }).click();
    await questionField(page).fill('algebra');
    await page.getByTestId('nivo-go').click();
    // The same screen under another title: as a tab its heading is Urdu, while the page opened
    // from the sheet keeps the English 'Videos' and must be marked so.
    expect(await nearestLang(searchPage(page).getByRole('heading', { name: 'Videos' }))).toBe('en');
  });
});

test.describe('screenshots', () => {
  for (const [name, size, lang] of [
    ['phone', sizes.phone, null],
    ['tablet', sizes.tablet, null],
    ['tv', sizes.tv, null],
    ['urdu', sizes.phone, 'ur'],
  ] as const) {
    // `name` also goes into the picture files, so the four runs do not overwrite one another.
    test(`the Videos tab and player, ${name}`, async ({ page }) => {
      await page.setViewportSize(size);
      // The long third title puts a row with more text than fits on one phone line into the
      // pictures.
      await scriptSearch(page, (_q, route) => hitsReply(route, [...algebraHits, hit('alg00000003', 'Linear equations with two unknowns, step by step, for beginners and for revision')]));
      await skipToHome(page);
      if (lang) await chooseLanguage(page, lang);
      await openVideosTab(page, lang ? 'ویڈیوز' : 'Videos');
      await expect(tab(page).getByTestId('video-hit')).toHaveCount(3);
      await tab(page).getByTestId('video-hit').first().focus();
      await shot(page, `videos-tab-${name}`);
      await tab(page).getByTestId('video-hit').first().click();
      // Waits for the frame's own page to run, which `shot` does not do: it only looks at the
      // fonts and animations of the outer page.
      await expect(page.frameLocator('[data-testid="video-player"] iframe').locator('#state')).toHaveText('playing');
      // The player wears the opener's accent in its bar, over a black page.
      const bar = page.getByTestId('video-player-page').locator('header');
      await expect(bar).toHaveCSS('background-color', 'rgb(0, 245, 255)');
      // Its title and back arrow in the app's darkest colour, legible on the light cyan.
      await expect(bar.getByRole('heading')).toHaveCSS('color', 'rgb(11, 11, 26)');
      await expect(bar.getByRole('button', { name: 'Back' }).locator('svg')).toHaveCSS('color', 'rgb(11, 11, 26)');
      await shot(page, `video-player-${name}`);
    });
  }
});
