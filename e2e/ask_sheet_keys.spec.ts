import { expect, test, type Page } from '@playwright/test';
import { askSheet, chooseLanguage, openAskSheet, questionField, shot, sizes, skipToHome } from './support';
import { failListening, installFakeRecognition } from './fake_recognition';
import { cyanFocusMarks } from './focus_marks';

/** A name for the focused element: its test id, else its accessible label, else its text. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    if (el instanceof HTMLTextAreaElement) return 'field';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
  });

/** Every control of the sheet that a key could reach, named as `focused` names them. */
const sheetControls = (page: Page): Promise<string[]> =>
  askSheet(page).evaluate((sheet) =>
    [...sheet.querySelectorAll<HTMLElement>('button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])')]
      .filter((el) => el.getBoundingClientRect().width > 0 && !el.closest('[aria-hidden="true"]'))
      .map((el) => (el instanceof HTMLTextAreaElement ? 'field' : el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim())),
  );

const field = 'field';
const formAfterGo = ['mode-read', 'mode-listen', 'mode-watch', 'mode-practice', 'Voice: Auto', 'Camera', 'Photo', 'Write', 'Document'];

/** Presses `key` until the focus is back on the question field; the names it passed, in order. */
async function walk(page: Page, key: string): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    const name = await focused(page);
    if (name === field) return seen;
    seen.push(name);
  }
  throw new Error(`${key} never came back to the field: ${seen.join(', ')}`);
}

for (const [name, size] of [
  ['phone', sizes.phone],
  ['tablet', sizes.tablet],
] as const) {
  test(`at ${name} size Tab goes from the field to Go and on through the sheet, and Shift+Tab goes back the same way`, async ({ page }) => {
    await page.setViewportSize(size);
    await skipToHome(page);
    await openAskSheet(page);
    await questionField(page).fill('Convert 5 KG to lbs');
    await questionField(page).press('Enter');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
    // A fresh sheet with a recent ask under the form.
    await askSheet(page).getByRole('button', { name: 'Close' }).click();
    await openAskSheet(page);
    await expect(page.getByTestId('nivo-recent-row')).toHaveCount(1);
    const controls = await sheetControls(page);
    await questionField(page).focus();

    const forward = await walk(page, 'Tab');
    expect(forward.slice(0, formAfterGo.length + 1)).toEqual(['nivo-go', ...formAfterGo]);
    const backward = await walk(page, 'Shift+Tab');
    expect(backward).toEqual([...forward].reverse());
    // Every control, by either key.
    expect(new Set(forward)).toEqual(new Set(controls.filter((c) => c !== field)));
    expect(backward.slice(0, 2)).toEqual(['nivo-mic', 'Close']);
  });
}

/** Enter on the focused control opens the sheet `sheetId`; Escape closes it, and the focus is back on `control`. */
async function opensAndComesBack(page: Page, sheetId: string, control: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(control);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(sheetId)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(sheetId)).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(control);
}

/** Opens the ask sheet on a 960×540 TV, where it starts with the focus on the question field. */
async function openOnSmallTv(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
  await page.setViewportSize(sizes.tvSmall);
  await skipToHome(page);
  await openAskSheet(page);
  await expect.poll(() => focused(page)).toBe(field);
}

test.describe('a TV remote in the ask sheet', () => {
  for (const [name, size, lang] of [
    ['960×540', sizes.tvSmall, 'en'],
    ['1280×720', sizes.tv, 'en'],
    ['960×540 in Urdu', sizes.tvSmall, 'ur'],
  ] as const) {
    test(`at ${name} the arrows reach every control from the field and Enter works each`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
      await page.addInitScript(installFakeRecognition);
      await page.setViewportSize(size);
      await skipToHome(page);
      if (lang !== 'en') await chooseLanguage(page, lang);
      // Towards the start of a row and towards its end: mirrored right to left.
      const [back, on] = lang === 'ur' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
      await openAskSheet(page);
      await expect.poll(() => focused(page)).toBe(field);
      await shot(page, `ask-tv-open-${size.width}-${lang}`);

      // Up: the mic, which Enter starts and stops.
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focused(page)).toBe('nivo-mic');
      await page.keyboard.press('Enter');
      await expect(askSheet(page).locator('[data-listening="true"]')).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(askSheet(page).locator('[data-listening="false"]')).toBeVisible();
      // Up again: the header's Close; Down from it comes back to the field, the nearest below it.
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focused(page)).toBe('Close');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe(field);

      // Down: the row of answer modes, where Enter chooses one and Left and Right go along.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toMatch(/^mode-/);
      for (let i = 0; i < 3; i++) await page.keyboard.press(back);
      await expect.poll(() => focused(page)).toBe('mode-read');
      await page.keyboard.press(on);
      await expect.poll(() => focused(page)).toBe('mode-listen');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('mode-listen')).toHaveAttribute('aria-pressed', 'true');
      await page.keyboard.press(back);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('mode-read')).toHaveAttribute('aria-pressed', 'true');

      // Down: Voice, which opens the voice picker.
      await page.keyboard.press('ArrowDown');
      await opensAndComesBack(page, 'nivo-voice-picker', 'Voice: Auto');

      // Down: the attachments; the arrows go along them, and Write opens the writing pad.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe('Camera');
      for (const tile of ['Photo', 'Write', 'Document']) {
        await page.keyboard.press(on);
        await expect.poll(() => focused(page)).toBe(tile);
      }
      await page.keyboard.press(back);
      await opensAndComesBack(page, 'handwriting-pad', 'Write');
      // Document offers its sheet; closing it comes back to Document.
      await page.keyboard.press(on);
      await opensAndComesBack(page, 'nivo-document-handoff', 'Document');

      // Down: Go, which asks what the field holds; the answer card then takes the focus.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe('nivo-go');
      await questionField(page).fill('Convert 5 KG to lbs');
      await page.getByTestId('nivo-go').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
      await expect.poll(() => focused(page)).toBe('nivo-answer-card');
      await shot(page, `ask-tv-answered-${size.width}-${lang}`);
    });
  }

  test('an answer-mode chip and the answer card show one ring under the remote, without moving, and a tap shows none', async ({ page }) => {
    await openOnSmallTv(page);
    // Each control's own face, so a mark drawn on it is counted as well as one on the element that has the focus.
    const readFace = page.getByTestId('mode-read').locator('[data-selected]');
    const before = await readFace.boundingBox();
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('mode-read');
    await expect.poll(() => cyanFocusMarks(readFace)).toEqual(['outline@1']);
    expect(await readFace.boundingBox()).toEqual(before);
    await shot(page, 'ask-tv-chip-focused');

    for (const mode of ['listen', 'read']) {
      await page.getByTestId(`mode-${mode}`).click();
      await expect.poll(() => focused(page)).toBe(`mode-${mode}`);
      expect(await cyanFocusMarks(page.getByTestId(`mode-${mode}`).locator('[data-selected]'))).toEqual([]);
    }

    await questionField(page).fill('Convert 5 KG to lbs');
    await questionField(page).press('Enter');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
    await expect.poll(() => focused(page)).toBe('nivo-answer-card');
    await expect.poll(() => cyanFocusMarks(page.getByTestId('nivo-answer-text'))).toEqual(['outline@2']);
    await shot(page, 'ask-tv-card-focused');
  });

  test('a failed ask leaves the focus on Go with its message in sight', async ({ page }) => {
    await openOnSmallTv(page);
    // Answered in the page, so the shared server's scripted replies stay for the tests that script them.
    await page.route('**/api/nivo/ai', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'busy' }) }));
    await questionField(page).fill('Why is the sky blue?');
    await page.keyboard.press('Enter');
    await expect(askSheet(page).getByTestId('nivo-ask-message')).toBeInViewport();
    await expect.poll(() => focused(page)).toBe('nivo-go');
    // The focused button's ripple pulses for ever: no settled frame to wait for.
    await page.screenshot({ path: 'e2e/screenshots/ask-tv-failed.png', animations: 'disabled' });
  });
});

for (const [name, lang] of [
  ['English', 'en'],
  ['Urdu', 'ur'],
] as const) {
  test(`on a phone in ${name} a failed mic's message is scrolled into sight under an older answer`, async ({ page }) => {
    await page.addInitScript(installFakeRecognition);
    await page.setViewportSize({ width: 390, height: 844 });
    await skipToHome(page);
    if (lang !== 'en') await chooseLanguage(page, lang);
    await openAskSheet(page);
    await questionField(page).fill('Convert 5 KG to lbs');
    await questionField(page).press('Enter');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
    // Back to the form: the old answer stays under it.
    await askSheet(page).getByTestId('nivo-new-question').click();
    await expect(questionField(page)).toBeVisible();
    await askSheet(page).getByTestId('nivo-mic').click();
    await expect(askSheet(page).locator('[data-listening="true"]')).toBeVisible();
    await failListening(page, 'network');
    const message = askSheet(page).getByTestId('nivo-ask-message');
    await expect(message).toBeVisible();
    await expect(message).toBeInViewport({ ratio: 1 });
    await shot(page, `ask-mic-failed-phone-${lang}`);
  });
}
