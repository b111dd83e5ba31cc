/*
 * Imports generated PDFs into the library and opens them in the reader, checking page marks,
 * drawing, zoom and failure. Each test goes through the same path: reach the home screen, import
 * the bytes, then open the reader with the entry id that the import returned. The page label and
 * the star follow the page in view, so tests scroll first and read them afterwards. Two tests also
 * collect policy reports from before the app is loaded and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { cjkPdf, textPdf } from './pdf_fixture';
import { callE2e, chooseLanguage, shot, sizes, skipToHome, storedEntries, watchPolicyReports } from './support';

const threePages = textPdf([
  ['Field notes', 'Page one: the river bank'],
  ['Page two: birds seen at dawn'],
  ['Page three: the way home'],
]);

/** Puts a file into the user's library, as an import from the Library tab would; its entry id. */
async function importFile(page: Page, name: string, bytes: Buffer): Promise<number> {
  // The bytes travel as base64 text, because arguments passed into the page have to be
  // serialisable. A result that is not a number fails the next check, and its message shows what
  // came back instead.
  const id = await callE2e(page, 'importLibraryFile', name, bytes.toString('base64'));
  expect(typeof id, `import of ${name} gave ${id}`).toBe('number');
  return id as number;
}

async function openReader(page: Page, entryId: number): Promise<void> {
  await callE2e(page, 'openPdfReader', entryId);
  await expect(page.getByTestId('pdf-reader')).toBeVisible();
}

const label = (page: Page) => page.getByTestId('pdf-page-label');
const star = (page: Page) => page.getByTestId('pdf-star-button');
const pages = (page: Page) => page.getByTestId('pdf-pages');

test('a three-page PDF keeps its page mark across reopening, and choosing the mark jumps to it', async ({ page }) => {
  const reports = watchPolicyReports(page);
  await skipToHome(page);
  const id = await importFile(page, 'Field notes.pdf', threePages);
  await openReader(page, id);
  await expect(label(page)).toHaveText('Page 1 of 3');
  // The pixels are read only after the page reports that it is drawn, since a canvas still being
  // painted proves nothing.
  await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'yes');
  // The first page is drawn on a canvas: some of its pixels are the text's ink, not paper.
  const inked = await page
    .getByTestId('pdf-page')
    .first()
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      // Each pixel takes four bytes, so a step of 4 reads its red value alone. That is enough to
      // tell black text from white paper.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
      return dark;
    });
  expect(inked).toBeGreaterThan(0);

  await pages(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(label(page)).toHaveText('Page 3 of 3');
  await star(page).click();
  await expect(star(page)).toHaveAttribute('aria-label', 'Remove bookmark');
  // The write may land after the star has changed, so storage is polled. Marks are page numbers
  // counted from 1, hence 3 for the last page.
  await expect.poll(async () => (await storedEntries(page, 'lib_pdf'))[0]?.payload.bookmarks).toEqual([3]);
  await page.getByTestId('pdf-close-button').click();
  await expect(page.getByTestId('pdf-reader')).toHaveCount(0);

  await openReader(page, id);
  // Reopening starts at page 1, which has no mark, so the star is off while the marks button still
  // reports that the document has some.
  await expect(label(page)).toHaveText('Page 1 of 3');
  await expect(star(page)).toHaveAttribute('aria-label', 'Bookmark this page');
  await expect(page.getByTestId('pdf-marks-button')).toHaveAttribute('data-has-marks', 'yes');
  await page.getByTestId('pdf-marks-button').click();
  const rows = page.getByTestId('pdf-marks-sheet').getByTestId('pdf-mark-row');
  await expect(rows).toHaveText(['Page 3']);
  await rows.first().click();
  await expect(page.getByTestId('pdf-marks-sheet')).toHaveCount(0);
  await expect(label(page)).toHaveText('Page 3 of 3');
  await expect(star(page)).toHaveAttribute('aria-label', 'Remove bookmark');
  // The index counts from zero, so 2 is the third page, and at least half of it has to be in view.
  await expect(page.getByTestId('pdf-page').nth(2)).toBeInViewport({ ratio: 0.5 });

  // Back closes the reader, as it closes any page over the shell.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pdf-reader')).toHaveCount(0);
  expect(reports).toEqual([]);
});

test('a file that is not a PDF shows that it could not be opened', async ({ page }) => {
  await skipToHome(page);
  // The import itself succeeds and gives an id for these bytes; the failure appears once the
  // reader tries to open them.
  const id = await importFile(page, 'not really.pdf', Buffer.from('These are plain words, not a document.\n'));
  await openReader(page, id);
  await expect(page.getByText('Could not open that PDF.')).toBeVisible();
  await expect(label(page)).toHaveCount(0);
  await expect(star(page)).toBeDisabled();
  await expect(page.getByTestId('pdf-marks-button')).toBeDisabled();
});

test('Chinese text in a font the file does not carry draws with the character map of this build, under the page policy', async ({ page }) => {
  const reports = watchPolicyReports(page);
  // Built map files carry an eight-character suffix, which a check below strips:
  // "/assets/UniGB-UCS2-H-abcd1234.bcmap" becomes "/assets/UniGB-UCS2-H".
  const maps: { url: string; status: number }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.bcmap')) maps.push({ url: new URL(r.url()).pathname, status: r.status() });
  });
  await skipToHome(page);
  const id = await importFile(page, 'chinese.pdf', cjkPdf('中文课本'));
  await openReader(page, id);
  await expect(label(page)).toHaveText('Page 1 of 1');
  await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'yes');
  await expect.poll(() => maps.map((m) => m.status)).toContain(200);
  // Served by this app's own server, never from another host.
  expect(maps.map((m) => m.url.replace(/-[\w-]{8}\.bcmap$/, ''))).toContain('/assets/UniGB-UCS2-H');
  expect(maps.filter((m) => !m.url.startsWith('/assets/'))).toEqual([]);
  expect(reports).toEqual([]);
  await shot(page, 'pdf-reader-chinese');
});

test('keys scroll the pages and zoom them, and a deep zoom stays within the canvas limits', async ({ page }) => {
  await page.setViewportSize(sizes.tv);
  await skipToHome(page);
  const id = await importFile(page, 'Field notes.pdf', threePages);
  await openReader(page, id);
  await expect(label(page)).toHaveText('Page 1 of 3');
  // Key presses go to the focused element, so the scrolling area must hold the focus before the
  // keys below can move it.
  await expect(pages(page)).toBeFocused();
  // A page is taller than the view at this width: three screens down is the second page.
  for (let i = 0; i < 3; i++) await page.keyboard.press('PageDown');
  await expect(label(page)).toHaveText('Page 2 of 3');
  await page.keyboard.press('ArrowDown');
  expect(await pages(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  const first = page.getByTestId('pdf-page').first();
  // The width at fit is the yardstick for the zoom checks. One step multiplies it by 1.25, so 800
  // pixels would become 1000, and the comparison at precision 0 allows a difference of less than
  // half a pixel.
  const fitWidth = (await first.boundingBox())!.width;
  await page.keyboard.press('+');
  await expect.poll(async () => (await first.boundingBox())!.width).toBeCloseTo(fitWidth * 1.25, 0);
  await page.keyboard.press('-');
  await expect.poll(async () => (await first.boundingBox())!.width).toBeCloseTo(fitWidth, 0);

  // Far past 20×: the page is 20 times as wide on screen, its canvas no larger than the browser allows.
  for (let i = 0; i < 16; i++) await page.keyboard.press('+');
  const current = page.getByTestId('pdf-page').filter({ has: page.locator('canvas') }).first();
  // Sixteen steps of 1.25 would give about 35.5 times the width. The limit of 20 is passed at the
  // fourteenth, as thirteen give about 18.2 and fourteen about 22.7.
  await expect.poll(async () => (await page.getByTestId('pdf-page').nth(1).boundingBox())!.width).toBeCloseTo(fitWidth * 20, 0);
  // Both limits have to hold: a canvas of 8192 by 8192 would pass the side limit but have four
  // times the allowed 16,777,216 pixels. The page must therefore be shown wider than its canvas,
  // with the browser stretching the drawing.
  await expect
    .poll(() =>
      current.locator('canvas').evaluate((c: HTMLCanvasElement) => ({
        side: Math.max(c.width, c.height) <= 8192,
        area: c.width * c.height <= 16 * 1024 * 1024,
        stretched: c.getBoundingClientRect().width > c.width,
      })),
    )
    .toEqual({ side: true, area: true, stretched: true });
});

test.describe('screenshots of the reader', () => {
  // A null language leaves the app in the one it starts with.
  const cases = [
    ['phone', sizes.phone, null],
    ['tablet', sizes.tablet, null],
    ['tv', sizes.tv, null],
    ['phone-ur', sizes.phone, 'ur'],
  ] as const;
  for (const [name, size, lang] of cases) {
    test(name, async ({ page }) => {
      await page.setViewportSize(size);
      await skipToHome(page);
      if (lang) await chooseLanguage(page, lang);
      const id = await importFile(page, 'Field notes from the river bank, spring walk.pdf', threePages);
      await openReader(page, id);
      await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'yes');
      // This mark is the single row that the marks sheet shows further down.
      await star(page).click();
      // After the click the pointer rests on the star. Moving it to the middle lets the tooltip
      // close before the screenshot.
      await page.mouse.move(size.width / 2, size.height / 2);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      await shot(page, `pdf-reader-${name}`);
      await page.getByTestId('pdf-marks-button').click();
      await expect(page.getByTestId('pdf-mark-row')).toHaveCount(1);
      await shot(page, `pdf-reader-marks-${name}`);
    });
  }
});
