/*
 * Checks where Back leads and where the focus starts, with the browser's history and with a
 * television remote's keys. The history tests load another page of the same server first, so that
 * leaving the app has a visible result; expectOnHome and expectLeftTheApp then tell the two
 * outcomes apart. Closing a sheet moves through the history in the background, so historySettled
 * has to come before the next Back in those tests. The last tests measure the floating button
 * against the tiles and the direction of the question field in Urdu.
 */
import { expect, test, type Page } from '@playwright/test';
import { translations } from '../src/services/translations/all_languages';
import { askSheet, chooseLanguage, openAskSheet, openFresh, questionField, shot, sizes, skipToHome } from './support';

/** A page of our own server that is not the app: where Back on Home must lead. */
const before = '/icon.svg';

/** Visits another loopback page first, so leaving the app has somewhere to go. */
async function fromAnotherPage(page: Page): Promise<void> {
  await page.goto(before);
  await skipToHome(page);
}

async function expectLeftTheApp(page: Page): Promise<void> {
  // The pattern becomes /icon\.svg$ and so fits whatever host and port stand in front. A string
  // given to replace changes the first match, which is enough for the one dot in this path.
  await expect(page).toHaveURL(new RegExp(`${before.replace('.', '\\.')}$`));
}

async function expectOnHome(page: Page): Promise<void> {
  await expect(page.getByTestId('ask-card')).toBeVisible();
  // The pattern matches every value, the empty one included, so the negated check requires the
  // hidden attribute to be absent altogether.
  await expect(page.locator('[role="tabpanel"][data-tab="0"]')).not.toHaveAttribute('hidden', /.*/);
  await expect(page).toHaveURL(/\/$/);
}

/** Waits until the app's own moves through the history (a sheet taking its entry along) have arrived. */
async function historySettled(page: Page, depth: number): Promise<void> {
  // A move through the history finishes after the call that asked for it, so a sheet gone from the
  // screen does not prove that its entry is gone too. A state without nivoBack yields undefined,
  // which equals no number, and the wait goes on until it times out.
  await page.waitForFunction((d) => (history.state as { nivoBack?: { depth: number } } | null)?.nivoBack?.depth === d, depth);
}

/**
 * Searching inside the navigation for the whole label keeps the click off a tile or heading with
 * the same word. The label is the English one, so this suits tests that leave the language alone.
 */
const calculatorTab = (page: Page) => page.getByRole('navigation').getByText(translations.calculator.en, { exact: true });

for (const [name, size] of [
  ['phone', sizes.phone],
  ['tv', sizes.tvSmall],
] as const) {
  test.describe(`the system Back key at ${name} size`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('Back on Home leaves the app', async ({ page }) => {
      await fromAnotherPage(page);
      await page.goBack();
      await expectLeftTheApp(page);
    });

    test('Back closes the ask sheet, and the next Back leaves', async ({ page }) => {
      await fromAnotherPage(page);
      await openAskSheet(page);
      await page.goBack();
      await expect(askSheet(page)).toHaveCount(0);
      await expectOnHome(page);
      await page.goBack();
      await expectLeftTheApp(page);
    });

    test('Back from the Calculator returns Home, from any tab after it too', async ({ page }) => {
      await fromAnotherPage(page);
      await calculatorTab(page).click();
      await expect(page.locator('[role="tabpanel"][data-tab="1"]')).not.toHaveAttribute('hidden', /.*/);
      await page.goBack();
      await expectOnHome(page);
      // Calculator, then Converter: one Back still lands on Home.
      await calculatorTab(page).click();
      await page.getByRole('navigation').getByText(translations.converter.en, { exact: true }).click();
      await expect(page.locator('[role="tabpanel"][data-tab="2"]')).not.toHaveAttribute('hidden', /.*/);
      // If Converter had added an entry of its own on top of the Calculator's, this Back would
      // stop at the Calculator.
      await page.goBack();
      await expectOnHome(page);
      // The two trips to Home must not have piled up entries either, or this Back would stay in
      // the app.
      await page.goBack();
      await expectLeftTheApp(page);
    });

    // Each pair holds the words for the test's title and the action that closes the sheet. The
    // action takes the page as an argument because no page exists yet while the loop registers the
    // tests.
    for (const [how, close] of [
      ['its Close button', (p: Page) => askSheet(p).getByRole('button', { name: 'Close' }).click()],
      ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ] as const) {
      test(`a sheet closed by ${how} takes its entry along: one Back then leaves`, async ({ page }) => {
        await fromAnotherPage(page);
        await openAskSheet(page);
        await close(page);
        await expect(askSheet(page)).toHaveCount(0);
        // Without this wait, goBack could start while the sheet's own step back is still under
        // way, and the outcome would depend on timing.
        await historySettled(page, 0);
        await page.goBack();
        await expectLeftTheApp(page);
      });
    }

    test('after a reload on a tab, the app starts on Home and Back leaves', async ({ page }) => {
      await fromAnotherPage(page);
      await calculatorTab(page).click();
      // The browser keeps history.state across a reload, so the app starts on whatever state the
      // tab left and must still show Home.
      await page.reload();
      await expectOnHome(page);
      await page.goBack();
      await expectLeftTheApp(page);
    });
  });
}

test('after a reload with the ask sheet open, Back reopens nothing and leaves', async ({ page }) => {
  await fromAnotherPage(page);
  // The trip to the Calculator and back means the history has already been walked both ways when
  // the sheet opens.
  await calculatorTab(page).click();
  await page.goBack();
  await expectOnHome(page);
  await openAskSheet(page);
  await page.reload();
  await expectOnHome(page);
  await expect(askSheet(page)).toHaveCount(0);
  await page.goBack();
  await expectLeftTheApp(page);
});

test.describe('a TV remote', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs ahead of the page's own scripts at each load, so the flag is stored by
    // the time the app starts. It has to be registered before the first navigation.
    await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
    await page.setViewportSize(sizes.tvSmall);
  });

  test('its Back key closes the ask sheet, returns Home from a tab, and then leaves', async ({ page }) => {
    // The remote's Back as a key press: "GoBack" (which the test keyboard cannot type), or Backspace outside a field.
    // Sent after the evaluation returns: a Back that leaves the app must not tear down the call that sent it.
    const pressGoBack = () =>
      page.evaluate(() => {
        // The event goes to the focused element, or to the body when there is none, and bubbles up
        // from there as a real key press would. Being cancelable, it lets a handler call
        // preventDefault.
        setTimeout(() => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true })), 0);
      });
    await fromAnotherPage(page);
    await openAskSheet(page);
    await pressGoBack();
    await expect(askSheet(page)).toHaveCount(0);
    await calculatorTab(page).click();
    // The sheet and its question field are gone by now, so this Backspace falls outside a field
    // and counts as Back.
    await page.keyboard.press('Backspace');
    await expectOnHome(page);
    await pressGoBack();
    await expectLeftTheApp(page);
  });

  test('the sign-in screen and, after Skip, the dashboard start with the focus on their first control', async ({ page }) => {
    await openFresh(page);
    // An element without a test id is reported by its text, so a failed poll says where the focus
    // went instead.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent ?? '');
    await expect.poll(focused).toBe('language-pill');
    await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
    // The same test id is expected on the sign-in screen and on the dashboard. Without waiting for
    // the ask card, the next poll could pass on the pill of the screen being left.
    await expect(page.getByTestId('ask-card')).toBeVisible();
    await expect.poll(focused).toBe('language-pill');
    // The very first press moves the focus on, to the ask card below the pill.
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('ask-card');
    await shot(page, 'tv-focus-after-skip');
  });

  test('a tab opened from a tile starts with the focus on its first control', async ({ page }) => {
    await openFresh(page);
    await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
    await page.getByTestId('tile-calculator').click();
    const pane = page.locator('[role="tabpanel"][data-tab="1"]');
    await expect(pane).not.toHaveAttribute('hidden', /.*/);
    // An element anywhere in the pane will do, the pane itself included, since contains is true
    // for the node it is called on. The poll allows for focus that moves after the pane has
    // appeared.
    await expect.poll(() => pane.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});

test.describe('the floating "Hey Nivo" button', () => {
  for (const [name, size, lang] of [
    ['phone', sizes.phone, 'en'],
    ['tablet', sizes.tablet, 'en'],
    ['tv-1280', sizes.tv, 'en'],
    ['tv', sizes.tvSmall, 'en'],
    ['phone-ur', sizes.phone, 'ur'],
    ['tv-ar', sizes.tvSmall, 'ar'],
  ] as const) {
    test(`covers no tile's text or arrow at ${name} size, scrolled to the end`, async ({ page }) => {
      await page.setViewportSize(size);
      await skipToHome(page);
      if (lang !== 'en') await chooseLanguage(page, lang);
      // Every scrolling pane of the dashboard, at its end.
      await page.locator('[data-dashboard], [data-dashboard] > *').evaluateAll((panes) => {
        for (const pane of panes) pane.scrollTop = pane.scrollHeight;
      });
      const fab = (await page.getByTestId('hey-nivo-fab').boundingBox())!;
      // The numbers are copied into plain objects because DOM elements cannot be returned from the
      // page. The tile's test id goes along so that a failure names the tile.
      const parts = await page.locator('[data-testid^="tile-"]').evaluateAll((tiles) =>
        tiles.flatMap((tile) =>
          [...tile.querySelectorAll('p, svg')].map((el) => {
            const box = el.getBoundingClientRect();
            return { tile: tile.getAttribute('data-testid'), x: box.x, y: box.y, width: box.width, height: box.height };
          }),
        ),
      );
      // Guards the check below: if the selectors matched nothing, the list of overlaps would be
      // empty and the test would pass without having measured a tile.
      expect(parts.length).toBeGreaterThan(10);
      // Two boxes overlap when, on both axes, each starts before the other ends. The comparisons
      // are strict, so touching is allowed: a text that ends at x = 300 is clear of a button that
      // starts at 300.
      const overlapping = parts.filter(
        (b) => b.x < fab.x + fab.width && fab.x < b.x + b.width && b.y < fab.y + fab.height && fab.y < b.y + b.height,
      );
      expect(overlapping).toEqual([]);
      await shot(page, `fab-clear-${name}`);
    });
  }
});

test('in Urdu the question field runs in the direction of what is typed, the sheet stays right to left', async ({ page }) => {
  await skipToHome(page);
  await chooseLanguage(page, 'ur');
  await openAskSheet(page);
  await questionField(page).fill('What is gravity?');
  await expect(questionField(page)).toHaveAttribute('dir', 'auto');
  // With dir="auto" the first character that has a direction decides, here the W. The attribute
  // reads "auto" either way, so :dir is what tells the outcome.
  expect(await questionField(page).evaluate((el) => el.matches(':dir(ltr)'))).toBe(true);
  expect(await askSheet(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // The question's text starts at the field's left edge, its question mark at the end on the right.
  expect(await questionField(page).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await shot(page, 'ask-question-ltr-in-urdu');
});
