// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import type { HttpRequest } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { SpeakSheet } from '../speak_sheet/speak_sheet';
import type { SheetPages } from '../speak_sheet/sheet_pages';

/** The sheet's tests here open no other page. */
const pages: SheetPages = {
  // Rejects rather than resolving quietly, so an unexpected opening surfaces as an error that
  // names the page.
  openVideos: () => Promise.reject(new Error('no video page in this test')),
  openSubjectCourse: () => Promise.reject(new Error('no course page in this test')),
};

afterEach(cleanup);

it('a recent practice attempt opens practice with its sentence, and Go checks the grammar of the field', async () => {
  const platform = createMemoryPlatform({ sqlite: await createNodeSqlEngine() });
  const coachBodies: Array<Record<string, unknown>> = [];
  // Answers only the coach address and records only its bodies; every other request gets a 404 and
  // leaves no trace in `coachBodies`.
  platform.http.handler = (request: HttpRequest) => {
    if (!request.url.endsWith('/api/nivo/coach')) return jsonResponse(404, {});
    coachBodies.push(JSON.parse(String(request.body)) as Record<string, unknown>);
    return jsonResponse(200, { ok: true, corrected: 'She goes to school.', issues: [{ span: 'go', tip: 'Use "goes" with "she".' }], accentTips: [] });
  };
  const scope = new AppScope(platform, readAppSettings({}));
  // Saved before the render, so the attempt is already there when the sheet looks for recent ones.
  await scope.userStorage.save('practice', { target: 'She go to school.', heard: 'she go to school', matched: 7, total: 9 }, 'She go to school.', 'anon');
  render(
    <AppScopeProvider scope={scope}>
      <SpeakSheet pages={pages} />
    </AppScopeProvider>,
  );
  const row = await screen.findByTestId('nivo-recent-row');
  // `textContent` joins neighbouring elements without a space, hence the full stop running
  // straight into "7 of 9", which comes from `matched` and `total`.
  expect(row.textContent).toBe('She go to school.7 of 9 words matched');
  // Shows that the tap, and not the first render, brings the panel up.
  expect(screen.queryByTestId('practice-panel')).toBeNull();

  // The panel's code arrives on first use.
  await act(async () => {
    fireEvent.click(row);
  });
  expect(await screen.findByTestId('practice-panel')).toBeTruthy();
  const field = screen.getByRole('textbox', { name: 'Type a question, or tap the mic and speak' }) as HTMLTextAreaElement;
  expect(field.value).toBe('She go to school.');
  expect(screen.getByTestId('nivo-go').textContent).toBe('Check grammar');

  // The spaces around the text and the dropped full stop tell two things apart in the request
  // below: the field is sent as edited, not as stored, and it is trimmed first.
  fireEvent.change(field, { target: { value: '  She go to school  ' } });
  fireEvent.click(screen.getByTestId('nivo-go'));
  await waitFor(() => expect(screen.getByTestId('practice-corrected').textContent).toBe('She goes to school.'));
  // Comparing the whole list also proves that exactly one coach request was made.
  expect(coachBodies).toEqual([{ mode: 'grammar', text: 'She go to school' }]);
  expect(screen.getByTestId('practice-issue').textContent).toBe('go: Use "goes" with "she".');
  // Nobody is signed in: the check is shown, not kept.
  await act(async () => {
    await scope.userStorage.trimsSettled();
  });
  // The one entry is the attempt saved at the start. A kept check would make it two, and the limit
  // of 10 leaves room for that to show.
  expect(await scope.userStorage.list('anon', { kind: 'practice', limit: 10 })).toHaveLength(1);

  // Another mode hides the panel, and Go asks instead.
  fireEvent.click(screen.getByTestId('mode-read'));
  // No waiting is needed: `fireEvent` runs inside `act`, so the redraw is done when the click
  // returns.
  expect(screen.queryByTestId('practice-panel')).toBeNull();
});
