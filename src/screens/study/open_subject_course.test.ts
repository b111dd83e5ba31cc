/*
 * Runs `openSubjectCourse` end to end on an in-memory platform: a fake HTTP handler answers for
 * the writing service, while the app scope, its course store and its page stack do the rest. The
 * call stays pending as long as its page is up, so cases that open a page hold the promise, wait
 * for one entry in `scope.pages`, make their checks and call `closeAll` before awaiting it. Cases
 * that open nothing await the call directly, then check its result and the empty page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import { HttpSocketError, HttpTimeoutError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { StudyStore } from '../../features/study/study_store';
import { openSubjectCourse } from './open_subject_course';

/**
 * Three headed chapters, so the split clears the minimum of two that `openSubjectCourse` needs
 * before it keeps a course.
 */
const threeChapters = 'Chapter 1: Leaves\nLeaves catch light.\nChapter 2: Roots\nRoots drink water.\nChapter 3: Sugar\nPlants make sugar.';

function setUp(assist: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  // 07:30 local time: the course opens in its reading part.
  const platform = createMemoryPlatform();
  // The 123 ms matter: the course id is built from the full millisecond time, so a clock cut to
  // whole seconds would give a different id from the one expected below.
  platform.clock.set(new Date(2025, 2, 10, 7, 30, 0, 123));
  // Only the assist address reaches the case's own reply; a request to another address gets a 404.
  platform.http.handler = (request) => (request.url.endsWith('/api/nivo/assist') ? assist(request) : jsonResponse(404, {}));
  const scope = new AppScope(platform, readAppSettings({}));
  // A second store over the same files: what it lists was written out by the app's store, not just
  // held in that store's memory.
  const store = new StudyStore(platform.files, 'support');
  return { platform, scope, store };
}

/** Resolves once the course's page is on screen. */
const opened = (scope: AppScope) => vi.waitFor(() => expect(scope.pages.state).toHaveLength(1));

describe('opening a new subject course', () => {
  it('writes the book at the grade and in the language asked, keeps it, and stays open until the page is closed', async () => {
    const { platform, scope, store } = setUp(() => jsonResponse(200, { ok: true, text: threeChapters }));
    // Undefined while the call is pending, null after a normal end, a string when there is a
    // message to show.
    let settled: string | null | undefined;
    const writing: boolean[] = [];
    // Not awaited here: the promise resolves only after the page closes, which happens further
    // down, so an await at this point would hang the test.
    const opening = openSubjectCourse(scope, 'Photosynthesis', 'IX', 'ur', 'u-7', { onWriting: (on) => writing.push(on) }).then(
      (message) => (settled = message),
    );
    await opened(scope);
    // The wait for the book is shown, and ends before the course opens.
    expect(writing).toEqual([true, false]);

    const sent = JSON.parse(String(platform.http.requests[0]!.body)) as Record<string, unknown>;
    expect(sent).toMatchObject({ lang: 'ur', maxTokens: 1400 });
    expect(sent.prompt).toContain('Grade IX study book to learn: Photosynthesis');

    const saved = await store.list('u-7');
    // The id is the clock's milliseconds times 1000, so it ends in 123000 here. The gate is `read`
    // because the course starts at 07:30.
    expect(saved.map((course) => [course.id, course.title, course.kind, course.grade, course.language, course.gate])).toEqual([
      [`course-${new Date(2025, 2, 10, 7, 30, 0, 123).getTime() * 1000}`, 'Photosynthesis', 'subject', 'IX', 'ur', 'read'],
    ]);
    // The split rewrites each heading: `Chapter 1: Leaves` in the reply becomes the title `Chapter
    // 1. Leaves`.
    expect(saved[0]!.chapters.map((chapter) => chapter.title)).toEqual(['Chapter 1. Leaves', 'Chapter 2. Roots', 'Chapter 3. Sugar']);

    // The course is on screen: the call waits for the learner to leave it.
    expect(scope.pages.state).toHaveLength(1);
    expect(settled).toBeUndefined();
    scope.pages.closeAll();
    expect(await opening).toBeNull();
  });

  it("raises the change of the app's one course store once the course is kept, before its page opens", async () => {
    const { scope } = setUp(() => jsonResponse(200, { ok: true, text: threeChapters }));
    const listed: string[][] = [];
    // The page count is noted synchronously, at the moment of the change, and the titles only when
    // the list has been read. That fixes the order of the two entries: `pages 0` shows the save
    // came before the page.
    scope.studyStore.changes.subscribe(() => {
      listed.push([`pages ${scope.pages.state.length}`]);
      void scope.studyStore.list('anon').then((courses) => listed.push(courses.map((course) => course.title)));
    });
    const opening = openSubjectCourse(scope, 'Roots', 'V', 'en', 'anon');
    await opened(scope);
    await vi.waitFor(() => expect(listed).toEqual([['pages 0'], ['Roots']]));
    scope.pages.closeAll();
    await opening;
  });

  it('keeps the course but opens nothing when the asking view is gone by the time it is saved', async () => {
    const { scope, store } = setUp(() => jsonResponse(200, { ok: true, text: threeChapters }));
    // With `isShown` false the call returns right after the save, so it can be awaited without
    // closing a page.
    expect(await openSubjectCourse(scope, 'Roots', 'V', 'en', 'anon', { isShown: () => false })).toBeNull();
    expect((await store.list('anon')).map((course) => course.title)).toEqual(['Roots']);
    expect(scope.pages.state).toEqual([]);
  });

  const needsInternet = 'Needs internet to write the course.';
  // The first two replies are read as books but split into fewer than two chapters. The next three
  // end in the general message, and the last two get the texts that `networkFailureMessage` builds
  // around the name `Nivo course`.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a book in one piece', () => jsonResponse(200, { ok: true, text: 'Plants are green. They grow in light.' }), 'Nivo did not return a book split into chapters.'],
    ['an empty book', () => jsonResponse(200, { ok: true, text: '   ' }), 'Nivo did not return a book split into chapters.'],
    ['an assist reply of 500', () => jsonResponse(500, { ok: false, error: 'boom' }), needsInternet],
    ['a server without a model', () => jsonResponse(503, { ok: false, error: 'ai_not_configured' }), needsInternet],
    ['a reply that is not JSON', () => textResponse(200, '<html>'), needsInternet],
    ['a lost connection', () => Promise.reject(new HttpSocketError('Connection reset', { osError: '' })), "Can't reach Nivo course. Check your connection and try again."],
    ['a time-out', () => Promise.reject(new HttpTimeoutError('Request timed out')), 'Nivo course is taking too long to answer. Please try again.'],
  ])('%s gives its message and keeps no course', async (_, assist, message) => {
    const { scope, store } = setUp(assist);
    expect(await openSubjectCourse(scope, 'Plants', 'VII', 'en', 'anon')).toBe(message);
    expect(await store.list('anon')).toEqual([]);
    expect(scope.pages.state).toEqual([]);
  });

  it('says it needs internet when the course cannot be kept, and opens nothing', async () => {
    const { platform, scope } = setUp(() => jsonResponse(200, { ok: true, text: threeChapters }));
    // The book is written and split as usual; the save then rejects inside `keepAndOpenCourse`,
    // before the page is pushed, and the catch turns that into the message.
    platform.files.failWrites = true;
    expect(await openSubjectCourse(scope, 'Plants', 'VII', 'en', 'anon')).toBe(needsInternet);
    expect(scope.pages.state).toEqual([]);
  });
});
