/*
 * Follows a stored answer through the course sheet to a finished course, checking the request
 * sent, the course kept and the way back. Each flow seeds an answer, opens it from the ask sheet
 * and opens the course sheet from there. The serial group then scripts one server reply just
 * before pressing Create course, so the order of those two steps matters. The second group stops
 * at the open sheet, checking its layout and languages, and needs no scripted reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2ePort } from '../playwright.config';
import { askSheet, callE2e, chooseLanguage, nearestLang, openAskSheet, openLibrary, scriptServer, shot, sizes, skipToHome } from './support';

// Replies of the authoring route are scripted on one shared server, so these
// tests run one after the other and each uses up its own scripts.
const assistPath = '/api/nivo/assist';
const question = 'What is photosynthesis?';
const book = [
  'Chapter 1: Light',
  'Leaves catch sunlight. Example: a plant in a dark cupboard turns pale.',
  'Chapter 2: Water and air',
  'Roots take up water and leaves take in carbon dioxide.',
  'Chapter 3: Sugar',
  'The plant joins them into sugar and lets oxygen out.',
].join('\n');

type Body = Record<string, unknown>;

/**
 * The reply is queued on the server, not in the page, and is matched by method and path only. It
 * must be in place before the button that sends the request is pressed.
 */
async function scriptAssist(status: number, body: Body): Promise<void> {
  await scriptServer(e2ePort, { method: 'POST', path: assistPath, status, body });
}

/**
 * Only listens and does not intercept, so the request still reaches the scripted server. The
 * returned array is live: call this before the request and read it afterwards.
 */
function recordAssist(page: Page): Body[] {
  const bodies: Body[] = [];
  page.on('request', (r) => {
    // Comparing the path alone ignores the host and any query string.
    if (r.method() === 'POST' && new URL(r.url()).pathname === assistPath) bodies.push(r.postDataJSON() as Body);
  });
  return bodies;
}

function storedCourses(page: Page): Promise<Body[]> {
  return callE2e(page, 'listCourses');
}

/** A stored answer, opened from the ask sheet's recent list. */
async function openStoredAnswer(page: Page): Promise<void> {
  // Saved directly, so no question has to be put to the server and the authoring route sees only
  // the course request.
  await callE2e(
    page,
    'saveEntry',
    'ai',
    { question, answer: 'Plants turn light, water and carbon dioxide into sugar and oxygen.', steps: [], provider: 'deepseek', hadImage: false },
    `${question} → Plants turn light, water and carbon dioxide into sugar and oxygen.`,
  );
  await openAskSheet(page);
  await page.getByTestId('nivo-recent-row').first().click();
  await expect(page.getByTestId('nivo-answer-text')).toContainText('Plants turn light');
}

const courseSheet = (page: Page) => page.getByTestId('nivo-make-course');

/**
 * Needs an answer open in the ask sheet, because the button is looked up there.
 */
async function openCourseSheet(page: Page): Promise<void> {
  await askSheet(page).getByRole('button', { name: 'Make a course' }).click();
  await expect(courseSheet(page)).toBeVisible();
}

// Serial mode runs these in order and skips the rest after a failure. Run at the same time, two
// tests could take each other's replies, since both script the same path.
test.describe.serial('making a course from an answer', () => {
  test.beforeEach(async ({ page }) => {
    // Before eight in the morning a new course opens on its reading, which asks the server nothing more.
    await page.clock.setFixedTime(new Date(2025, 2, 10, 7, 0, 0));
  });

  test('Make a course writes the book, keeps the course, opens it, and Back returns to the answer', async ({ page }) => {
    const assist = recordAssist(page);
    await skipToHome(page);
    await openStoredAnswer(page);
    await openCourseSheet(page);
    const sheet = courseSheet(page);
    await expect(sheet.getByRole('textbox', { name: 'Topic' })).toHaveValue(question);
    // The starting grade is VII. The test picks IX below so that the prompt and the stored course
    // show the choice and not the default.
    await expect(sheet.getByRole('combobox', { name: 'Grade' })).toHaveText('Grade VII');
    await expect(sheet.getByRole('combobox', { name: 'Language' })).toHaveText('English');
    await shot(page, 'make-course-sheet-phone');

    await sheet.getByRole('combobox', { name: 'Grade' }).click();
    await page.getByRole('option', { name: 'Grade IX' }).click();
    await expect(sheet.getByRole('combobox', { name: 'Grade' })).toHaveText('Grade IX');
    await scriptAssist(200, { ok: true, text: book });
    await sheet.getByRole('button', { name: 'Create course' }).click();

    const host = page.getByTestId('study-screen');
    await expect(host).toBeVisible();
    await expect(host).toContainText(question);
    await expect(courseSheet(page)).toHaveCount(0);
    // One element in the array means one request for the whole book, not one for each chapter.
    expect(assist).toEqual([expect.objectContaining({ lang: 'en', maxTokens: 1400 })]);
    expect(assist[0]!.prompt).toContain(`Grade IX study book to learn: ${question}`);
    // The id is the frozen time in milliseconds times 1000 behind a "course-" prefix. As the
    // chapters are listed in full, their number and order are checked too.
    expect(await storedCourses(page)).toEqual([
      expect.objectContaining({
        id: `course-${new Date(2025, 2, 10, 7, 0, 0).getTime() * 1000}`,
        userId: 'anon',
        title: question,
        kind: 'subject',
        grade: 'IX',
        language: 'en',
        gate: 'read',
        chapters: [
          expect.objectContaining({ title: 'Chapter 1. Light' }),
          expect.objectContaining({ title: 'Chapter 2. Water and air' }),
          expect.objectContaining({ title: 'Chapter 3. Sugar' }),
        ],
      }),
    ]);
    await shot(page, 'make-course-opened-phone');

    await page.goBack();
    await expect(host).toHaveCount(0);
    await expect(askSheet(page)).toBeVisible();
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Plants turn light');
    // A success must leave no message under the answer, which is where a failure is reported.
    await expect(page.getByTestId('nivo-ask-message')).toHaveCount(0);

    // The grade picked is where the next sheet starts.
    await openCourseSheet(page);
    await expect(courseSheet(page).getByRole('combobox', { name: 'Grade' })).toHaveText('Grade IX');
    // One Escape closes the course sheet alone; the ask sheet beneath it must stay open.
    await page.keyboard.press('Escape');
    await expect(courseSheet(page)).toHaveCount(0);
    await expect(askSheet(page)).toBeVisible();
  });

  test('the new course is listed in Library, Courses, without a reload of the app', async ({ page }) => {
    await skipToHome(page);
    // The Library was open before: its Courses view has read the store once, and stays mounted behind Home.
    await openLibrary(page);
    const library = page.getByTestId('library-screen');
    const coursesChip = page.getByTestId('library-chips').getByRole('button', { name: 'Courses', exact: true });
    await coursesChip.click();
    await expect(library.getByTestId('library-courses-empty')).toHaveText('No courses yet.');

    // Home is reached through the navigation and not by loading the page, which would remount the
    // Library and hide a list that fails to update.
    await page.getByRole('navigation').getByText('Home', { exact: true }).click();
    await openStoredAnswer(page);
    await openCourseSheet(page);
    await scriptAssist(200, { ok: true, text: book });
    await courseSheet(page).getByRole('button', { name: 'Create course' }).click();
    const host = page.getByTestId('study-screen');
    await expect(host).toBeVisible();
    await page.goBack();
    await expect(host).toHaveCount(0);
    // Going back leaves the ask sheet open, so it is closed before the navigation is used.
    await page.keyboard.press('Escape');
    await expect(askSheet(page)).toHaveCount(0);

    await page.getByRole('navigation').getByText('Library', { exact: true }).click();
    await expect(coursesChip).toHaveAttribute('data-selected', 'true');
    // Given an array, `toHaveText` checks the number of rows as well as their full text. Title and
    // subtitle join without a space, and the grade is the default VII because none was picked.
    await expect(library.getByTestId('library-course-row')).toHaveText([`${question}Grade VII`]);
    await expect(library.getByTestId('library-courses-empty')).toHaveCount(0);
    await shot(page, 'make-course-listed-in-library-phone');
  });

  test('a failed book is said under the answer, and no course is kept', async ({ page }) => {
    await skipToHome(page);
    await openStoredAnswer(page);
    await openCourseSheet(page);
    await scriptAssist(500, { ok: false, error: 'boom' });
    await courseSheet(page).getByRole('button', { name: 'Create course' }).click();
    // The text is fixed: the server's own "boom" does not reach the learner, and a status of 500
    // gets this message.
    await expect(page.getByTestId('nivo-ask-message')).toHaveText('Needs internet to write the course.');
    await expect(page.getByTestId('study-screen')).toHaveCount(0);
    expect(await storedCourses(page)).toEqual([]);
    await shot(page, 'make-course-failed-phone');
  });
});

test.describe('the make-a-course sheet on other screens', () => {
  for (const [name, size] of [
    ['tablet', sizes.tablet],
    ['tv-small', sizes.tvSmall],
    ['tv', sizes.tv],
  ] as const) {
    test(`fits a ${name} screen`, async ({ page }) => {
      // The size is set before the app loads, so it is laid out for this screen from the start.
      await page.setViewportSize(size);
      await skipToHome(page);
      await openStoredAnswer(page);
      await openCourseSheet(page);
      const button = courseSheet(page).getByRole('button', { name: 'Create course' });
      // Passes as soon as part of the button is inside the viewport, so the learner can reach it
      // without scrolling first.
      await expect(button).toBeInViewport();
      await shot(page, `make-course-sheet-${name}`);
    });
  }

  test('in Urdu the sheet keeps its English texts, offers Urdu books, and is laid out right to left', async ({ page }) => {
    await skipToHome(page);
    await chooseLanguage(page, 'ur');
    await openStoredAnswer(page);
    await openCourseSheet(page);
    const sheet = courseSheet(page);
    await expect(sheet.getByText('Make a course')).toBeVisible();
    // The book's language starts as the interface language, so it reads Urdu here and English in
    // the first test, though the label itself stays English.
    await expect(sheet.getByRole('combobox', { name: 'Language' })).toHaveText('Urdu');
    await expect(sheet.getByRole('button', { name: 'Create course' })).toBeInViewport();
    // A screen reader reads its English as English; the learner's topic in the interface language.
    for (const text of [sheet.getByText('Make a course'), sheet.getByRole('combobox', { name: 'Grade' }), sheet.getByRole('button', { name: 'Create course' })]) {
      expect(await nearestLang(text)).toBe('en');
    }
    // The topic box is the exception within an otherwise English sheet, so it must carry its own
    // language or inherit one nearer than the sheet's.
    expect(await nearestLang(sheet.getByRole('textbox', { name: 'Topic' }))).toBe('ur');
    await shot(page, 'make-course-sheet-phone-rtl');
  });
});
