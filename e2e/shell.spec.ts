/*
 * Drives the app's shell in a browser: first launch, language and text direction, navigation
 * layout, focus by keyboard, the sheets and the offline reload. Tests start from openFresh, which
 * leaves the sign-in screen up, or from skipToHome, which goes on to the dashboard. Reloads and
 * resizes happen inside one test, on the same page, because Playwright gives each test a fresh
 * browser context and nothing carries over. Focus tests move the focus with real key presses, then
 * read the computed outline or ask cyanFocusMarks which rings are drawn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { translations } from '../src/services/translations/all_languages';
import { cyanFocusMarks } from './focus_marks';
import { callE2e, chooseLanguage, openAskSheet, openFresh, questionField, shot, sizes, skipToHome } from './support';

test.describe('first launch and anonymous mode', () => {
  test('a first launch shows the sign-in screen in English, left to right', async ({ page }) => {
    await openFresh(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByText('Calculator · Converter · AI')).toBeVisible();
    await shot(page, 'sign-in-phone');
  });

  test('skip shows the dashboard, and a reload keeps it', async ({ page }) => {
    await skipToHome(page);
    // An anonymous dashboard has no greeting element in the DOM at all; one that was merely hidden
    // would fail here.
    await expect(page.getByTestId('greeting')).toHaveCount(0);
    await shot(page, 'home-phone');
    await page.reload();
    // Waiting for the ask card first gives the next check its meaning: a count of 0 would also
    // pass on a page that has not rendered yet.
    await expect(page.getByTestId('ask-card')).toBeVisible();
    await expect(page.getByText('Welcome', { exact: true })).toHaveCount(0);
  });
});

test.describe('language', () => {
  test('picking Urdu turns the whole app right to left at once, and a reload keeps it', async ({ page }) => {
    await skipToHome(page);
    await page.getByTestId('language-pill').click();
    await expect(page.getByTestId('language-sheet')).toBeVisible();
    await shot(page, 'language-sheet-phone');
    await page.getByTestId('language-sheet').locator('[data-lang="ur"]').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    const nav = page.getByRole('navigation');
    // The expected words come from the app's own translation table, so a reworded translation does
    // not break the test. The search stays inside the navigation because the same word may stand
    // elsewhere on the page.
    await expect(nav.getByText(translations.home.ur, { exact: true })).toBeVisible();
    await expect(page.getByText(translations.askNivo.ur).first()).toBeVisible();
    await expect(page.getByText('Ask Nivo', { exact: true })).toHaveCount(0);
    // Right to left: the ask card's title sits at the right edge of its card.
    const card = (await page.getByTestId('ask-card').boundingBox())!;
    const title = (await page.getByTestId('ask-card').getByRole('heading').boundingBox())!;
    // The gap between the two right edges must be under a third of the card. With a card from 16
    // to 376 (360 wide) and a title ending at 356, the gap is 20, below the limit of 120.
    expect(card.x + card.width - (title.x + title.width)).toBeLessThan(card.width / 3);
    await shot(page, 'home-phone-rtl');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // A locator is looked up again at each use, so `nav` still works on the reloaded page.
    await expect(nav.getByText(translations.home.ur, { exact: true })).toBeVisible();
    await page.setViewportSize(sizes.tablet);
    await shot(page, 'home-tablet-rtl');
  });

  test('picking English again turns the layout back to left to right', async ({ page }) => {
    await skipToHome(page);
    // The order matters: Arabic first sets the page to rtl, so the Spanish pass proves a real
    // change back. Spanish first would find the ltr the page started with.
    for (const [lang, dir] of [['ar', 'rtl'], ['es', 'ltr']] as const) {
      await chooseLanguage(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByRole('navigation').getByText(translations.library[lang], { exact: true })).toBeVisible();
    }
  });
});

test.describe('adaptive navigation', () => {
  // 599 and 600 stand on both sides of one breakpoint, so a comparison that is off by one pixel
  // fails one of the two tests. 900 checks a width at which the rail is already extended.
  for (const [width, layout] of [
    [599, 'bar'],
    [600, 'rail-compact'],
    [900, 'rail-extended'],
  ] as const) {
    test(`at ${width} px the shell uses the ${layout}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await skipToHome(page);
      await expect(page.locator('[data-nav]')).toHaveAttribute('data-nav', layout);
      // An entry may be a button or a link, so both roles are counted together: Home and the five
      // other tabs make 6.
      await expect(page.getByRole('navigation').getByRole('button').or(page.getByRole('navigation').getByRole('link'))).toHaveCount(6);
      await shot(page, `nav-${layout}-${width}`);
    });
  }

  test('a 960×540 television gets the overscan margin and two panes; 1280×720 gets neither', async ({ page }) => {
    await page.setViewportSize(sizes.tvSmall);
    await skipToHome(page);
    await expect(page.locator('[data-nav]')).toHaveAttribute('data-overscan', 'on');
    await expect(page.locator('[data-dashboard]')).toHaveAttribute('data-dashboard', 'two-pane');
    const nav = (await page.getByRole('navigation').boundingBox())!;
    // The margin is 5% of each side: 960 × 0.05 = 48 across and 540 × 0.05 = 27 down.
    expect(nav.x).toBe(48);
    expect(nav.y).toBe(27);
    await shot(page, 'home-tv-960x540');

    // The page is resized without a reload, so both attributes must follow the viewport while the
    // app runs.
    await page.setViewportSize(sizes.tv);
    await expect(page.locator('[data-nav]')).toHaveAttribute('data-overscan', 'off');
    await expect(page.locator('[data-dashboard]')).toHaveAttribute('data-dashboard', 'list');
    // boundingBox is read once and does not retry, so it comes after the two attribute checks,
    // which wait until the new layout is in place.
    expect((await page.getByRole('navigation').boundingBox())!.x).toBe(0);
    await shot(page, 'home-tv-1280x720');
  });
});

test.describe('remote control and keyboard', () => {
  /** Tabs until `target` has the focus, then checks it wears the app's cyan ring. */
  async function expectRingOnTab(page: Page, target: Locator): Promise<void> {
    // The focus is tested before each press, so a target that already has it costs no Tab. After
    // 40 presses the loop gives up quietly, and the next line reports the failure.
    for (let i = 0; i < 40 && !(await target.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
    // The style is checked as well as the colour, because an outline whose style is `none` still
    // has a computed colour but draws nothing.
    await expect(target).toHaveCSS('outline-style', 'solid');
    await expect(target).toHaveCSS('outline-color', 'rgb(0, 245, 255)');
    // The computed width is a string such as "2px"; parseFloat keeps the 2.
    expect(Number.parseFloat(await target.evaluate((el) => getComputedStyle(el).outlineWidth))).toBeGreaterThanOrEqual(2);
  }

  test('the focus shows as the cyan ring on the sign-in chips and link, the bottom bar and a button', async ({ page }) => {
    await openFresh(page);
    // nth counts from zero, so this is the second chip.
    await expectRingOnTab(page, page.getByRole('radio').nth(1));
    await expectRingOnTab(page, page.getByRole('button', { name: 'Skip for now — use anonymously' }));
    await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
    await expect(page.getByTestId('ask-card')).toBeVisible();
    await expectRingOnTab(page, page.getByRole('navigation').getByRole('button').nth(2));
    // A button of the toolkit's own, as Speak and Check are: the Storage page's account button.
    await callE2e(page, 'openStorage');
    await expectRingOnTab(page, page.getByTestId('storage-account').getByRole('button').first());
  });

  // An element with its own key handler may answer one of these keys and not the other, so each
  // gets a test.
  for (const key of ['Enter', 'Space'] as const) {
    test(`Tab onto a tile shows the cyan ring and ${key} opens its tab`, async ({ page }) => {
      await page.setViewportSize(sizes.tvSmall);
      await skipToHome(page);
      const tile = page.getByTestId('tile-converter');
      for (let i = 0; i < 30 && !(await tile.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
      await expect(tile).toBeFocused();
      await expect(tile).toHaveCSS('outline-color', 'rgb(0, 245, 255)');
      // A list with exactly one entry means one ring and no second one beside it. The tile draws
      // its own outline and gives `outline@0`; the floating button further down, ringed by an
      // element around it, gives `outline@1`. cyanFocusMarks returns a plain value that does not
      // retry, hence the poll.
      await expect.poll(() => cyanFocusMarks(tile)).toEqual(['outline@0']);
      await shot(page, `tile-focused-${key.toLowerCase()}`);
      await page.keyboard.press(key);
      await expect(page.locator('[data-tab="2"]')).not.toHaveAttribute('hidden');
      // The tab that was left stays in the DOM, so it needs both attributes: `hidden` takes it out
      // of view and `inert` keeps focus and clicks out of it.
      await expect(page.locator('[data-tab="0"]')).toHaveAttribute('hidden');
      await expect(page.locator('[data-tab="0"]')).toHaveAttribute('inert');
    });
  }

  test('arrow keys move the focus between tiles, and Enter on the ask card opens the ask sheet', async ({ page }) => {
    await page.setViewportSize(sizes.tvSmall);
    await skipToHome(page);
    await page.getByTestId('tile-calculator').focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('tile-converter')).toBeFocused();
    await page.getByTestId('ask-card').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('speak-sheet')).toBeVisible();
    // The ask card opens the sheet without listening. The floating button opens the same sheet
    // with this attribute set to `true`.
    await expect(page.getByTestId('speak-sheet')).toHaveAttribute('data-listen', 'false');
  });
});

test('the floating button shows only on Home, and opens the ask sheet listening', async ({ page }) => {
  await skipToHome(page);
  const fab = page.getByTestId('hey-nivo-fab');
  await expect(fab).toBeVisible();
  const nav = page.getByRole('navigation');
  for (const label of ['Calculator', 'Unit converter', 'History', 'Library', 'Videos']) {
    await nav.getByText(label, { exact: true }).click();
    // The button must be gone from the DOM on these tabs, so it cannot be a Tab stop there either.
    await expect(fab).toHaveCount(0);
  }
  await nav.getByText('Home', { exact: true }).click();
  await fab.click();
  await expect(page.getByTestId('speak-sheet')).toHaveAttribute('data-listen', 'true');
  await shot(page, 'speak-sheet-phone');
});

test.describe('offline', () => {
  // The offline reload is answered by the service worker, so this group must allow workers
  // whatever the shared configuration says.
  test.use({ serviceWorkers: 'allow' });

  test('the app reloads offline after one visit', async ({ page, context }) => {
    await skipToHome(page);
    // Both conditions are needed before the network goes. `ready` can resolve while the worker is
    // still activating, and the controller is null until a worker has taken over this page; a
    // reload before that might have nothing to answer it.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('ask-card')).toBeVisible();
    // The API is never answered from the offline copy.
    const api = await page.evaluate(() => fetch('/api/nivo/policy').then((r) => `status ${r.status}`, () => 'failed'));
    // fetch rejects only when no response comes. Any reply, even an error page, would give a text
    // such as `status 404`.
    expect(api).toBe('failed');
    await context.setOffline(false);
  });
});

test.describe('sheets and focus ring', () => {
  // The wide screen leaves room on both sides of the sheet; the narrow one is filled from edge to
  // edge.
  for (const [width, expected] of [
    [1920, 720],
    [400, 400],
  ] as const) {
    test(`a sheet body on a ${width} px screen is ${expected} px wide and centred`, async ({ page }) => {
      await page.setViewportSize({ width, height: 1000 });
      await skipToHome(page);
      await page.getByTestId('language-pill').click();
      const body = (await page.getByTestId('language-sheet').boundingBox())!;
      expect(body.width).toBe(expected);
      // Centring gives (1920 − 720) / 2 = 600 on the wide screen and (400 − 400) / 2 = 0 on the
      // narrow one.
      expect(body.x).toBe((width - expected) / 2);
    });
  }

  test('the floating button shows the cyan ring while it has the keyboard focus, without moving', async ({ page }) => {
    await skipToHome(page);
    // The ring belongs to an element around the button, so it is found by what it contains.
    const ring = page.locator('[data-focus-ring]').filter({ has: page.getByTestId('hey-nivo-fab') });
    const before = (await page.getByTestId('hey-nivo-fab').boundingBox())!;
    // Without focus the outline is fully transparent, which is how the computed style reports that
    // no ring can be seen.
    await expect(ring).toHaveCSS('outline-color', 'rgba(0, 0, 0, 0)');
    // The last tile is focused directly, so a single Tab must reach the button. This also fixes
    // their order in the Tab sequence.
    await page.getByTestId('tile-videos').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('hey-nivo-fab')).toBeFocused();
    await expect(ring).toHaveCSS('outline-color', 'rgb(0, 245, 255)');
    await expect.poll(() => cyanFocusMarks(page.getByTestId('hey-nivo-fab'))).toEqual(['outline@1']);
    // The whole box is compared, so neither the position nor the size may change by a fraction of
    // a pixel.
    expect(await page.getByTestId('hey-nivo-fab').boundingBox()).toEqual(before);
    await page.keyboard.press('Shift+Tab');
    await expect(ring).toHaveCSS('outline-color', 'rgba(0, 0, 0, 0)');
  });

  test('Go in the ask sheet shows one ring, not its own beside the one around it', async ({ page }) => {
    await skipToHome(page);
    await openAskSheet(page);
    await questionField(page).fill('2+2');
    await questionField(page).focus();
    // Go must be the next Tab stop after the question field.
    await page.keyboard.press('Tab');
    const go = page.getByTestId('nivo-go');
    await expect(go).toBeFocused();
    await expect.poll(() => cyanFocusMarks(go)).toEqual(['outline@1']);
    // Go's own outline is off, so the one mark counted above comes from the element around it.
    await expect(go).toHaveCSS('outline-style', 'none');
    await shot(page, 'ask-go-focused');
  });
});
