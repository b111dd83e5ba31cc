/*
 * Opens the app's screens and the storage harness while collecting content policy violations, and
 * fails if one was reported. A test calls watchPolicy before its first navigation, uses the
 * features that load images, start workers or reach another origin, and ends with
 * expectNoViolation. Violations come from two places: a list kept on the page's window and the
 * array from watchPolicyReports. The first test reads the response headers directly instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { askSheet, callHarness, openAskSheet, openFresh, questionField, skipToHome, tinyPng, watchPolicyReports } from './support';

// Every screen is opened under the content policy the server sends, and any report of
// a blocked script, style, image, worker, WebAssembly or connection fails the test.

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

/** Collects every policy report the page, its frames and its workers make. */
function watchPolicy(page: Page): string[] {
  const reports = watchPolicyReports(page);
  // Init scripts run in documents loaded after they are added, so this has to happen before the
  // first goto. The listener is then in place before the page's own scripts can cause a violation.
  void page.addInitScript(() => {
    // A new document starts with a new list, so after a navigation the earlier page's events are
    // no longer in it.
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations.push(`${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} in ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return reports;
}

async function expectNoViolation(page: Page, reports: string[]): Promise<void> {
  // Comparing with an empty array, rather than checking a length, makes a failure print the
  // violations themselves. It has to come last, as it judges what has been reported up to this
  // moment.
  expect(await page.evaluate(() => window.__policyViolations)).toEqual([]);
  expect(reports).toEqual([]);
}

test('the app shell is sent with the policy and the other security headers', async ({ page }) => {
  // goto resolves to the response of the main document, whose headers are the ones that matter
  // here.
  const reply = await page.goto('/');
  const headers = reply!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
});

test('sign-in and its country picker run under the policy without a violation', async ({ page }) => {
  const reports = watchPolicy(page);
  await openFresh(page);
  await page.getByRole('button', { name: /Country code/ }).click();
  await expect(page.getByTestId('country-picker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('country-picker')).toHaveCount(0);
  await expectNoViolation(page, reports);
});

test('every tab, the language sheet and the converter\'s live rates run under the policy without a violation', async ({ page }) => {
  const reports = watchPolicy(page);
  await skipToHome(page);
  // A navigation entry may be a button or a link, so both roles are accepted.
  const tabs = page.getByRole('navigation').getByRole('button').or(page.getByRole('navigation').getByRole('link'));
  const count = await tabs.count();
  // count does not wait or fail on zero, and with no tabs the loop would pass without opening one.
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    // Any non-empty aria-current will do. Waiting for it ensures the tab really opened before the
    // next click.
    await expect(tabs.nth(i)).toHaveAttribute('aria-current', /.+/);
  }
  // The converter's currencies reach the rates host, another origin than the app's.
  await page.getByRole('navigation').getByText('Unit converter', { exact: true }).click();
  // Choosing currencies is what needs the rates. The label awaited next shows they have arrived,
  // so the final check cannot run ahead of the request.
  await page.getByTestId('category-strip').locator('[data-category="currency"]').click();
  await expect(page.getByTestId('fx-label')).toHaveText('Rates updated just now');

  await page.getByRole('navigation').getByText('Home', { exact: true }).click();
  await page.getByTestId('language-pill').click();
  await expect(page.getByTestId('language-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expectNoViolation(page, reports);
});

test('the ask sheet with an answer, a photo and the documents sheet runs under the policy without a violation', async ({ page }) => {
  const reports = watchPolicy(page);
  await skipToHome(page);
  await openAskSheet(page);
  await questionField(page).fill('Convert 5 KG to lbs');
  // Five kilograms at about 2.20462 pounds each is 11.0231, so the answer can be recognised by its
  // digits.
  await questionField(page).press('Enter');
  await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');

  await askSheet(page).getByRole('button', { name: 'New question' }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await askSheet(page).getByRole('button', { name: 'Photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'worksheet.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(askSheet(page).getByText('Image attached')).toBeVisible();
  await expect(askSheet(page).locator('img[src^="data:"]')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, so a natural width above 0 is what
  // proves the picture was decoded.
  expect(await askSheet(page).locator('img[src^="data:"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await askSheet(page).getByRole('button', { name: 'Document' }).click();
  await expect(page.getByTestId('nivo-document-handoff').getByText('Documents & PDFs')).toBeVisible();
  await expectNoViolation(page, reports);
});

test('the storage harness, with its SQLite worker and WebAssembly, runs under the policy without a violation', async ({ page }) => {
  const reports = watchPolicy(page);
  const reply = await page.goto('/e2e/harness/index.html');
  // This source expression lets WebAssembly compile without also allowing eval in scripts. It is
  // checked on the harness page's own response.
  expect(reply!.headers()['content-security-policy']).toContain("'wasm-unsafe-eval'");
  await expect(page.locator('#status')).toHaveText('ready');
  // A write and a read through the worker's database.
  await callHarness(page, 'lock');
  // The entry is saved and listed under the same last argument, "anon", so the list below should
  // hold this one title.
  await callHarness(page, 'save', 'calc', { expr: '1+1', result: '2', degrees: true }, '1+1 = 2', 'anon');
  const titles = (await callHarness(page, 'list', 'anon')).map((e) => e.title);
  expect(titles).toEqual(['1+1 = 2']);
  await expectNoViolation(page, reports);
});
