import { expect, test, type Page } from '@playwright/test';
import { e2ePort } from '../playwright.config';
import { textPdf } from './pdf_fixture';
import { scriptServer, shot, skipToHome } from './support';

// The course flows of the Library, driven through the test build's handle
// with the tab's snack bar stood in for by a list of messages. Replies of the
// authoring route are scripted on one shared server, so these run one after the other.
const assistPath = '/api/nivo/assist';
const book = [
  'Chapter 1: The long A',
  'Say cake, rain and day. The A says its own name.',
  'Chapter 2: The long E',
  'Say tree, sea and key. Smile a little as you say it.',
].join('\n');
const madeAt = new Date(2025, 2, 10, 7, 0, 0);

type Body = Record<string, unknown>;
interface Handle {
  buildStudyBook(topic: string | null): void;
  studyPdfBytes(bytes: number[], title: string): Promise<void>;
  courseMessages(): string[];
  listCourses(): Promise<Body[]>;
}

const storedCourses = (page: Page) => page.evaluate(() => (window as unknown as { nivoE2e: Handle }).nivoE2e.listCourses());
const messages = (page: Page) => page.evaluate(() => (window as unknown as { nivoE2e: Handle }).nivoE2e.courseMessages());

function buildStudyBook(page: Page, topic: string): Promise<void> {
  return page.evaluate((t) => (window as unknown as { nivoE2e: Handle }).nivoE2e.buildStudyBook(t), topic);
}

function studyPdf(page: Page, pdf: Buffer, title: string): Promise<void> {
  return page.evaluate(
    ([bytes, t]) => (window as unknown as { nivoE2e: Handle }).nivoE2e.studyPdfBytes(bytes, t),
    [Array.from(pdf), title] as [number[], string],
  );
}

function recordAssist(page: Page): Body[] {
  const bodies: Body[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === assistPath) bodies.push(r.postDataJSON() as Body);
  });
  return bodies;
}

test.describe.serial('courses made in the Library', () => {
  test.beforeEach(async ({ page }) => {
    // Before eight in the morning a new course opens on its reading, which asks the server nothing more.
    await page.clock.setFixedTime(madeAt);
    await skipToHome(page);
  });

  test('a study book on a topic opens as a new pronunciation course', async ({ page }) => {
    const assist = recordAssist(page);
    await scriptServer(e2ePort, { method: 'POST', path: assistPath, status: 200, body: { ok: true, text: book } });
    await buildStudyBook(page, '  English vowel sounds ');

    const host = page.getByTestId('study-screen');
    await expect(host).toBeVisible();
    await expect(host).toContainText('English vowel sounds');
    await expect(host).toContainText('Chapter 1. The long A');
    expect(assist).toEqual([expect.objectContaining({ lang: 'en' })]);
    expect(assist[0]!.prompt).toContain('pronunciation book about: English vowel sounds\n');
    expect(await storedCourses(page)).toEqual([
      expect.objectContaining({
        id: `book-${madeAt.getTime() * 1000}`,
        userId: 'anon',
        title: 'English vowel sounds',
        kind: 'pronunciation',
        gate: 'read',
        chapters: [expect.objectContaining({ title: 'Chapter 1. The long A' }), expect.objectContaining({ title: 'Chapter 2. The long E' })],
      }),
    ]);
    expect(await messages(page)).toEqual(['Writing the book…']);
    await shot(page, 'library-book-course-phone');

    await page.goBack();
    await expect(host).toHaveCount(0);
    await expect(page.getByTestId('ask-card')).toBeVisible();
  });

  test('a book that does not split into chapters is said, and no course is kept', async ({ page }) => {
    await scriptServer(e2ePort, { method: 'POST', path: assistPath, status: 200, body: { ok: true, text: 'Vowels are A, E, I, O and U.' } });
    await buildStudyBook(page, 'Vowels');
    await expect.poll(() => messages(page)).toEqual(['Writing the book…', 'Nivo did not return a book split into chapters.']);
    expect(await storedCourses(page)).toEqual([]);
    await expect(page.getByTestId('study-screen')).toHaveCount(0);
  });

  test('without a connection the book says the server cannot be reached', async ({ page }) => {
    await page.route(`**${assistPath}`, (route) => route.abort('connectionrefused'));
    await buildStudyBook(page, 'Vowels');
    await expect
      .poll(() => messages(page))
      .toEqual(['Writing the book…', "Can't reach Nivo course. Check your connection and try again."]);
    expect(await storedCourses(page)).toEqual([]);
  });

  test('a PDF with text opens as a course titled as the library entry, without asking the server', async ({ page }) => {
    const assist = recordAssist(page);
    const pdf = textPdf([['Vowels are open sounds.', 'Say each one slowly.'], ['The long A says its own name.']]);
    await studyPdf(page, pdf, 'Vowel notes');

    const host = page.getByTestId('study-screen');
    await expect(host).toBeVisible();
    await expect(host).toContainText('Vowel notes');
    expect(await storedCourses(page)).toEqual([
      expect.objectContaining({ id: `book-${madeAt.getTime() * 1000}`, title: 'Vowel notes', kind: 'pronunciation', chapters: [expect.anything()] }),
    ]);
    expect(assist).toEqual([]);
    expect(await messages(page)).toEqual([]);
    await shot(page, 'library-pdf-course-phone');
  });

  test('a PDF without text says to build a book instead, and no course is kept', async ({ page }) => {
    const pdf = textPdf([[]]);
    await studyPdf(page, pdf, 'Scan');
    await expect.poll(() => messages(page)).toEqual(['This PDF has no text to split offline. Use Build a study book.']);
    expect(await storedCourses(page)).toEqual([]);
  });
});
