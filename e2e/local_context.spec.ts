/*
 * Checks the dashboard card that shows local time, date, Hijri date, place and temperature. The
 * browser's time zone is the input that varies, while the clock stays at one fixed instant.
 * Weather requests go to a local stub and are recorded as they leave the page, so a test can
 * compare the exact query or prove that none was sent. The later tests keep one zone and vary the
 * screen size, the language and the weather reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { weatherStubPort } from '../playwright.config';
import { chooseLanguage, shot, sizes, skipToHome } from './support';

const weatherHost = `http://127.0.0.1:${weatherStubPort}`;
// 20:30 UTC on Tuesday 4 March 2025: already Wednesday in South Asia.
const fixedNow = new Date('2025-03-04T20:30:00Z');

const card = (page: Page) => page.getByTestId('local-context-card');

/** Opens the dashboard at the fixed time and records every weather request. */
async function openDashboard(page: Page): Promise<string[]> {
  // The listener goes on adding to this array after it is returned, so callers also see requests
  // made later.
  const asked: string[] = [];
  // Attached before the page loads, as the card may ask for the weather during start-up.
  page.on('request', (request) => {
    if (request.url().startsWith(weatherHost)) asked.push(request.url().slice(weatherHost.length));
  });
  // The clock must be set before the app starts, or the card would first show the real time.
  await page.clock.setFixedTime(fixedNow);
  await skipToHome(page);
  // A dash stands in until the time is known, so callers begin with a card that is filled in.
  await expect(card(page).getByTestId('local-time')).not.toHaveText('—');
  return asked;
}

/**
 * Worked from 20:30 UTC: Karachi is five hours ahead, giving 1:30 AM on the 5th, and the Hijri day
 * moves on with it from 4 to 5 Ramadan. Cairo, two hours ahead, is still on the 4th at 10:30 PM. A
 * null `query` means that no request may be sent for that zone.
 */
const zones = [
  { zone: 'Asia/Karachi', time: '1:30 AM', date: 'Wed, 5 Mar', hijri: '5 Ramadan 1446 AH', place: 'Karachi, PK', query: '/v1/forecast?latitude=24.86&longitude=67.01&current=temperature_2m', temperature: '32°C' },
  // Browsers may report this zone by its older name, Asia/Calcutta.
  { zone: 'Asia/Kolkata', time: '2:00 AM', date: 'Wed, 5 Mar', hijri: '5 Ramadan 1446 AH', place: 'Delhi, IN', query: '/v1/forecast?latitude=28.61&longitude=77.21&current=temperature_2m', temperature: '27°C' },
  { zone: 'UTC', time: '8:30 PM', date: 'Tue, 4 Mar', hijri: '4 Ramadan 1446 AH', place: 'UTC', query: null, temperature: null },
  { zone: 'Africa/Cairo', time: '10:30 PM', date: 'Tue, 4 Mar', hijri: '4 Ramadan 1446 AH', place: 'Local', query: null, temperature: null },
] as const;

for (const expected of zones) {
  test.describe(`the local context card in ${expected.zone}`, () => {
    // The time zone is fixed when the browser context is created, so every zone needs its own
    // describe block.
    test.use({ timezoneId: expected.zone });

    test(`shows ${expected.time}, ${expected.date}, ${expected.hijri} and ${expected.place}`, async ({ page }) => {
      const asked = await openDashboard(page);
      await expect(card(page).getByTestId('local-time')).toHaveText(expected.time);
      await expect(card(page).getByTestId('local-date')).toHaveText(expected.date);
      await expect(card(page).getByTestId('hijri-date')).toHaveText(expected.hijri);
      await expect(card(page).getByTestId('local-city')).toHaveText(expected.place);
      if (expected.temperature) await expect(card(page).getByTestId('local-temperature')).toHaveText(expected.temperature);
      else await expect(card(page).getByTestId('local-temperature')).toHaveCount(0);
      // Equality with a one-item list also rules out a repeated request.
      expect(asked).toEqual(expected.query ? [expected.query] : []);
      await shot(page, `context-card-${expected.zone.replace('/', '-').toLowerCase()}-phone`);
    });
  });
}

test.describe('the local context card on other screens', () => {
  test.use({ timezoneId: 'Asia/Karachi' });

  test('sits between the brand header and the ask card on a tablet, and in the first pane on a television', async ({ page }) => {
    await page.setViewportSize(sizes.tablet);
    await openDashboard(page);
    await expect(card(page).getByTestId('local-temperature')).toHaveText('32°C');
    // Compares the top edges of the three blocks; a smaller y is higher on the page.
    const [brand, context, ask] = await Promise.all(
      [page.locator('h1'), card(page), page.getByTestId('ask-card')].map(async (locator) => (await locator.first().boundingBox())!.y),
    );
    expect(brand).toBeLessThan(context!);
    expect(context).toBeLessThan(ask!);
    await shot(page, 'context-card-tablet');

    // The page is resized without a reload, so the layout has to switch to two panes while
    // running.
    await page.setViewportSize(sizes.tvSmall);
    await expect(page.locator('[data-dashboard="two-pane"]')).toBeVisible();
    await expect(card(page)).toBeInViewport();
    await shot(page, 'context-card-tv');
  });

  test('in Urdu the card is mirrored and its texts stay whole', async ({ page }) => {
    await openDashboard(page);
    await chooseLanguage(page, 'ur');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(card(page).getByTestId('local-time')).toHaveText('1:30 AM');
    await expect(card(page).getByTestId('local-city')).toHaveText('Karachi, PK');
    // The time column starts at the right edge, the place at the left.
    const time = (await card(page).getByTestId('local-time').boundingBox())!;
    const place = (await card(page).getByTestId('local-city').boundingBox())!;
    // x is measured from the left edge even on a right-to-left page, so the larger value lies
    // further right.
    expect(time.x).toBeGreaterThan(place.x);
    await shot(page, 'context-card-rtl-phone');
  });

  test('a failed weather request leaves the chip out and shows no error', async ({ page }) => {
    // Lets the request go on to the stub with a status of 503 asked for in its query. It has to be
    // in place before the dashboard opens and sends the request.
    await page.route(`${weatherHost}/v1/forecast?**`, (route) => route.continue({ url: `${route.request().url()}&status=503` }));
    await openDashboard(page);
    // The place still appears, so it does not depend on the weather reply.
    await expect(card(page).getByTestId('local-city')).toHaveText('Karachi, PK');
    await expect(card(page).getByTestId('local-temperature')).toHaveCount(0);
    await expect(card(page)).not.toContainText(/error|fail/i);
  });
});
