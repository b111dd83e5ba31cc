import { expect, test } from '@playwright/test';
import { PDF_TEXT_CASES } from '../src/features/study/pdf_text_cases';
import { callHarness } from './support';

// The same fixtures as the unit tests, read by the browser's own build of the extraction.
test('PDF text comes out of the browser build as it does in Node', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
  for (const { name, pdf, text } of PDF_TEXT_CASES) {
    const base64 = Buffer.from(pdf()).toString('base64');
    const got = await callHarness(page, 'pdfPlainText', base64);
    expect(got, name).toBe(text);
  }
});
