import { expect, test } from '@playwright/test';
import { translations } from '../src/services/translations/all_languages';
import { openAskSheet, questionField, recordSignInScreen, signInScreenShown } from './support';

// The offline copy is the service worker's: this file lets it run.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts offline and opens every tab and the ask sheet', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // It controls the page once it is installed, that is once every file is in its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await expect(page.getByTestId('ask-card')).toBeVisible();

  const nav = page.getByRole('navigation');
  for (const [tab, key] of [
    [1, 'calculator'],
    [2, 'converter'],
    [3, 'history'],
    [4, 'library'],
    [5, 'videos'],
    [0, 'home'],
  ] as const) {
    await nav.getByText(translations[key].en, { exact: true }).click();
    const pane = page.locator(`[role="tabpanel"][data-tab="${tab}"]`);
    await expect(pane).toBeVisible();
    await expect(pane.locator('[data-loading-pane]')).toHaveCount(0);
  }
  await expect(page.locator('[role="tabpanel"][data-tab="1"] button').first()).toBeAttached();
  await expect(page.locator('[role="tabpanel"][data-tab="2"] button').first()).toBeAttached();

  await openAskSheet(page);
  await expect(questionField(page)).toBeVisible();
  await expect(page.getByTestId('speak-sheet-loading')).toHaveCount(0);

  // The next offline start knows the user skipped sign-in, and goes straight home.
  await recordSignInScreen(page);
  await page.reload();
  await expect(page.getByTestId('ask-card')).toBeVisible();
  expect(await signInScreenShown(page)).toBe(false);

});
