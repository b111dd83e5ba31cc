/*
 * Checks what a person sees while the app starts: the brand mark before scripts run, its
 * replacement by the app, the way home for a returning user, tabs built ahead of being opened, and
 * the notice in a second tab. Watchers and request routes are set up before the load they observe,
 * since they cannot report what has already happened.
 */
import { expect, test, type Page } from '@playwright/test';
import { deferred } from '../src/platform/testing/deferred';
import { openFresh, recordSignInScreen, signInByPhone, signInScreenShown, skipToHome } from './support';

test.describe('before any script runs', () => {
  // With scripts off, whatever appears comes from the served HTML and CSS alone.
  test.use({ javaScriptEnabled: false });

  test('the page is already dark and shows the brand', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Nivo', { exact: true })).toBeVisible();
    await expect(page.getByText('N', { exact: true })).toBeVisible();
    const background = await page.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    expect(background).toBe('rgb(11, 11, 26)');
    await page.screenshot({ path: 'e2e/screenshots/splash-phone.png' });
  });

  test('in a right-to-left page the brand mark starts at the right', async ({ page }) => {
    // Rewrites the document on its way to the browser, keeping the real status and headers. With
    // scripts off nothing in the page could set the direction, so it has to be in the HTML.
    await page.route('**/', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, body: (await reply.text()).replace('dir="ltr"', 'dir="rtl"') });
    });
    await page.goto('/');
    const tile = await page.getByText('N', { exact: true }).boundingBox();
    const name = await page.getByText('Nivo', { exact: true }).boundingBox();
    expect(tile!.x).toBeGreaterThan(name!.x);
    await page.screenshot({ path: 'e2e/screenshots/splash-rtl-phone.png' });
  });
});

test('the app replaces the brand mark once it is drawn', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // A count of 0 means the mark has left the document, not that it is merely hidden.
  await expect(page.locator('.nivo-splash')).toHaveCount(0);
});

test.describe('a returning user', () => {
  test.use({ locale: 'en-PK' });

  // Two ways past the sign-in screen, each giving one test that runs the same reload checks.
  const ways: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['who skipped sign-in', (page) => page.getByRole('button', { name: 'Skip for now — use anonymously' }).click()],
    ['who signed in', (page) => signInByPhone(page)],
  ];
  for (const [who, enter] of ways) {
    test(`${who} goes straight home on every reload, never through the sign-in screen`, async ({ page }) => {
      // Recording has to start before the first load. The true result below proves that the
      // watcher works, so the later false ones mean something.
      await recordSignInScreen(page);
      await openFresh(page);
      // The watcher does see the sign-in screen when it shows.
      expect(await signInScreenShown(page)).toBe(true);
      await enter(page);
      await expect(page.getByTestId('ask-card')).toBeVisible();
      // The token refresh of a start is answered only after the home shell is up: it must not hold it.
      const refresh = deferred<void>();
      // Requests to this path wait until the promise resolves. If the home shell depended on the
      // answer, the checks in the loop would time out.
      await page.route('**/api/auth/nivo/refresh', async (route) => {
        await refresh.promise;
        await route.continue();
      });
      // The second round shows that the first reload did not use up what lets the user straight
      // in.
      for (let i = 0; i < 2; i++) {
        await page.reload();
        await expect(page.getByTestId('ask-card')).toBeVisible();
        await expect(page.getByTestId('start-splash')).toHaveCount(0);
        expect(await signInScreenShown(page)).toBe(false);
      }
      // Lets the held requests finish instead of leaving their handlers waiting at the end.
      refresh.resolve();
    });
  }
});

test('every tab is built once the home shell shows, without being opened', async ({ page }) => {
  await skipToHome(page);
  for (const tab of [1, 2]) {
    const pane = page.locator(`[role="tabpanel"][data-tab="${tab}"]`);
    await expect(pane.locator('[data-loading-pane]')).toHaveCount(0);
    // Attached rather than visible, because a pane that has not been opened may be built and still
    // hidden.
    await expect(pane.locator('button').first()).toBeAttached();
  }
});

test('a second tab calls no server at all', async ({ page, context }) => {
  await skipToHome(page);
  // A page of the same context shares its storage with the first, as two tabs of one browser do.
  const second = await context.newPage();
  const calls: string[] = [];
  // Attached before goto so that the earliest request is seen. Testing the path leaves out the
  // page's own scripts and styles.
  second.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(request.url());
  });
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Nivo is open in another tab');
  // Whatever start-up would have sent has been sent by the time the screen is up and the page is idle.
  await second.waitForLoadState('networkidle');
  expect(calls).toEqual([]);
});
