// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { MemoryPreferences } from '../../platform/testing/memory_prefs';
import { MemorySecureStore } from '../../platform/testing/memory_secure_store';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { StudyStore } from '../../features/study/study_store';
import { SpeakSheet } from '../../widgets/speak_sheet/speak_sheet';
import { speakSheetPages } from './speak_sheet_pages';

// Each test draws its own sheet, so the last one is taken off the page first; otherwise the
// lookups by role and test id could match two.
afterEach(cleanup);

/**
 * Two "Chapter n:" headings, hence the chapter count of 2 expected of the kept course.
 */
const book = 'Chapter 1: Light\nLight feeds plants.\nChapter 2: Water\nRoots take water up.';
/**
 * The id is what matters here: the signed-in case looks for its course under 'u-7'.
 */
const signedInUser = JSON.stringify({ id: 'u-7', displayName: 'Ayesha Khan', lastSeen: '2026-12-01T10:00:00.000' });

/**
 * Draws the ask sheet over a memory platform, signed in or out according to what the preferences
 * and the secure store hold. Asking a question always succeeds; only the reply to the course
 * request is the test's to choose through `assist`.
 */
async function openSheet(options: { assist: () => HttpResponse; signedIn?: boolean }) {
  const platform = createMemoryPlatform({
    sqlite: await createNodeSqlEngine(),
    prefs: new MemoryPreferences(options.signedIn ? { 'nivo.user': signedInUser } : {}),
    secureStore: new MemorySecureStore(options.signedIn ? { 'nivo.token': 'tok-1' } : {}),
  });
  const assistBodies: Array<Record<string, unknown>> = [];
  // Set before the scope is made and the sheet drawn, so no request can go out without an answer.
  platform.http.handler = (request: HttpRequest) => {
    if (request.url.endsWith('/api/nivo/ai')) return jsonResponse(200, { ok: true, answer: 'Sugar and oxygen\nfrom light and water.', provider: 'deepseek', steps: [] });
    if (request.url.endsWith('/api/nivo/assist')) {
      // Kept before the reply is made, so the prompt can be checked whatever `assist` returns.
      assistBodies.push(JSON.parse(String(request.body)) as Record<string, unknown>);
      return options.assist();
    }
    return jsonResponse(404, {});
  };
  const scope = new AppScope(platform, readAppSettings({}));
  // The session is restored before the sheet opens, as it is on the home screen.
  await act(async () => {
    // Read for its effect alone; the surrounding act lets the work this starts settle.
    void scope.authProvider;
  });
  render(
    <AppScopeProvider scope={scope}>
      <SpeakSheet pages={speakSheetPages} />
    </AppScopeProvider>,
  );
  // Lets the updates that follow the first drawing finish before a test touches the sheet.
  await act(async () => {});
  // This store reads the same files the sheet writes to, so it sees what was really kept.
  return { platform, scope, assistBodies, store: new StudyStore(platform.files, 'support') };
}

/**
 * Asks by text, photo or both, waits for the answer, and returns the "Make a course" dialog it
 * opens.
 */
async function askAndMakeCourse(ask: { question?: string; photo?: boolean }, platform: ReturnType<typeof createMemoryPlatform>) {
  if (ask.photo) {
    // The file must be waiting in the picker before Photo is clicked, as the click asks for it.
    platform.pickers.next({ name: 'page.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    fireEvent.click(screen.getByText('Photo'));
    await screen.findByText('Image attached');
  }
  if (ask.question) fireEvent.change(screen.getByRole('textbox', { name: 'Type a question, or tap the mic and speak' }), { target: { value: ask.question } });
  fireEvent.click(screen.getByTestId('nivo-go'));
  const makeCourse = await screen.findByRole('button', { name: 'Make a course' });
  // Awaited: the sheet's code may still be on its way, and the sheet waits for it.
  await act(async () => fireEvent.click(makeCourse));
  return screen.findByTestId('nivo-make-course');
}

describe('Make a course on an answer in the ask sheet', () => {
  // Columns: name, signed in, what is asked, the user key the course is kept under, and the
  // expected topic. A typed question is the topic itself; with a photo alone it is the answer's
  // first line, so "Sugar and oxygen\nfrom light and water." gives "Sugar and oxygen".
  it.each([
    ['signed out, after a typed question', false, { question: 'How do plants eat?' }, 'anon', 'How do plants eat?'],
    ['signed in, after a photo alone', true, { photo: true }, 'u-7', 'Sugar and oxygen'],
  ])('%s: the course is written on the topic, kept under the user and opened', async (_, signedIn, ask, userKey, topic) => {
    const { platform, scope, assistBodies, store } = await openSheet({ assist: () => jsonResponse(200, { ok: true, text: book }), signedIn });
    const sheet = await askAndMakeCourse(ask, platform);
    expect((within(sheet).getByRole('textbox', { name: 'Topic' }) as HTMLInputElement).value).toBe(topic);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create course' }));

    // The one page on the stack is the opened course.
    await waitFor(() => expect(scope.pages.state).toHaveLength(1));
    expect(assistBodies[0]!.prompt).toContain(`Grade VII study book to learn: ${topic}`);
    expect((await store.list(userKey)).map((course) => [course.title, course.userId, course.chapters.length])).toEqual([[topic, userKey, 2]]);
    // The course page is closed before looking for a message, which a success must not leave
    // behind.
    await act(async () => scope.pages.closeAll());
    expect(screen.queryByTestId('nivo-ask-message')).toBeNull();
  });

  it('shows why a course could not be made under the answer, and keeps none', async () => {
    // Only the course request fails; the question is still answered, so the button to make a
    // course appears.
    const { platform, scope, store } = await openSheet({ assist: () => jsonResponse(500, { ok: false, error: 'boom' }) });
    const sheet = await askAndMakeCourse({ question: 'How do plants eat?' }, platform);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create course' }));
    expect((await screen.findByTestId('nivo-ask-message')).textContent).toBe('Needs internet to write the course.');
    expect(scope.pages.state).toEqual([]);
    expect(await store.list('anon')).toEqual([]);
  });
});
