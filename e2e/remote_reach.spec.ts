import { expect, test, type Page } from '@playwright/test';
import { translations } from '../src/services/translations/all_languages';
import { textPdf } from './pdf_fixture';
import { installFakeRecognition, recognitionSeen } from './fake_recognition';
import { cyanFocusMarks } from './focus_marks';
import { callE2e, chooseLanguage, openFresh, openLibrary, settled, shot, sizes, skipToHome, storedEntries } from './support';

// A remote on a browser that does not say it is a TV: arrow keys and Enter only, at TV sizes.

/** What holds the focus: its test id, else its name, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return '';
    return el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
  });

/** Whether the focused control is on screen, not hidden nor outside the view. */
const focusVisible = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body || el.closest('[inert], [hidden]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  });

/** A screenshot with the focus shown: the focused icon button's pulse never ends, so animations are stopped for it. */
async function focusShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });
}

/** Presses `key` until the focus is on `wanted`, at most `limit` times. */
async function pressUntilFocused(page: Page, key: string, wanted: string, limit = 12): Promise<void> {
  for (let i = 0; i < limit && (await focused(page)) !== wanted; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(wanted);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(sizes.tvSmall);
});

test('the sign-in screen opens with the focus on its first control, and Enter on it works', async ({ page }) => {
  await openFresh(page);
  await expect.poll(() => focused(page)).toBe('language-pill');
  expect(await focusVisible(page)).toBe(true);
  await shot(page, 'remote-sign-in-first-focus');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('language-sheet')).toBeVisible();
});

test.describe('on a touch phone', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the sign-in screen leaves the focus alone until a key is pressed', async ({ page }) => {
    await page.setViewportSize(sizes.phone);
    await openFresh(page);
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    // Once the screen has finished appearing, a first focus would have been placed.
    await expect(page.getByTestId('language-pill')).toBeVisible();
    await settled(page);
    expect(await focused(page)).toBe('');
  });
});

for (const lang of ['en', 'ur'] as const) {
  test(`Escape from a tab puts the focus on that tab's tile on Home (${lang})`, async ({ page }) => {
    await skipToHome(page);
    if (lang === 'ur') await chooseLanguage(page, 'ur');
    // Once the language sheet has given the focus back to its pill.
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await page.getByTestId('tile-converter').focus();
    await page.keyboard.press('Enter');
    const converter = page.locator('[role="tabpanel"][data-tab="2"]');
    await expect(converter).not.toHaveAttribute('hidden', /.*/);
    // The focus went into the tab with it, and is there when Escape comes.
    await expect.poll(() => converter.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('ask-card')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('tile-converter');
    expect(await focusVisible(page)).toBe(true);
    await shot(page, `remote-back-home-focus-${lang}`);
    // Enter on it opens the tab again.
    await page.keyboard.press('Enter');
    await expect(converter).not.toHaveAttribute('hidden', /.*/);
  });
}

const threePages = textPdf([['Page one'], ['Page two'], ['Page three']]);

/** Resolves once the PDF pages have kept one scroll position for a few frames, and the label has followed. */
async function pagesAtRest(page: Page): Promise<void> {
  await page.getByTestId('pdf-pages').evaluate(
    (pages) =>
      new Promise<void>((resolve) => {
        let last = -1;
        let still = 0;
        const look = (): void => {
          if (pages.scrollTop === last) still++;
          else [last, still] = [pages.scrollTop, 0];
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

for (const [name, size, lang] of [
  ['tv', sizes.tvSmall, 'en'],
  ['tv-1280', sizes.tv, 'en'],
  ['tv-ur', sizes.tvSmall, 'ur'],
] as const) {
  test(`the PDF reader's buttons are reached by arrows from page 2 on, and Enter bookmarks the page in view (${name})`, async ({ page }) => {
    await page.setViewportSize(size);
    await skipToHome(page);
    if (lang === 'ur') await chooseLanguage(page, 'ur');
    await callE2e(page, 'importLibraryFile', 'Notes.pdf', threePages.toString('base64'));
    await openLibrary(page, () => page.getByRole('navigation').getByText(translations.library[lang], { exact: true }).click());
    // Opened from its row by Enter, as a remote does.
    const row = page.getByTestId('library-item').getByRole('button').first();
    await row.focus();
    await page.keyboard.press('Enter');
    const label = page.getByTestId('pdf-page-label');
    await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'yes');
    await expect.poll(() => focused(page)).toBe('pdf-pages');
    const pageTwo = lang === 'ur' ? /^(?!.*1).*2.*3/ : /^Page 2 of 3$/;
    // One press at a time, read once the pages are at rest: a label read mid-scroll lags behind the view.
    for (let i = 0; i < 60 && !pageTwo.test((await label.textContent()) ?? ''); i++) {
      await page.keyboard.press('ArrowDown');
      await pagesAtRest(page);
    }
    await expect(label).toHaveText(pageTwo);
    const shown = await label.textContent();

    // Up only scrolls here; a side arrow goes up to the star.
    await page.keyboard.press(lang === 'ur' ? 'ArrowLeft' : 'ArrowRight');
    expect(await focused(page)).toBe('pdf-star-button');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await storedEntries(page, 'lib_pdf'))[0]?.payload.bookmarks).toEqual([2]);
    await expect(label).toHaveText(shown!);
    await focusShot(page, `remote-pdf-star-${name}`);

    // The bookmarks, across the header by arrows; Escape closes their sheet and gives the focus back.
    const toMarks = lang === 'ur' ? 'ArrowRight' : 'ArrowLeft';
    await page.keyboard.press(toMarks);
    expect(await focused(page)).toBe('pdf-marks-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('pdf-marks-sheet').getByTestId('pdf-mark-row')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('pdf-marks-sheet')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('pdf-marks-button');

    // Down goes back to the pages, and Close is reached along the header.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('pdf-pages');
    await page.keyboard.press(lang === 'ur' ? 'ArrowRight' : 'ArrowLeft');
    expect(await focused(page)).toBe('pdf-star-button');
    await pressUntilFocused(page, lang === 'ur' ? 'ArrowLeft' : 'ArrowRight', 'pdf-close-button', 3);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('pdf-reader')).toHaveCount(0);
    // Back on its row in the Library.
    await expect(row).toBeFocused();
    expect(await focusVisible(page)).toBe(true);
  });
}

for (const lang of ['en', 'ur'] as const) {
  test(`the Videos search's Go is reached by Right from the end of the text, and Enter on it searches (${lang})`, async ({ page }) => {
    const queries: string[] = [];
    await page.route('**/api/nivo/media-search', async (route) => {
      queries.push((route.request().postDataJSON() as { q: string }).q);
      await route.fulfill({ json: { success: true, hits: [] } });
    });
    await skipToHome(page);
    if (lang === 'ur') await chooseLanguage(page, 'ur');
    await page.getByRole('navigation').getByText(translations.videos[lang], { exact: true }).click();
    const field = page.getByTestId('video-search-tab').getByRole('searchbox', { name: 'Search videos' });
    await field.fill('fractions');
    await field.focus();
    // Inside the text Left and Right move the caret; at its end Right leaves for Go.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect(field).toBeFocused();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Go');
    await expect.poll(() => cyanFocusMarks(page.getByTestId('video-search-tab').getByRole('button', { name: 'Go', exact: true }))).toEqual(['outline@0']);
    await focusShot(page, `remote-videos-go-${lang}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => queries).toContain('fractions');
    // Go gave up the focus while it searched; with no hit to move to, the focus is back on it.
    await expect.poll(() => focused(page)).toBe('Go');
    await expect(page.getByTestId('video-search-tab').getByRole('button', { name: 'Go', exact: true })).toBeEnabled();
    // Left from Go comes back into the field.
    await page.keyboard.press('ArrowLeft');
    await expect(field).toBeFocused();
  });
}

test('in a right-to-left field, Left leaves from the end of the text and Right from its start; a held key stays', async ({ page }) => {
  await skipToHome(page);
  // A field between two buttons, right to left, over the app's own page (which has the arrow handling).
  await page.evaluate(() => {
    const row = document.createElement('div');
    row.dir = 'rtl';
    row.style.cssText = 'position:fixed;top:200px;left:200px;display:flex;gap:8px;z-index:99999';
    row.innerHTML = '<button id="start-side">start side</button><input id="rtl-field" value="سلام دنیا"><button id="end-side">end side</button>';
    document.body.append(row);
  });
  const field = page.locator('#rtl-field');
  const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
  await field.focus();
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(el.value.length, el.value.length));
  // At the end, Right moves the caret back into the text.
  await page.keyboard.press('ArrowRight');
  expect(await focusedId()).toBe('rtl-field');
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(el.value.length, el.value.length));
  // A held Left at the end stays with the caret.
  await field.dispatchEvent('keydown', { key: 'ArrowLeft', repeat: true, bubbles: true, cancelable: true });
  expect(await focusedId()).toBe('rtl-field');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedId()).toBe('end-side');

  await field.focus();
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 0));
  await page.keyboard.press('ArrowRight');
  expect(await focusedId()).toBe('start-side');
});

for (const lang of ['en', 'ur'] as const) {
  test(`on a say-line of a study day, Down from the answer field lands on Speak, and Enter records (${lang})`, async ({ page }) => {
    await page.addInitScript(installFakeRecognition);
    await skipToHome(page);
    if (lang === 'ur') await chooseLanguage(page, 'ur');
    const say = 'Six slim slick sticks';
    await callE2e(page, 'saveCourse', {
      id: 'sticks',
      userId: 'anon',
      kind: 'pronunciation',
      title: 'Tongue twisters',
      chapters: [{ title: 'Twisters', body: `${say}.` }],
      index: 0,
      gate: 'quiz',
      questions: [{ ask: 'Say this line', say }],
      passedSays: [],
      chapterProgress: [],
      mcqAnswered: 0,
      mcqCorrect: 0,
    });
    await callE2e(page, 'openCourse', 'sticks');
    const study = page.getByTestId('study-screen');
    await study.getByRole('textbox').focus();
    await page.keyboard.press('ArrowDown');
    const speakButton = study.locator('button[data-recording]');
    await expect(speakButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(speakButton).toHaveAttribute('data-recording', 'true');
    await expect.poll(async () => (await recognitionSeen(page)).latest?.stopped).toBe(false);
    await focusShot(page, `remote-study-speak-${lang}`);
    // The same button is Stop now, still focused: Enter again ends the recording.
    await page.keyboard.press('Enter');
    await expect(speakButton).toHaveAttribute('data-recording', 'false');
  });
}
