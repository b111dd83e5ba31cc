// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppScope } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import { HttpSocketError, HttpTimeoutError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { fakePdfFile } from '../../platform/testing/fake_pdf';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { latin1Bytes, minimalPdf, plainStream } from '../../features/study/pdf_text_cases';
import { StudyChapterRef, StudyCourse } from '../../features/study/study_course';
import { startCourse } from '../../features/study/course_schedule';
import { StudyStore } from '../../features/study/study_store';
import { NivoUser } from '../../services/nivo_user';
import { LibraryItem } from '../../services/library_service';
import { StoredEntry } from '../../services/user_storage/stored_entry';
import type { StudyPageOpening } from '../study/open_study_page';
import { buildBook, CoursesView, openStoredCourse, studyPdf, type LibraryCourseContext } from './library_courses';

// The study page itself is drawn and tested elsewhere; here it only records what it was opened with.
const opened: StudyPageOpening[] = [];
// Vitest lifts this call above the imports, so the factory may run before `opened` exists. That is
// fine only because `opened` is read inside the function, when a page is opened, and not in the
// factory itself.
vi.mock('../study/open_study_page', () => ({
  openStudyPage: (scope: AppScope, request: StudyPageOpening) => {
    opened.push(request);
    // The pushed page draws nothing, but it stays on the stack, so a flow that awaits it goes on
    // only once the test closes it.
    return scope.pages.push(() => null);
  },
}));

/**
 * Three headings with a line of text each, the least the tests need to check both the split and
 * the order.
 */
const threeChapters = 'Chapter 1: Long A\nSay cake and rain.\nChapter 2: Long E\nSay tree and sea.\nChapter 3: Long O\nSay boat and snow.';
// 07:30 local time: a new course opens on its reading.
const madeAt = new Date(2025, 2, 10, 7, 30, 0, 123);

/**
 * What a test steers and what it reads back: the context handed to the flows, and records of the
 * messages, busy changes and reloads they caused.
 */
interface Harness {
  readonly ctx: LibraryCourseContext;
  readonly scope: AppScope;
  readonly store: StudyStore;
  readonly platform: ReturnType<typeof createMemoryPlatform>;
  readonly said: string[];
  readonly busy: boolean[];
  /**
   * An object rather than a number, so the count seen by the test keeps up with the context's; a
   * number would be copied at its value when `setUp` returned.
   */
  readonly reloads: { count: number };
  /**
   * Makes `isShown` answer false from now on, as when the learner leaves the tab.
   */
  hide(): void;
}

/**
 * Builds a fresh context for one test. By default the topic dialog is dismissed, the server
 * returns a three-chapter book and the tab has a progress sign. With `withBusy` false, `setBusy`
 * is left out altogether rather than passed as undefined.
 */
function setUp({
  topic = null,
  assist = () => jsonResponse(200, { ok: true, text: threeChapters }),
  withBusy = true,
}: {
  topic?: string | null;
  assist?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  withBusy?: boolean;
} = {}): Harness {
  // The list is shared by the whole module and emptied in place, so pages opened by an earlier
  // test are not counted in this one.
  opened.length = 0;
  const platform = createMemoryPlatform();
  // Fixes the time before any flow runs, since a new course's id is made from it.
  platform.clock.set(madeAt);
  // Any address but the assist one gets a 404, so a flow that called something else would not
  // quietly succeed.
  platform.http.handler = (request) => (request.url.endsWith('/api/nivo/assist') ? assist(request) : jsonResponse(404, {}));
  const scope = new AppScope(platform, readAppSettings({}));
  let shown = true;
  const said: string[] = [];
  const busy: boolean[] = [];
  const reloads = { count: 0 };
  const ctx: LibraryCourseContext = {
    scope,
    // Reads the variable at each call, so `hide` takes effect even in the middle of a running
    // flow.
    isShown: () => shown,
    say: (text) => said.push(text),
    askText: async () => topic,
    reload: () => reloads.count++,
    ...(withBusy ? { setBusy: (on: boolean) => busy.push(on) } : {}),
  };
  return {
    ctx,
    scope,
    store: new StudyStore(platform.files, 'support'),
    platform,
    said,
    busy,
    reloads,
    hide: () => {
      shown = false;
    },
  };
}

/** Runs a flow until its page is up, then leaves the page, as the learner would. */
async function runAndLeave(h: Harness, flow: Promise<void>): Promise<void> {
  // Either a page or a message ends the wait, so a flow that fails reaches the test's own checks
  // instead of running into the time limit here.
  await vi.waitFor(() => expect(h.scope.pages.state.length + h.said.length).toBeGreaterThan(0));
  h.scope.pages.closeAll();
  // Awaited only after the pages are closed: the flow does not finish while its page is open.
  await flow;
}

/**
 * Parses the body of each request made so far, not just the assist ones, so it fails on a request
 * whose body is not JSON.
 */
function assistBodies(h: Harness): Record<string, unknown>[] {
  return h.platform.http.requests.map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

describe('building a study book', () => {
  it('writes a pronunciation book on the trimmed topic and opens it as a new course of the user', async () => {
    // Blanks at both ends and a line break, while the single spaces between the words must
    // survive.
    const h = setUp({ topic: '  English vowel sounds \n' });
    await runAndLeave(h, buildBook(h.ctx));

    const [sent, ...more] = assistBodies(h);
    // One book takes exactly one request.
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ lang: 'en' });
    // The line break right after the topic shows that the blanks behind it were cut before the
    // prompt was built.
    expect(sent!.prompt).toContain('pronunciation book about: English vowel sounds\n');
    expect(h.busy).toEqual([true, false]);

    const stored = await h.store.list('anon');
    // The id is the clock's milliseconds times 1000, so with 123 ms on the clock it ends in
    // 123000.
    expect(stored.map((c) => [c.id, c.title, c.kind, c.grade, c.language, c.gate])).toEqual([
      [`book-${madeAt.getTime() * 1000}`, 'English vowel sounds', 'pronunciation', null, null, 'read'],
    ]);
    // The heading is rewritten as it is split: "Chapter 1: Long A" is kept as "Chapter 1. Long A",
    // and the lines below it become the body.
    expect(stored[0]!.chapters.map((c) => [c.title, c.body])).toEqual([
      ['Chapter 1. Long A', 'Say cake and rain.'],
      ['Chapter 2. Long E', 'Say tree and sea.'],
      ['Chapter 3. Long O', 'Say boat and snow.'],
    ]);
    expect(opened.map((r) => r.course.id)).toEqual([stored[0]!.id]);
    expect(h.said).toEqual([]);
    // A new course is not among the tab's subject courses: nothing to reload.
    expect(h.reloads.count).toBe(0);
  });

  // Null stands for a dialog closed without an answer. Spaces alone are trimmed to nothing and
  // must end the same way, before the busy sign or a request.
  it.each([
    ['a dismissed dialog', null],
    ['a topic of spaces only', '   \t '],
  ])('%s starts nothing', async (_, topic) => {
    const h = setUp({ topic });
    await buildBook(h.ctx);
    expect(h.platform.http.requests).toEqual([]);
    expect(h.busy).toEqual([]);
    expect(h.said).toEqual([]);
    expect(await h.store.list('anon')).toEqual([]);
  });

  const notBuilt = 'Could not build the book. The chapter split stays on the phone once a book exists.';
  // Three kinds of failure, each with its own words: a reply that holds fewer than two chapters, a
  // reply that is an error or unreadable, and a request that never got a reply. The last is split
  // again into no connection and a time-out.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a book in one chapter', () => jsonResponse(200, { ok: true, text: 'Chapter 1: Vowels\nA, E, I, O and U.' }), 'Nivo did not return a book split into chapters.'],
    ['an empty book', () => jsonResponse(200, { ok: true, text: '  ' }), 'Nivo did not return a book split into chapters.'],
    ['an assist reply of 500', () => jsonResponse(500, { ok: false, error: 'boom' }), notBuilt],
    ['a server without a model', () => jsonResponse(503, { ok: false, error: 'ai_not_configured' }), notBuilt],
    ['a reply that is not JSON', () => textResponse(200, '<html>'), notBuilt],
    ['no connection', () => Promise.reject(new HttpSocketError('Connection refused', { osError: '' })), "Can't reach Nivo course. Check your connection and try again."],
    ['a time-out', () => Promise.reject(new HttpTimeoutError('Request timed out')), 'Nivo course is taking too long to answer. Please try again.'],
  ])('%s is said, and no course is kept or opened', async (_, assist, message) => {
    const h = setUp({ topic: 'Vowels', assist });
    await buildBook(h.ctx);
    expect(h.said).toEqual([message]);
    // The busy sign must go off after a failure too, or the tab would go on showing progress.
    expect(h.busy).toEqual([true, false]);
    expect(await h.store.list('anon')).toEqual([]);
    expect(h.scope.pages.state).toEqual([]);
  });

  it('tells the wait in the snack bar when the tab has no progress sign', async () => {
    const h = setUp({ topic: 'Vowels', withBusy: false, assist: () => jsonResponse(500, { ok: false, error: 'boom' }) });
    await buildBook(h.ctx);
    // Without `setBusy` the wait is announced first, and the failure follows as a second message.
    expect(h.said).toEqual(['Writing the book…', notBuilt]);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['a book', () => jsonResponse(200, { ok: true, text: threeChapters })],
    ['a failure', () => Promise.reject(new HttpSocketError('Connection refused', { osError: '' }))],
  ])('keeps quiet and opens nothing when the tab goes away while %s is on its way', async (_, reply) => {
    const h = setUp({ topic: 'Vowels' });
    // Replaces the handler from `setUp`. The tab is hidden only once the request is under way, so
    // the flow has already passed its start and must look again after the reply.
    h.platform.http.handler = () => {
      h.hide();
      return reply();
    };
    await buildBook(h.ctx);
    expect(h.said).toEqual([]);
    expect(await h.store.list('anon')).toEqual([]);
    expect(h.scope.pages.state).toEqual([]);
  });

  it('keeps the course under the signed-in user', async () => {
    const h = setUp({ topic: 'Vowels' });
    const user = new NivoUser('u-42', 'Ayla', null, null, madeAt);
    // Replaces the session at its getter, so the flow reads a signed-in user without any sign-in
    // taking place. It has to be in place before `buildBook` runs.
    vi.spyOn(h.scope.authProvider, 'state', 'get').mockReturnValue({ user, token: 't', anonymous: false });
    await runAndLeave(h, buildBook(h.ctx));
    expect((await h.store.list('u-42')).map((c) => c.title)).toEqual(['Vowels']);
    expect(await h.store.list('anon')).toEqual([]);
  });
});

/**
 * A library entry for a PDF. The `relPath` in its data leads to the file, so it must match the
 * path given to `keepPdf`.
 */
function pdfItem(relPath: string, title: string): LibraryItem {
  return new LibraryItem(new StoredEntry(7, 'lib_pdf', title, { relPath }, 100, madeAt), [], []);
}

/**
 * Puts the bytes where the library keeps its files, under 'documents'.
 */
async function keepPdf(h: Harness, relPath: string, bytes: Uint8Array): Promise<void> {
  // jsdom's Blob cannot stream; the store copies files in by streaming, as in the browser.
  await h.platform.files.copyIn('documents', relPath, new NodeBlob([bytes]) as unknown as Blob);
}

describe('studying a PDF', () => {
  const relPath = 'library/anon/vowels.pdf';

  // One chapter is enough here, unlike for a book written by the server, which is refused when it
  // has only one.
  it('opens a PDF whose text makes one chapter as a one-chapter course titled as the entry', async () => {
    const h = setUp();
    await keepPdf(h, relPath, minimalPdf([plainStream('BT (Vowels are open sounds.) Tj ET')]));
    await runAndLeave(h, studyPdf(h.ctx, pdfItem(relPath, 'Vowel notes')));

    const stored = await h.store.list('anon');
    // The title comes from the entry, not from the file name or the text.
    expect(stored.map((c) => [c.id, c.title, c.kind, c.chapters.map((ch) => ch.body)])).toEqual([
      [`book-${madeAt.getTime() * 1000}`, 'Vowel notes', 'pronunciation', ['Vowels are open sounds.']],
    ]);
    expect(opened.map((r) => r.course.title)).toEqual(['Vowel notes']);
    expect(h.said).toEqual([]);
    // Splitting a PDF asks the server nothing.
    expect(h.platform.http.requests).toEqual([]);
  });

  it('reads a PDF the engine opens with the engine, page by page, and splits it as a text job', async () => {
    const h = setUp();
    const file = fakePdfFile(2, ['Chapter 1: Long A\nSay cake.', 'Chapter 2: Long E\nSay tree.']);
    // Both pages carry their own heading, so the two chapters show that the text of each page was
    // read and joined in order.
    await keepPdf(h, relPath, new Uint8Array(await file.arrayBuffer()));
    await runAndLeave(h, studyPdf(h.ctx, pdfItem(relPath, 'Vowel notes')));

    const [course] = await h.store.list('anon');
    expect(course!.chapters.map((ch) => [ch.title, ch.body])).toEqual([
      ['Chapter 1. Long A', 'Say cake.'],
      ['Chapter 2. Long E', 'Say tree.'],
    ]);
    // The opened document must be closed again once its text is read.
    expect(h.platform.pdf.opened[0]!.closed).toBe(true);
    expect(h.platform.textJobs.asked).toEqual(['splitChapters']);
  });

  // Null bytes mean the file is never stored, so the entry points at nothing.
  it.each<[string, Uint8Array | null, string]>([
    ['a scanned PDF without text', minimalPdf([{ dictionary: '<< /Length 4 >>', data: latin1Bytes('q Q\n') }]), 'This PDF has no text to split offline. Use Build a study book.'],
    ['a file that is gone', null, 'The file for this item is missing on this device.'],
  ])('%s is said, and no course is kept', async (_, bytes, message) => {
    const h = setUp();
    if (bytes !== null) await keepPdf(h, relPath, bytes);
    await studyPdf(h.ctx, pdfItem(relPath, 'Scan'));
    expect(h.said).toEqual([message]);
    expect(await h.store.list('anon')).toEqual([]);
    expect(h.scope.pages.state).toEqual([]);
  });

  it('opens nothing when the tab is gone by the time the file is found', async () => {
    const h = setUp();
    await keepPdf(h, relPath, minimalPdf([plainStream('BT (Vowels are open sounds.) Tj ET')]));
    // The file is there and readable, so only the hidden tab can be why nothing is opened or said.
    h.hide();
    await studyPdf(h.ctx, pdfItem(relPath, 'Vowel notes'));
    expect(await h.store.list('anon')).toEqual([]);
    expect(h.said).toEqual([]);
  });
});

/**
 * A two-chapter subject course as the tab lists it. It is only built, not saved; a test that needs
 * it on disk saves it itself.
 */
function subjectCourse(id: string, title: string, grade: string | null): StudyCourse {
  return startCourse({
    chapters: [new StudyChapterRef('Chapter 1. Cells', 'Cells are small.'), new StudyChapterRef('Chapter 2. Tissue', 'Cells make tissue.')],
    id,
    now: madeAt,
    title,
    userId: 'anon',
    kind: 'subject',
    grade,
    language: 'en',
  });
}

describe('opening a stored course', () => {
  it('opens the copy on disk rather than the listed one, and reloads the tab once the learner is back', async () => {
    const h = setUp();
    const listed = subjectCourse('course-1', 'Cells', 'VII');
    // The saved copy differs from the listed one in its index alone, so an opened index of 1 can
    // only have come from the disk.
    await h.store.save(listed.copyWith({ index: 1 }));
    // Not awaited yet, because the flow ends only when the page is closed; awaiting it here would
    // hang the test.
    const opening = openStoredCourse(h.ctx, listed);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.course.index).toBe(1);
    // While the page is open the course may still change, so the reload has to wait for the
    // return.
    expect(h.reloads.count).toBe(0);
    h.scope.pages.closeAll();
    await opening;
    expect(h.reloads.count).toBe(1);
  });

  it('opens the listed copy when the store no longer holds the course', async () => {
    const h = setUp();
    // Nothing is saved under this id, so the listed copy is the only one left to open.
    const listed = subjectCourse('course-2', 'Tissue', null);
    await runAndLeave(h, openStoredCourse(h.ctx, listed));
    expect(opened.map((r) => r.course)).toEqual([listed]);
  });

  it('does not reload a tab that went away while the course was open', async () => {
    const h = setUp();
    const opening = openStoredCourse(h.ctx, subjectCourse('course-3', 'Cells', null));
    // Waits for the page before hiding the tab, so the check made on the return is the one being
    // tested.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    h.hide();
    h.scope.pages.closeAll();
    await opening;
    expect(h.reloads.count).toBe(0);
  });
});

describe('the Courses view', () => {
  afterEach(cleanup);

  it('says there are no courses when there are none', () => {
    render(<CoursesView courses={[]} onOpen={() => {}} />);
    expect(screen.getByText('No courses yet.')).toBeTruthy();
  });

  it('lists each course with its grade, or as a subject course without one, and opens the one tapped', () => {
    // The first has no grade and the second has '7', one for each form of the second line.
    const courses = [subjectCourse('course-a', 'Atoms', null), subjectCourse('course-b', 'Plants', '7')];
    const picked: string[] = [];
    render(<CoursesView courses={courses} onOpen={(course) => picked.push(course.id)} />);
    const rows = screen.getAllByTestId('library-course-row');
    // Title and second line run together because `textContent` puts nothing between elements.
    expect(rows.map((row) => row.textContent)).toEqual(['AtomsSubject course', 'PlantsGrade 7']);
    fireEvent.click(rows[1]!);
    // The key named 'Select' must open a row just as a click does. The second row is picked first,
    // so the expected order differs from the list's.
    fireEvent.keyDown(rows[0]!, { key: 'Select' });
    expect(picked).toEqual(['course-b', 'course-a']);
  });
});
