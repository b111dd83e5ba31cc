/*
 * Drives the Library screen in a browser and compares what it shows with what the course store
 * holds. Each test starts on the home screen under a frozen clock, which makes the ids of new
 * courses predictable. Where a book is to be written, the test first installs a held reply for the
 * authoring route, then submits a topic, inspects the wait and releases the reply to see the
 * outcome. The Courses view is fed by saving courses straight into the store instead, either
 * before a reload or while the app is showing the list or a study page.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { textPdf } from './pdf_fixture';
import { callE2e, chooseLanguage, importPdf, openLibrary, shot, skipToHome } from './support';

// The course flows of the Library, driven through the tab itself. Each test
// answers the authoring route on its own page, so they run side by side.
const assistPath = '/api/nivo/assist';
/**
 * Two heading lines, each followed by one line of text, so splitting it gives two chapters. The
 * colon after the number becomes a full stop in the stored title: "Chapter 1: The long A" is
 * expected back as "Chapter 1. The long A".
 */
const book = [
  'Chapter 1: The long A',
  'Say cake, rain and day. The A says its own name.',
  'Chapter 2: The long E',
  'Say tree, sea and key. Smile a little as you say it.',
].join('\n');
/**
 * Months count from zero, so 2 is March. The page clock and the expected course ids both come from
 * this one value; changing the time in only one of those places would break the id checks.
 */
const madeAt = new Date(2025, 2, 10, 7, 0, 0);

type Body = Record<string, unknown>;
/**
 * Reads the store rather than the screen, so a test can prove that a failed flow kept nothing, not
 * merely that nothing is listed.
 */
const storedCourses = (page: Page) => callE2e(page, 'listCourses');
const saveCourse = (page: Page, json: Body) => callE2e(page, 'saveCourse', json);

const screen = (page: Page) => page.getByTestId('library-screen');
const snack = (page: Page) => page.getByTestId('app-snack');
const writing = (page: Page) => page.getByTestId('library-book-writing');
const studyPage = (page: Page) => page.getByTestId('study-screen');
/**
 * Playwright matches role names by substring unless `exact` is set, so without it a button whose
 * name merely contains "courses" would match as well.
 */
const coursesChip = (page: Page) => page.getByTestId('library-chips').getByRole('button', { name: 'Courses', exact: true });
/**
 * `hasText` is a substring match that ignores case, so the titles used within one test must not
 * contain one another.
 */
const courseRow = (page: Page, title: string) => screen(page).getByTestId('library-course-row').filter({ hasText: title });

/** Holds each authoring request until `release` answers it with `reply`; keeps the bodies sent. */
function holdAssist(page: Page, reply: (route: Route) => Promise<void>): { bodies: Body[]; arrived: Promise<void>; release: () => void } {
  const bodies: Body[] = [];
  // A promise runs its executor at once, so `release` and `arrive` are assigned before this
  // function returns; the `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // The handler is set on this page alone. Call this before the step that sends the request, or
  // that request is not held.
  void page.route(`**${assistPath}`, async (route) => {
    // The body is recorded before the wait, so a test may read `bodies` while the reply is still
    // held.
    bodies.push(route.request().postDataJSON() as Body);
    arrive();
    // `released` stays resolved after the first `release`, so later requests are answered without
    // a pause. Calling `release` before any request therefore turns the hold off.
    await released;
    await reply(route);
  });
  return { bodies, arrived, release };
}

/** A screenshot of the wait for a book: the progress bar runs without end, so only the other motion is waited out. */
async function shotWhileWriting(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Polls until each animation is either not running or endless. A fade with one iteration holds
  // the screenshot back until it ends, while a progress bar with `Infinity` iterations passes at
  // once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Keeps the courses as the current user's, then starts the app afresh so the tab reads them. */
async function keepCourses(page: Page, ...courses: Body[]): Promise<void> {
  for (const course of courses) await saveCourse(page, course);
  // The courses live in storage that outlasts the reload, while the state the app holds in memory
  // is dropped. Waiting for the card afterwards keeps the next step from acting on a page that is
  // still starting.
  await page.reload();
  await expect(page.getByTestId('ask-card')).toBeVisible();
}

/**
 * Takes the text first and returns the route handler, which is the shape `holdAssist` expects for
 * its `reply`.
 */
const answerWith = (text: string) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, text }) });

/** "Build a study book" with `topic` typed in its dialog and saved (`save` is that button in the app's language). */
async function buildStudyBook(page: Page, topic: string, save = 'Save'): Promise<void> {
  // The button and the text box are found by their English names in the Urdu run too; only the
  // save button's label changes with the language.
  await screen(page).getByRole('button', { name: 'Build a study book' }).click();
  const dialog = page.getByTestId('library-ask-text');
  await dialog.getByRole('textbox', { name: 'Build a study book' }).fill(topic);
  await dialog.getByRole('button', { name: save, exact: true }).click();
  // The dialog has to close even for a blank topic, so callers can go straight on to what follows
  // it.
  await expect(dialog).toHaveCount(0);
}

async function studyThisBook(page: Page, title: string): Promise<void> {
  // The row must already be in the list, so the PDF is imported before this is called.
  await screen(page).getByTestId('library-item').filter({ hasText: title }).getByRole('button', { name: 'More actions' }).click();
  await page.getByTestId('library-item-actions').getByRole('button', { name: 'Study this book' }).click();
}

test.beforeEach(async ({ page }) => {
  // Before eight in the morning a new course opens on its reading, which asks the server nothing more.
  await page.clock.setFixedTime(madeAt);
  // Loaded after the clock is set, so the app sees the fixed time from its start. Only the date is
  // frozen; timers keep running, so waits and animations still finish.
  await skipToHome(page);
});

test('a study book on a topic shows the wait, then opens as a new pronunciation course', async ({ page }) => {
  const assist = holdAssist(page, answerWith(book));
  await openLibrary(page);
  // The spaces around the topic are deliberate: the heading, the prompt and the stored title are
  // all expected without them.
  await buildStudyBook(page, '  English vowel sounds ');

  // Once the request has arrived and is held, the wait cannot end on its own, so the checks and
  // the screenshot below do not race the reply.
  await assist.arrived;
  await expect(writing(page)).toHaveText('Writing the book…');
  await expect(writing(page).getByRole('progressbar')).toBeVisible();
  // The other buttons stay usable while the server writes.
  await expect(screen(page).getByRole('button', { name: 'PDF from this device' })).toBeEnabled();
  await shotWhileWriting(page, 'library-book-writing-phone');
  assist.release();

  const host = studyPage(page);
  await expect(host).toBeVisible();
  await expect(host.getByRole('heading').first()).toHaveText('English vowel sounds');
  await expect(host).toContainText('Chapter 1. The long A');
  await expect(writing(page)).toHaveCount(0);
  // Comparing the whole array also proves that exactly one request was sent.
  expect(assist.bodies).toEqual([expect.objectContaining({ lang: 'en' })]);
  // The line break right after the topic shows that the trailing space was cut before the prompt
  // was built.
  expect(assist.bodies[0]!.prompt).toContain('pronunciation book about: English vowel sounds\n');
  // The id is the frozen time in milliseconds times 1000 behind a "book-" prefix. The one-element
  // array also rules out a second stored course.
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
  await shot(page, 'library-book-course-phone');

  await page.goBack();
  await expect(host).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
  await expect(snack(page)).toHaveCount(0);
});

test('a dismissed or blank topic asks the server nothing', async ({ page }) => {
  // The reply is never released here, so a request that did go out would leave its body in the
  // list and the wait on the screen.
  const assist = holdAssist(page, answerWith(book));
  await openLibrary(page);
  await buildStudyBook(page, '   ');
  await screen(page).getByRole('button', { name: 'Build a study book' }).click();
  await page.getByTestId('library-ask-text').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('library-ask-text')).toHaveCount(0);
  await expect(writing(page)).toHaveCount(0);
  expect(assist.bodies).toEqual([]);
});

// The first case is a successful reply whose text has no chapter headings, so it fails in the
// splitting; the second gets no response at all. Each has its own message, and both must leave the
// store empty.
for (const [name, reply, message] of [
  ['a book that does not split into chapters', answerWith('Vowels are A, E, I, O and U.'), 'Nivo did not return a book split into chapters.'],
  ['a refused connection', (route: Route) => route.abort('connectionrefused'), "Can't reach Nivo course. Check your connection and try again."],
] as const) {
  test(`${name} is said in the snack bar, and no course is kept`, async ({ page }) => {
    const assist = holdAssist(page, reply);
    await openLibrary(page);
    await buildStudyBook(page, 'Vowels');
    await assist.arrived;
    // Checked before the release, so that the wait vanishing further down is a real change and not
    // a wait that never appeared.
    await expect(writing(page)).toBeVisible();
    assist.release();
    await expect(snack(page)).toHaveText(message);
    await expect(writing(page)).toHaveCount(0);
    await expect(studyPage(page)).toHaveCount(0);
    expect(await storedCourses(page)).toEqual([]);
  });
}

test('a PDF with text opens as a course titled as the library entry, without asking the server', async ({ page }) => {
  const assist = holdAssist(page, answerWith(book));
  // Released in advance: a request sent against expectation would be answered and recorded, and
  // the empty `bodies` check would then fail.
  assist.release();
  await openLibrary(page);
  await importPdf(page, { name: 'Vowel notes.pdf', mimeType: 'application/pdf', buffer: textPdf([['Vowels are open sounds.', 'Say each one slowly.'], ['The long A says its own name.']]) });
  await studyThisBook(page, 'Vowel notes.pdf');

  const host = studyPage(page);
  await expect(host).toBeVisible();
  await expect(host.getByRole('heading').first()).toHaveText('Vowel notes.pdf');
  // `expect.anything()` accepts whatever the chapter holds, but the array around it requires
  // exactly one: this short text is kept as a single chapter.
  expect(await storedCourses(page)).toEqual([
    expect.objectContaining({ id: `book-${madeAt.getTime() * 1000}`, title: 'Vowel notes.pdf', kind: 'pronunciation', chapters: [expect.anything()] }),
  ]);
  expect(assist.bodies).toEqual([]);
  await shot(page, 'library-pdf-course-phone');
  await page.goBack();
  await expect(host).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
});

test('a PDF without text says to build a book instead, and no course is kept', async ({ page }) => {
  await openLibrary(page);
  // The one inner list is empty, so the fixture is given no line of text to put in the PDF.
  await importPdf(page, { name: 'Scan.pdf', mimeType: 'application/pdf', buffer: textPdf([[]]) });
  await studyThisBook(page, 'Scan.pdf');
  await expect(snack(page)).toHaveText('This PDF has no text to split offline. Use Build a study book.');
  await expect(studyPage(page)).toHaveCount(0);
  expect(await storedCourses(page)).toEqual([]);
});

/**
 * A null grade selects the other subtitle: '7' is shown as "Grade 7", null as "Subject course".
 */
function subjectCourse(id: string, title: string, grade: string | null): Body {
  return { id, title, kind: 'subject', grade, chapters: [{ title: 'Fractions', body: 'A half is one of two equal parts.' }], index: 0, gate: 'read' };
}

test.describe('the Courses view', () => {
  test('lists the subject courses; a tap opens one, and Back returns to a list read anew', async ({ page }) => {
    await keepCourses(
      page,
      subjectCourse('algebra', 'Algebra basics', '7'),
      subjectCourse('history', 'Local history', null),
      // A pronunciation course is studied from where it was made, not listed here.
      { ...subjectCourse('sounds', 'Everyday sounds', null), kind: 'pronunciation' },
    );
    await openLibrary(page);
    await coursesChip(page).click();
    await expect(coursesChip(page)).toHaveAttribute('data-selected', 'true');

    // Three courses were saved and two are listed, so the pronunciation course is filtered out by
    // its kind.
    await expect(screen(page).getByTestId('library-course-row')).toHaveCount(2);
    await expect(courseRow(page, 'Algebra basics')).toContainText('Grade 7');
    await expect(courseRow(page, 'Local history')).toContainText('Subject course');
    await expect(screen(page).getByTestId('library-items')).toHaveCount(0);
    await shot(page, 'library-courses-phone');

    await courseRow(page, 'Algebra basics').click();
    await expect(studyPage(page)).toBeVisible();
    await expect(studyPage(page).getByRole('heading').first()).toHaveText('Algebra basics');
    // A course kept while the page is open shows once the learner is back.
    await saveCourse(page, subjectCourse('geometry', 'Shapes and angles', '8'));
    // Uses the page's own Back button, where the study book tests go back through the browser
    // history.
    await studyPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(studyPage(page)).toHaveCount(0);
    await expect(coursesChip(page)).toHaveAttribute('data-selected', 'true');
    await expect(courseRow(page, 'Shapes and angles')).toContainText('Grade 8');
    // The two from the start plus the new one; the pronunciation course still stays out.
    await expect(screen(page).getByTestId('library-course-row')).toHaveCount(3);
  });

  test('a course kept while the list is shown joins it at once', async ({ page }) => {
    await openLibrary(page);
    await coursesChip(page).click();
    // Seeing the empty text first proves that the list had already been read, so the row below can
    // only come from an update.
    await expect(screen(page).getByTestId('library-courses-empty')).toHaveText('No courses yet.');
    await saveCourse(page, subjectCourse('algebra', 'Algebra basics', '7'));
    await expect(courseRow(page, 'Algebra basics')).toContainText('Grade 7');
    await saveCourse(page, subjectCourse('botany', 'Botany', null));
    await expect(screen(page).getByTestId('library-course-row')).toHaveCount(2);
  });

  test('with no subject course it says so', async ({ page }) => {
    // The store is not empty here, so the message must depend on subject courses and not on
    // whether anything is stored.
    await keepCourses(page, { ...subjectCourse('sounds', 'Everyday sounds', null), kind: 'pronunciation' });
    await openLibrary(page);
    await coursesChip(page).click();
    await expect(screen(page).getByTestId('library-courses-empty')).toHaveText('No courses yet.');
    await expect(screen(page).getByTestId('library-course-row')).toHaveCount(0);
  });

  for (const [name, save, setUp] of [
    [
      'tv',
      'Save',
      async (page: Page) => {
        // The flag is written to local storage and the page is reloaded after it, so the app
        // starts with it set. The courses saved earlier survive that reload.
        await page.evaluate(() => localStorage.setItem('nivo.device.tv', 'true'));
        await page.setViewportSize({ width: 1920, height: 1080 });
        await page.reload();
        await openLibrary(page);
      },
    ],
    [
      'urdu',
      'محفوظ کریں',
      async (page: Page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await chooseLanguage(page, 'ur');
        // The tab is found by position because its label is translated; `nth` counts from zero, so
        // this is the fifth button.
        await openLibrary(page, () => page.getByRole('navigation').getByRole('button').nth(4).click());
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      },
    ],
  ] as const) {
    test(`the list and the wait for a book, ${name}`, async ({ page }) => {
      // Courses are saved before `setUp`, since this helper reloads the page and the chosen screen
      // and language are applied after it.
      await keepCourses(page, subjectCourse('algebra', 'Algebra basics', '7'), subjectCourse('history', 'تاریخ پاکستان', null));
      const assist = holdAssist(page, answerWith(book));
      await setUp(page);
      await coursesChip(page).click();
      await expect(screen(page).getByTestId('library-course-row')).toHaveCount(2);
      // A title in the other script still lines up with its subtitle at the page's start.
      const pageDir = name === 'urdu' ? 'rtl' : 'ltr';
      for (const title of ['Algebra basics', 'تاریخ پاکستان']) {
        // Each row is expected to hold two text elements, title and subtitle, so the check below
        // fixes both their number and their direction.
        const lines = courseRow(page, title).locator('.MuiTypography-root');
        expect(await lines.evaluateAll((els) => els.map((el) => getComputedStyle(el).direction))).toEqual([pageDir, pageDir]);
      }
      if (name === 'tv') {
        // The remote reaches a row, which shows its ring, and opens it with OK.
        await courseRow(page, 'Algebra basics').focus();
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowUp');
        await expect(courseRow(page, 'Algebra basics')).toBeFocused();
      }
      await shot(page, `library-courses-${name}`);
      await buildStudyBook(page, 'Vowels', save);
      await assist.arrived;
      await expect(writing(page)).toBeVisible();
      await shotWhileWriting(page, `library-book-writing-${name}`);
      assist.release();
      await expect(studyPage(page)).toBeVisible();
    });
  }
});
