import { expect, test, type Page } from '@playwright/test';
import { deflatedStream, minimalPdf, PDF_TEXT_CASES } from '../src/features/study/pdf_text_cases';
import { callE2e, callHarness, importPdf, openLibrary, shot, skipToHome } from './support';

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

test.describe('Study this book', () => {
  // Before eight in the morning a new course opens on its reading, which asks the server nothing more.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 10, 7, 0, 0));
    await skipToHome(page);
  });

  const screen = (page: Page) => page.getByTestId('library-screen');

  async function studyThisBook(page: Page, title: string): Promise<void> {
    await screen(page).getByTestId('library-item').filter({ hasText: title }).getByRole('button', { name: 'More actions' }).click();
    await page.getByTestId('library-item-actions').getByRole('button', { name: 'Study this book' }).click();
  }

  const chapters = [
    ['Chapter 1: The long A', 'Say cake, rain and day.', 'The A says its own name.'],
    ['Chapter 2: The long E', 'Say tree, sea and key.', 'Smile a little as you say it.'],
    ['Chapter 3: The long O', 'Say boat, snow and home.', 'Round your lips for it.'],
  ];

  test('a PDF printed by the browser gives its own text as chapters', async ({ page, context }) => {
    // Printed as a person would print a page: the browser embeds its fonts and encodes the text through them.
    const printer = await context.newPage();
    await printer.setContent(
      `<!doctype html><html lang="en"><body style="font-family: serif">${chapters
        .map(([heading, ...lines]) => `<h1 style="break-before: page">${heading}</h1>${lines.map((l) => `<p>${l}</p>`).join('')}`)
        .join('')}</body></html>`,
    );
    const printed = await printer.pdf({ format: 'A5' });
    await printer.close();

    await openLibrary(page);
    await importPdf(page, { name: 'Long vowels.pdf', mimeType: 'application/pdf', buffer: printed });
    await studyThisBook(page, 'Long vowels.pdf');
    await expect(page.getByTestId('study-screen')).toBeVisible();

    const [course] = (await callE2e(page, 'listCourses')) as { chapters: { title: string; body: string }[] }[];
    expect(course!.chapters).toEqual(
      chapters.map(([heading, ...lines]) => ({ title: heading!.replace(':', '.'), body: lines.join('\n') })),
    );
    await shot(page, 'study-printed-pdf-phone');
  });

  test('a small PDF whose stream inflates to 150,000 "(" leaves the tabs answering while its text is read', async ({ page }) => {
    const hostile = Buffer.from(minimalPdf([deflatedStream('('.repeat(150_000))]));
    expect(hostile.length).toBeLessThan(400);
    await openLibrary(page);
    await importPdf(page, { name: 'Hostile.pdf', mimeType: 'application/pdf', buffer: hostile });
    await studyThisBook(page, 'Hostile.pdf');

    // The page's thread is free: another tab opens and its keys answer at once.
    await page.getByRole('navigation').getByText('Calculator', { exact: true }).click();
    await expect(page.getByTestId('calculator')).toBeVisible();
    await page.getByTestId('main-keypad').locator('[data-key="7"]').click();
    await expect(page.getByTestId('calc-expression')).toHaveText('7');

    // Left alone on the Library, the reading ends with the file's own answer: it holds no text.
    await openLibrary(page);
    await studyThisBook(page, 'Hostile.pdf');
    await expect(page.getByTestId('app-snack')).toHaveText('This PDF has no text to split offline. Use Build a study book.');
    expect(await callE2e(page, 'listCourses')).toEqual([]);
  });
});
