import { expect, test, type Page } from '@playwright/test';
import { shot, sizes, skipToHome } from './support';

async function openAskSheet(page: Page): Promise<void> {
  await page.getByTestId('ask-card').click();
  await expect(page.getByTestId('speak-sheet')).toBeVisible();
}

const questionField = (page: Page) => page.getByTestId('speak-sheet').getByRole('textbox');

for (const [name, size, lang] of [
  ['tablet', sizes.tablet, null],
  ['tv', sizes.tvSmall, null],
  ['phone-ur', sizes.phone, 'ur'],
] as const) {
  test(`the ask sheet at ${name} size`, async ({ page }) => {
    await page.setViewportSize(size);
    await skipToHome(page);
    if (lang) {
      await page.getByTestId('language-pill').click();
      await page.getByTestId('language-sheet').locator(`[data-lang="${lang}"]`).click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await openAskSheet(page);
    await questionField(page).fill('Convert 5 KG to lbs');
    await questionField(page).press('Enter');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
    await shot(page, `ask-conversion-${name}`);
  });
}

test('in Urdu an answer in Latin script still reads left to right', async ({ page }) => {
  await skipToHome(page);
  await page.getByTestId('language-pill').click();
  await page.getByTestId('language-sheet').locator('[data-lang="ur"]').click();
  await openAskSheet(page);
  await questionField(page).fill('Convert 5 KG to lbs');
  await questionField(page).press('Enter');
  const answer = page.getByTestId('nivo-answer-text');
  await expect(answer).toContainText('11.023113');
  await expect(answer).toHaveJSProperty('dir', 'auto');
  // The equals sign that opens the answer stands at its left edge.
  const box = (await answer.boundingBox())!;
  const first = await answer.evaluate((el) => {
    const range = document.createRange();
    const text = el.firstChild!;
    range.setStart(text, 0);
    range.setEnd(text, 1);
    return range.getBoundingClientRect().left;
  });
  expect(first - box.x).toBeLessThan(box.width / 4);
});
