/*
 * Drives the ask sheet in a real browser, from the home screen through a typed question or an
 * attachment to what the sheet then shows. The conversion of 5 KG to pounds serves as the common
 * question, so its expected figure recurs across the tests. Each test opens the sheet on its own
 * page and, where storage matters, polls the saved entries before moving on.
 */
import { expect, test } from '@playwright/test';
import { askSheet, callE2e, chooseLanguage, openAskSheet, questionField, shot, sizes, skipToHome, storedEntries, tinyPng } from './support';
import { e2ePort } from '../playwright.config';

// `as const` keeps each row a tuple with literal values, so `lang` is `'ur'` or null rather than
// any string. A null row stays in the starting language.
for (const [name, size, lang] of [
  ['tablet', sizes.tablet, null],
  ['tv', sizes.tvSmall, null],
  ['phone-ur', sizes.phone, 'ur'],
] as const) {
  test(`the ask sheet at ${name} size`, async ({ page }) => {
    await page.setViewportSize(size);
    await skipToHome(page);
    if (lang) {
      await chooseLanguage(page, lang);
      // Waits for the page to turn right to left, so the sheet opens and is captured in the
      // mirrored layout.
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
  await chooseLanguage(page, 'ur');
  await openAskSheet(page);
  await questionField(page).fill('Convert 5 KG to lbs');
  await questionField(page).press('Enter');
  const answer = page.getByTestId('nivo-answer-text');
  await expect(answer).toContainText('11.023113');
  await expect(answer).toHaveJSProperty('dir', 'auto');
  // The equals sign that opens the answer stands at its left edge.
  const box = (await answer.boundingBox())!;
  // Range offsets follow text order while the rectangle gives the painted place, so this finds
  // where the first character really lands. In a right-to-left base direction a leading equals
  // sign would be drawn at the right.
  const first = await answer.evaluate((el) => {
    const range = document.createRange();
    const text = el.firstChild!;
    range.setStart(text, 0);
    range.setEnd(text, 1);
    return range.getBoundingClientRect().left;
  });
  // A quarter of the width leaves room for padding: in a box 200 pixels wide, the sign must start
  // less than 50 pixels from the left.
  expect(first - box.x).toBeLessThan(box.width / 4);
});

test('Document offers the maker’s document app or a photo of one page', async ({ page }) => {
  await skipToHome(page);
  await openAskSheet(page);
  const sheet = page.getByTestId('speak-sheet');
  const handoff = page.getByTestId('nivo-document-handoff');
  await sheet.getByRole('button', { name: 'Document' }).click();
  await expect(handoff.getByText('Documents & PDFs')).toBeVisible();
  await expect(handoff.getByRole('button', { name: 'Open Morrent Pro' })).toBeFocused();
  await shot(page, 'ask-documents-phone');
  const popup = page.waitForEvent('popup');
  // The popup wait is already running, so a window that opens at once is not missed.
  await page.keyboard.press('Enter');
  expect((await popup).url()).toBe(`http://127.0.0.1:${e2ePort}/pro-landing`);
  await expect(handoff).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Document' }).click();
  const chooser = page.waitForEvent('filechooser');
  await handoff.getByRole('button', { name: 'Photo a page instead' }).click();
  // The back camera, for one picture: a page, not a gallery of files.
  const camera = await chooser;
  expect(camera.isMultiple()).toBe(false);
  expect(await camera.element().evaluate((input: HTMLInputElement) => [input.accept, input.getAttribute('capture')])).toEqual(['image/*', 'environment']);
  await expect(handoff).toHaveCount(0);
  await camera.setFiles({ name: 'page.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(sheet.getByText('Image attached')).toBeVisible();
});

test('an ask stays in Recent behind 60 newer calculator results', async ({ page }) => {
  await skipToHome(page);
  await openAskSheet(page);
  await questionField(page).fill('Convert 5 KG to lbs');
  await questionField(page).press('Enter');
  await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
  // The ask must be stored before the calculator entries, or it would not be the oldest.
  await expect.poll(async () => (await storedEntries(page, 'ai')).length).toBe(1);
  await askSheet(page).getByRole('button', { name: 'Close' }).click();

  // Saved one at a time to keep their order; the third is `3 + 3 = 6`.
  for (let i = 1; i <= 60; i++) await callE2e(page, 'saveEntry', 'calc', { expression: `${i} + ${i}`, result: `${2 * i}` }, `${i} + ${i} = ${2 * i}`);
  await expect.poll(async () => (await storedEntries(page, 'calc')).length).toBe(60);

  await openAskSheet(page);
  const rows = page.getByTestId('nivo-recent-row');
  await expect(rows).toHaveCount(1);
  // A string given to `toHaveText` must match the whole text, but runs of spaces count as one.
  await expect(rows.first()).toHaveText('Convert 5 KG to lbs  →  5 kg = 11.023113 lb');
});
