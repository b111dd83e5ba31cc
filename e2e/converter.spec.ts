/*
 * Drives the unit converter through the browser and checks what it shows, what it stores as
 * history entries and what it remembers across reloads. Small locator helpers read the screen,
 * while storedEntries and localStorage give the saved side. Tests of the delayed entry install a
 * fake clock before the page opens, pause it once the converter is up and then move time by hand.
 * Currency tests talk to a local stub of the rate service, and intercept its requests when they
 * need a failure.
 */
import { expect, test, type Page } from '@playwright/test';
import { ratesStubPort } from '../playwright.config';
import { translations } from '../src/services/translations/all_languages';
import { chooseLanguage, shot, sizes, skipToHome, storedEntries } from './support';

/**
 * The whole host is used to block or count requests; the full address below is used where one
 * reply is swapped for a failing one.
 */
const ratesHost = `http://127.0.0.1:${ratesStubPort}`;
const ratesUrl = `${ratesHost}/v6/latest/USD`;

/**
 * Finds the tab by its English name, so it has to run before a test changes the language.
 */
async function openConverter(page: Page): Promise<void> {
  await skipToHome(page);
  await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Unit converter' })).toBeVisible();
}

const convEntries = (page: Page) => storedEntries(page, 'conv');

/** Stops the page's clock, so the debounce fires only when the test moves time on. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock can only be moved forward, and page time runs on between the read and this call, so
  // the target lies a second ahead. That jump can bring short timers due, which is why tests pause
  // before typing the amount they measure.
  await page.clock.pauseAt(now + 1_000);
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * across re-renders and reloads.
 */
const amount = (page: Page) => page.getByTestId('conv-amount');
const result = (page: Page) => page.getByTestId('conv-result');
const summary = (page: Page) => page.getByTestId('conv-summary');
const chip = (page: Page, id: string) => page.getByTestId('category-strip').locator(`[data-category="${id}"]`);
const fxLabel = (page: Page) => page.getByTestId('fx-label');

async function pickUnit(page: Page, side: 'from' | 'to', name: string): Promise<void> {
  await page.getByTestId(`${side}-unit`).click();
  // Without exact, a name matches any option that contains it, ignoring case. Waiting for the list
  // to disappear keeps the next pick from acting on the old one.
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

async function expectUnits(page: Page, from: string, to: string): Promise<void> {
  await expect(page.getByTestId('from-unit')).toHaveText(from);
  await expect(page.getByTestId('to-unit')).toHaveText(to);
}

test.describe('first screen', () => {
  test('length, metre to kilometre, 1 gives 0.001, with the counts', async ({ page }) => {
    await openConverter(page);
    await expect(page.getByTestId('category-strip').getByRole('button')).toHaveCount(12);
    await expect(chip(page, 'length')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('category-strip').locator('[aria-pressed="true"]')).toHaveCount(1);
    await expect(page.getByText('12 categories →', { exact: true })).toBeVisible();
    await expectUnits(page, 'Metre (m)', 'Kilometre (km)');
    await expect(amount(page)).toHaveValue('1');
    // A text field with a decimal keyboard: a number field would drop "1." and "-" while typing.
    await expect(amount(page)).toHaveAttribute('inputmode', 'decimal');
    await expect(amount(page)).toHaveAttribute('type', 'text');
    await expect(result(page)).toHaveText('0.001');
    await expect(summary(page)).toHaveText('1 m  =  0.001 km');
    // toHaveText collapses runs of spaces; the two on each side of "=" are meant.
    expect(await summary(page).textContent()).toBe('1 m  =  0.001 km');
    await expect(page.getByTestId('conv-footer')).toHaveText('9 units · 12 categories');
    // The rate status belongs to the currency category, so it must be absent here, not merely
    // hidden.
    await expect(page.getByTestId('fx-status')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Swap' })).toBeVisible();
    await expect(page.getByTestId('converter')).toHaveAttribute('data-layout', 'narrow');
    // Narrow: the From block stands above the To block.
    const fromBox = (await page.getByTestId('from-block').boundingBox())!;
    const toBox = (await page.getByTestId('to-block').boundingBox())!;
    expect(fromBox.y + fromBox.height).toBeLessThanOrEqual(toBox.y);
    await shot(page, 'converter-phone');
  });

  test('the footer and the units follow the category; tapping the selected one resets its units', async ({ page }) => {
    await openConverter(page);
    for (const [id, units, from, to] of [
      ['area', 13, 'Square metre (m²)', 'Square kilometre (km²)'],
      ['temperature', 3, 'Celsius (°C)', 'Fahrenheit (°F)'],
      ['flow', 6, 'Litre / second (L/s)', 'Litre / minute (L/min)'],
    ] as const) {
      await chip(page, id).click();
      await expect(chip(page, id)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('conv-footer')).toHaveText(`${units} units · 12 categories`);
      await expectUnits(page, from, to);
    }
    // The loop ended on flow, so this click changes category; the later click on the same chip is
    // the one that hits an already selected category.
    await chip(page, 'temperature').click();
    await amount(page).fill('100');
    await pickUnit(page, 'from', 'Fahrenheit (°F)');
    await pickUnit(page, 'to', 'Celsius (°C)');
    // (100 − 32) × 5 / 9 = 37.777…, shown with six decimals.
    await expect(result(page)).toHaveText('37.777778');
    await chip(page, 'temperature').click();
    await expectUnits(page, 'Celsius (°C)', 'Fahrenheit (°F)');
    // The reset touches the units and not the amount: 100 is now read as Celsius, and 100 × 9 / 5
    // + 32 = 212.
    await expect(result(page)).toHaveText('212');
  });
});

test.describe('the "conv" entry', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before the page is opened, so that the timers the app sets are the controllable
    // ones.
    await page.clock.install();
  });

  test('is stored once, 900 ms after the last keystroke, and never for the untouched first amount', async ({ page }) => {
    await openConverter(page);
    await pauseClock(page);
    // Gives an entry for the untouched amount of 1 ample time to fire; the empty list checked
    // further down shows that none did.
    await page.clock.runFor(2_000);
    await amount(page).fill('');
    // Sends one key at a time, unlike fill. The paused clock means the typing itself uses up none
    // of the delay.
    await amount(page).pressSequentially('1609');
    await expect(result(page)).toHaveText('1.609');
    // Just short of the delay each time: an earlier firing would leave a "1609 m" entry too.
    await page.clock.runFor(899);
    await amount(page).pressSequentially('.344');
    await expect(result(page)).toHaveText('1.609344');
    await expect(summary(page)).toHaveText('1609.344 m  =  1.609344 km');
    await page.clock.runFor(899);
    // By now 1,798 ms have passed since "1609" was typed but only 899 since the final "4", so an
    // empty list shows that typing restarts the delay. The next single millisecond completes 900.
    expect(await convEntries(page)).toEqual([]);
    await page.clock.runFor(1);
    // Polled because the write may finish a little after the timer fires. The stored title has
    // single spaces around "=", unlike the summary on screen.
    await expect.poll(() => convEntries(page)).toEqual([
      { title: '1609.344 m = 1.609344 km', payload: { category: 'length', value: '1609.344', from: 'm', to: 'km', result: '1.609344' } },
    ]);
  });

  test('an empty or unreadable amount shows a dash and stores nothing', async ({ page }) => {
    await openConverter(page);
    await pauseClock(page);
    // Number() would turn '' into 0, '0x10' into 16, and 'Infinity' and '1e400' into Infinity, so
    // these cases hold the field to stricter rules than a plain conversion.
    for (const text of ['', 'abc', '1.2.3', '0x10', 'Infinity', '1e400', '.']) {
      await amount(page).fill(text);
      await expect(result(page)).toHaveText('—');
      // An empty field has no summary line at all, while unreadable text still has one.
      await expect(summary(page)).toHaveCount(text === '' ? 0 : 1);
      // Longer than the 900 ms delay, so a wrongly scheduled entry would be stored before the next
      // text is tried.
      await page.clock.runFor(1_000);
    }
    // Entries are listed newest first, so anything stored above would show up beside this one.
    await amount(page).fill(' 5 ');
    await expect(result(page)).toHaveText('0.005');
    await page.clock.runFor(900);
    await expect.poll(() => convEntries(page)).toEqual([
      { title: '5 m = 0.005 km', payload: { category: 'length', value: '5', from: 'm', to: 'km', result: '0.005' } },
    ]);
  });

  test('a pending entry stores the units current when it fires; the tab keeps its amount behind another tab', async ({ page }) => {
    await openConverter(page);
    await pauseClock(page);
    await amount(page).fill('2');
    // Typed as 2 m, the amount becomes 2 km before the timer fires, so the entry must read 2,000 m
    // and not 0.002 km.
    await page.getByRole('button', { name: 'Swap' }).click();
    await page.getByRole('navigation').getByText('Home', { exact: true }).click();
    await expect(page.getByTestId('ask-card')).toBeVisible();
    // The delay runs out while Home is showing, so leaving the converter must not cancel the
    // pending entry.
    await page.clock.runFor(900);
    await expect.poll(() => convEntries(page)).toEqual([
      { title: '2 km = 2,000 m', payload: { category: 'length', value: '2', from: 'km', to: 'm', result: '2,000' } },
    ]);
    await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
    await expect(amount(page)).toHaveValue('2');
    await expect(result(page)).toHaveText('2,000');
  });
});

test.describe('remembered choice', () => {
  test('swap is saved, restored after a reload with the amount back at 1, and the category chip resets it', async ({ page }) => {
    await openConverter(page);
    await amount(page).fill('3');
    await page.getByRole('button', { name: 'Swap' }).click();
    await expectUnits(page, 'Kilometre (km)', 'Metre (m)');
    await expect(result(page)).toHaveText('3,000');
    // Only the category and the two units are checked in storage; the amount of 3 is expected to
    // be lost, which is why the result after the reload is 1,000 and not 3,000.
    await expect
      .poll(() => page.evaluate(() => ['nivo.conv.cat', 'nivo.conv.from', 'nivo.conv.to'].map((k) => localStorage.getItem(k))))
      .toEqual(['length', 'km', 'm']);
    await page.reload();
    await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
    await expectUnits(page, 'Kilometre (km)', 'Metre (m)');
    await expect(amount(page)).toHaveValue('1');
    await expect(result(page)).toHaveText('1,000');
    await chip(page, 'length').click();
    await expectUnits(page, 'Metre (m)', 'Kilometre (km)');
  });

  test('units picked in the area category come back after a reload', async ({ page }) => {
    await openConverter(page);
    await chip(page, 'area').click();
    await pickUnit(page, 'from', 'Kanal (kanal)');
    await pickUnit(page, 'to', 'Marla (Punjab) (marla)');
    // Slightly under 20, not rounded to it; the same figure has to return after the reload, when
    // the amount is 1 again.
    await expect(result(page)).toHaveText('19.99996');
    await page.reload();
    await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
    await expect(chip(page, 'area')).toHaveAttribute('aria-pressed', 'true');
    await expectUnits(page, 'Kanal (kanal)', 'Marla (Punjab) (marla)');
    await expect(result(page)).toHaveText('19.99996');
    await expect(page.getByTestId('conv-footer')).toHaveText('13 units · 12 categories');
  });

  // Each stored value is judged separately. 'ft' is no area unit, so only that side falls back to
  // its default while kanal stays. An unknown category becomes length, and km and m are kept
  // because they fit it. With no category stored, the units are ignored and the defaults return.
  for (const [stored, category, from, to] of [
    [{ cat: 'area', from: 'kanal', to: 'ft' }, 'area', 'Kanal (kanal)', 'Square kilometre (km²)'],
    [{ cat: 'nothing', from: 'km', to: 'm' }, 'length', 'Kilometre (km)', 'Metre (m)'],
    [{ from: 'km', to: 'm' }, 'length', 'Metre (m)', 'Kilometre (km)'],
  ] as const) {
    test(`stored ${JSON.stringify(stored)} restores ${category}, ${from} to ${to}`, async ({ page }) => {
      await skipToHome(page);
      // Home is opened first because localStorage belongs to the app's origin. The reload that
      // follows makes the app start with these values.
      await page.evaluate((prefs) => {
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`nivo.conv.${key}`, value);
      }, stored);
      await page.reload();
      await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
      await expect(chip(page, category)).toHaveAttribute('aria-pressed', 'true');
      await expectUnits(page, from, to);
    });
  }
});

test.describe('currency', () => {
  test('without a reachable rate service: built-in rates, then a refresh once it answers', async ({ page }) => {
    // Set before the converter opens, so no early request can fetch real replies from the stub.
    await page.route(`${ratesHost}/**`, (route) => route.abort());
    await openConverter(page);
    await chip(page, 'currency').click();
    await expectUnits(page, 'US Dollar (USD)', 'Pakistani Rupee (PKR)');
    await expect(page.getByTestId('fx-spinner')).toHaveCount(0);
    await expect(fxLabel(page)).toHaveText('Offline rates (approx.)');
    await expect(page.getByTestId('fx-status')).toHaveAttribute('data-stale', 'true');
    // The built-in rate gives 279 and the stub's gives 278.5, so the result itself tells which set
    // is in use.
    await expect(result(page)).toHaveText('279');
    await expect(page.getByTestId('conv-footer')).toHaveText('24 units · 12 categories');
    await shot(page, 'converter-currency-offline-phone');

    // A refresh that fails must end its spinner and keep the built-in rates usable.
    await page.getByRole('button', { name: 'Refresh rates' }).click();
    await expect(page.getByTestId('fx-spinner')).toHaveCount(0);
    await expect(fxLabel(page)).toHaveText('Offline rates (approx.)');

    // The pattern has to be the same as the one given to route, or the block would stay in place.
    await page.unroute(`${ratesHost}/**`);
    await page.getByRole('button', { name: 'Refresh rates' }).click();
    await expect(fxLabel(page)).toHaveText('Rates updated just now');
    await expect(page.getByTestId('fx-status')).toHaveAttribute('data-stale', 'false');
    await expect(result(page)).toHaveText('278.5');
  });

  test('fresh rates from the service; a code the reply lacks shows a dash and is not stored', async ({ page }) => {
    await page.clock.install();
    await openConverter(page);
    await chip(page, 'currency').click();
    await expect(fxLabel(page)).toHaveText('Rates updated just now');
    await amount(page).fill('100');
    await expect(result(page)).toHaveText('27,850');
    await pickUnit(page, 'to', 'Afghan Afghani (AFN)');
    // AFN is offered in the unit list although the stub's reply has no rate for it, so no number
    // may be shown.
    await expect(result(page)).toHaveText('—');
    await pauseClock(page);
    await amount(page).fill('10');
    await page.clock.runFor(1_000);
    // 10 × 0.92 = 9.2. The clock stands still here, so 10 never gets its own euro entry before the
    // amount becomes 20, and 20 × 0.92 = 18.4 is the single entry expected.
    await pickUnit(page, 'to', 'Euro (EUR)');
    await expect(result(page)).toHaveText('9.2');
    await amount(page).fill('20');
    await page.clock.runFor(900);
    await expect.poll(() => convEntries(page)).toEqual([
      { title: '20 USD = 18.4 EUR', payload: { category: 'currency', value: '20', from: 'USD', to: 'EUR', result: '18.4' } },
    ]);
  });

  test('a restored currency choice uses the cached rates without asking again', async ({ page }) => {
    await openConverter(page);
    await chip(page, 'currency').click();
    await expect(fxLabel(page)).toHaveText('Rates updated just now');
    const asked: string[] = [];
    // Attached after the first fetch and kept across the reload, so it records just the requests
    // made by the restarted app.
    page.on('request', (request) => {
      if (request.url().startsWith(ratesHost)) asked.push(request.url());
    });
    await page.reload();
    await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
    await expect(chip(page, 'currency')).toHaveAttribute('aria-pressed', 'true');
    await expect(fxLabel(page)).toHaveText('Rates updated just now');
    await expect(result(page)).toHaveText('278.5');
    // Checked after the label and result have appeared, when a restored screen that wanted new
    // rates would already have shown its need for them.
    expect(asked).toEqual([]);
  });

  // The second case arrives with status 200, so the app has to look at the result field in the
  // body as well as at the HTTP status.
  for (const [failure, query, status] of [
    ['a 503 status', 'status=503', 503],
    ['a reply whose result is "error"', 'result=error', 200],
  ] as const) {
    test(`${failure} leaves the built-in rates`, async ({ page }) => {
      // The request still reaches the stub; the added query is what makes it answer with the
      // wanted failure.
      await page.route(ratesUrl, (route) => route.continue({ url: `${ratesUrl}?${query}` }));
      await openConverter(page);
      // Starts listening before the click that triggers the request. Checking the status
      // afterwards proves that the intended failure was really delivered.
      const reply = page.waitForResponse((r) => r.url().startsWith(ratesHost));
      await chip(page, 'currency').click();
      expect((await reply).status()).toBe(status);
      await expect(page.getByTestId('fx-spinner')).toHaveCount(0);
      await expect(fxLabel(page)).toHaveText('Offline rates (approx.)');
      await expect(result(page)).toHaveText('279');
    });
  }
});

test.describe('layouts', () => {
  test('a 960×540 television puts From, swap and To in one row', async ({ page }) => {
    // Set before opening, so the converter is laid out at this size from the start.
    await page.setViewportSize(sizes.tvSmall);
    await openConverter(page);
    await expect(page.getByTestId('converter')).toHaveAttribute('data-layout', 'wide');
    const fromBox = (await page.getByTestId('from-block').boundingBox())!;
    const swapBox = (await page.getByRole('button', { name: 'Swap' }).boundingBox())!;
    const toBox = (await page.getByTestId('to-block').boundingBox())!;
    expect(fromBox.x + fromBox.width).toBeLessThanOrEqual(swapBox.x);
    expect(swapBox.x + swapBox.width).toBeLessThanOrEqual(toBox.x);
    // The two blocks share the row equally; under one pixel of difference is allowed for
    // fractional widths.
    expect(Math.abs(fromBox.width - toBox.width)).toBeLessThan(1);
    // In the wide layout the picker takes the block's whole width, under the value.
    const picker = (await page.getByTestId('from-unit').boundingBox())!;
    const field = (await amount(page).boundingBox())!;
    expect(picker.y).toBeGreaterThan(field.y + field.height - 1);
    await chip(page, 'currency').click();
    // Waits for the rates so the screenshot does not catch a loading state.
    await expect(fxLabel(page)).toHaveText('Rates updated just now');
    await shot(page, 'converter-tv-960x540');
  });

  test('in Urdu the screen runs right to left while amounts and results stay left to right', async ({ page }) => {
    await openConverter(page);
    // The language is changed from Home, and from then on the tab has to be found by its Urdu
    // name.
    await page.getByRole('navigation').getByText('Home', { exact: true }).click();
    await chooseLanguage(page, 'ur');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByRole('navigation').getByText(translations.converter.ur, { exact: true }).click();
    await expect(page.getByRole('heading', { name: translations.converter.ur })).toBeVisible();
    await expect(page.getByTestId('converter')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('from-block')).toContainText(translations.from.ur);
    // A negative decimal shows direction mistakes best, since right-to-left text can move the
    // minus sign to the other end. −1234.5 m is −1.2345 km.
    await amount(page).fill('-1234.5');
    await expect(result(page)).toHaveText('-1.2345');
    for (const island of [amount(page), result(page), summary(page)]) await expect(island).toHaveAttribute('dir', 'ltr');
    await expect(summary(page)).toHaveText('-1234.5 m  =  -1.2345 km');
    // Right to left: the value sits at the right of its unit picker.
    const field = (await amount(page).boundingBox())!;
    const picker = (await page.getByTestId('from-unit').boundingBox())!;
    expect(picker.x + picker.width).toBeLessThanOrEqual(field.x);
    await shot(page, 'converter-phone-urdu');
  });
});
