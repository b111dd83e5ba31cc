// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import type { HttpRequest } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { MemoryDevice } from '../../platform/testing/memory_device';
import { AiAuthRequiredError, AiHttpError, AiNoTextError, AiUnconfiguredError, AiUnsupportedError } from '../../services/ai/ai_failures';
import { solveImagePrompt } from '../../services/ai/image_ask';
import { base64FromBytes } from '../../services/ai/base64';
import { HttpClientError } from '../../platform/http';
import { translate } from '../../services/language';
import type { TrKey } from '../../services/translations';
import { readAppSettings } from '../../core/settings';
import { SpeakSheet } from './speak_sheet';
import type { SheetPages } from './sheet_pages';
import { askFailureView } from './ask_failure';
import { askFailureOf } from '../../services/ask_flow/ask_service';
import { sheetFractionAfterDrag } from './sheet_drag';
import { AskHistoryItem, type AskHistoryItemFields } from '../../services/ask_flow/recent_asks';

/** The sheet's tests here open no other page. */
const pages: SheetPages = {
  // Neither rejection would fail a test by itself: the sheet's `watch` catches a failed video page
  // and only writes a log line. A test that cares whether a page opened has to check for that
  // itself.
  openVideos: () => Promise.reject(new Error('no video page in this test')),
  openSubjectCourse: () => Promise.reject(new Error('no course page in this test')),
};

// Unmounting also runs the sheet's own cleanup, which aborts a running ask and disposes of the
// recorder. Without it the next test's queries would find two sheets in the document.
afterEach(cleanup);

/**
 * Gets the parsed request body, so a test can choose its reply by what was asked.
 */
type AiHandler = (body: Record<string, unknown>) => ReturnType<typeof jsonResponse>;

/**
 * Mounts a sheet on an in-memory platform with a new SQL engine, so stored asks and settings never
 * leak from one test into another. The default reply is the answer 4 with one working step, which
 * is what many tests below look for as "= 4".
 */
async function openSheet(
  answer: AiHandler = () => jsonResponse(200, { ok: true, answer: '4', provider: 'deepseek', steps: ['2 + 2 = 4'] }),
  opener: { item?: AskHistoryItem; prefill?: string; tv?: boolean } = {},
) {
  const platform = createMemoryPlatform({ sqlite: await createNodeSqlEngine(), device: new MemoryDevice(opener.tv ?? false) });
  const aiBodies: Record<string, unknown>[] = [];
  platform.http.handler = (request: HttpRequest) => {
    // Any other address gets a 404 and is not recorded, so the length of `aiBodies` counts AI
    // requests alone.
    if (!request.url.endsWith('/api/nivo/ai')) return jsonResponse(404, {});
    const body = JSON.parse(String(request.body)) as Record<string, unknown>;
    // Recorded before the reply is made, so an ask that is answered with an error is still
    // counted.
    aiBodies.push(body);
    return answer(body);
  };
  const scope = new AppScope(platform, readAppSettings({}));
  render(
    <AppScopeProvider scope={scope}>
      <SpeakSheet item={opener.item} prefill={opener.prefill} pages={pages} />
    </AppScopeProvider>,
  );
  // The sheet starts several loads when it mounts and awaits none of them. This empty step lets
  // pending promises run and their state changes be drawn before the test looks at the screen.
  await act(async () => {});
  // Absent while a stored answer is shown on its own.
  const field = screen.queryByRole('textbox', { name: 'Type a question, or tap the mic and speak' }) as HTMLTextAreaElement;
  // Bound to the field found at opening. Once the answer view has replaced the form, that element
  // is no longer in the page, and a test must query for the new field instead of calling this.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { platform, scope, aiBodies, field, type };
}

/**
 * Reads what is stored for "anon", the key in use while nobody is signed in. Only title and
 * payload are kept, so a comparison does not depend on the other fields of an entry.
 */
const storedAsks = async (scope: AppScope) =>
  (await scope.userStorage.list('anon', { kind: 'ai', limit: 10 })).map((entry) => ({ title: entry.title, payload: entry.payload }));

describe('the ask sheet answering a typed question', () => {
  it('asks the AI in the app language, shows and stores the answer, and follows up on it', async () => {
    const { scope, aiBodies, type } = await openSheet();
    type('What is 2 + 2?');
    fireEvent.click(screen.getByTestId('nivo-go'));
    expect(await screen.findByText('= 4')).toBeTruthy();
    expect(screen.getByText('via deepseek')).toBeTruthy();
    expect(aiBodies).toEqual([expect.objectContaining({ question: 'What is 2 + 2?', lang: 'en' })]);
    // On a first ask the context is left out altogether, not sent as an empty list.
    expect(aiBodies[0]).not.toHaveProperty('context');

    // The working steps open on demand.
    expect(screen.queryByText('2 + 2 = 4')).toBeNull();
    fireEvent.click(screen.getByText('Show working'));
    expect(screen.getByText('2 + 2 = 4')).toBeTruthy();

    await act(async () => {
      // The answer is shown without waiting for it to be stored, so storage has to settle before
      // the test reads it back.
      await scope.userStorage.trimsSettled();
    });
    expect(await storedAsks(scope)).toEqual([
      {
        title: 'What is 2 + 2? → 4',
        payload: expect.objectContaining({ question: 'What is 2 + 2?', answer: '4', provider: 'deepseek', hadImage: false, steps: ['2 + 2 = 4'] }),
      },
    ]);

    // The next question goes out with the first as its context.
    fireEvent.click(screen.getByText('New question'));
    expect(screen.getByText(/Following up on:\s+What is 2 \+ 2\?/)).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'Type a question, or tap the mic and speak' });
    fireEvent.change(field, { target: { value: 'And times 3?' } });
    fireEvent.click(screen.getByTestId('nivo-go'));
    await screen.findByText('via deepseek');
    // The earlier exchange travels as a question and answer pair, with the bare answer "4" and not
    // the displayed "= 4".
    expect(aiBodies[1]).toMatchObject({ question: 'And times 3?', context: [{ q: 'What is 2 + 2?', a: '4' }] });
  });

  it('answers a unit conversion on the device without any request, and stores it', async () => {
    const { platform, scope, type } = await openSheet();
    type('Convert 5 KG to lbs');
    fireEvent.click(screen.getByTestId('nivo-go'));
    expect(await screen.findByText('via local')).toBeTruthy();
    // 5 kg is about 11.023 lb. The pattern fixes only the leading "= " and the digits 11.02, so
    // further decimals or a unit after them do not matter.
    expect(screen.getByTestId('nivo-answer-text').textContent).toMatch(/^= .*11\.02/);
    // Filtered by address, because the sheet may make requests that have nothing to do with
    // asking.
    expect(platform.http.requests.filter((request) => request.url.includes('/api/nivo/ai'))).toEqual([]);
    await act(async () => {
      await scope.userStorage.trimsSettled();
    });
    const [stored] = await storedAsks(scope);
    expect(stored?.payload).toMatchObject({ question: 'Convert 5 KG to lbs', provider: 'local', hadImage: false });
  });

  // The rows sit on both sides of the minimum length, and the length is taken after trimming: "
  // ab   " has eight characters but counts as two, so it is refused just like "ab", while "abc" is
  // long enough.
  it.each([
    ['two characters', 'ab', false],
    ['two characters among blanks', '   ab   ', false],
    ['three characters', 'abc', true],
  ])('Enter with %s answers: %s', async (_, text, answers) => {
    const { aiBodies, field, type } = await openSheet();
    type(text);
    // On a phone the sheet does not focus the field by itself. Starting from the field shows that
    // it is the Enter key that moves the focus to Go for a text that is too short.
    field.focus();
    fireEvent.keyDown(field, { key: 'Enter' });
    // Gives a request that should not have been sent the time to show up in `aiBodies` before it
    // is counted.
    await act(async () => {});
    if (answers) {
      expect(await screen.findByText('= 4')).toBeTruthy();
      expect(aiBodies).toHaveLength(1);
    } else {
      expect(aiBodies).toHaveLength(0);
      expect(document.activeElement).toBe(screen.getByTestId('nivo-go'));
    }
  });

  it('keeps the shown answer cleared and shows one message when the AI fails', async () => {
    const { type } = await openSheet(() => jsonResponse(503, { ok: false, error: 'busy' }));
    type('What is 2 + 2?');
    fireEvent.click(screen.getByTestId('nivo-go'));
    expect((await screen.findByTestId('nivo-ask-message')).textContent).toBe('AI service temporarily unavailable. Please try again in a moment.');
    expect(screen.queryByTestId('nivo-answer-card')).toBeNull();
    // Go must be usable again after a failure, or the question could not be asked a second time.
    expect(screen.getByTestId('nivo-go').hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['a phone', false],
    ['a television', true],
  ])('on %s the focus starts in the field and, after a failed ask, rests on Go only for a remote', async (_, tv) => {
    const { field, type } = await openSheet(() => jsonResponse(503, { ok: false, error: 'busy' }), { tv });
    // Comparing the focus check with `tv` covers both rows with one line: the field must have the
    // focus on a television and must not have it on a phone.
    expect(document.activeElement === field).toBe(tv);
    type('What is 2 + 2?');
    fireEvent.click(screen.getByTestId('nivo-go'));
    await screen.findByTestId('nivo-ask-message');
    // `fireEvent.click` moves no focus, and the sheet blurs Go when it is pressed. If Go has the
    // focus here, the sheet put it back after the failure.
    expect(document.activeElement === screen.getByTestId('nivo-go')).toBe(tv);
  });
});

describe('the recent list', () => {
  it('lists stored asks on a fresh sheet, and a tapped one opens in the answer view', async () => {
    const { scope, type } = await openSheet();
    type('What is 2 + 2?');
    fireEvent.click(screen.getByTestId('nivo-go'));
    await screen.findByText('= 4');
    await act(async () => {
      await scope.userStorage.trimsSettled();
    });
    // The first sheet is taken down and a second one drawn on the same scope, so the row below can
    // only come from storage and not from the first sheet's state.
    cleanup();
    render(
      <AppScopeProvider scope={scope}>
        <SpeakSheet pages={pages} />
      </AppScopeProvider>,
    );
    const row = await screen.findByTestId('nivo-recent-row');
    expect(screen.getByText('Recent')).toBeTruthy();
    // `textContent` keeps the double blanks around the arrow, which a text query would collapse
    // into one.
    expect(row.textContent).toBe('What is 2 + 2?  →  4');
    fireEvent.click(row);
    expect(screen.getByTestId('nivo-answer-text').textContent).toBe('= 4');
    expect(screen.getByText('via deepseek')).toBeTruthy();
    // The list is drawn only while there is no result, so opening a row makes the list itself
    // disappear.
    expect(screen.queryByTestId('nivo-recent-row')).toBeNull();
  });
});

describe('the answer mode', () => {
  it('is remembered for the next sheet and changes what Go says', async () => {
    const { platform } = await openSheet();
    expect(screen.getByTestId('nivo-go').textContent).toBe('Solve');
    fireEvent.click(screen.getByTestId('mode-watch'));
    expect(screen.getByTestId('nivo-go').textContent).toBe('Find videos');
    fireEvent.click(screen.getByTestId('mode-practice'));
    expect(screen.getByTestId('nivo-go').textContent).toBe('Check grammar');
    // The click changes the label at once but saves the mode in the background, so the save gets a
    // turn before the setting is read.
    await act(async () => {});
    expect(await platform.prefs.getString('nivo.answer_mode')).toBe('practice');
    cleanup();
    // A new scope over the same platform: the mode can reach the second sheet only through the
    // stored preference.
    const scope = new AppScope(platform, readAppSettings({}));
    render(
      <AppScopeProvider scope={scope}>
        <SpeakSheet pages={pages} />
      </AppScopeProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('mode-practice').firstElementChild?.getAttribute('data-selected')).toBe('true');
  });
});

describe('a live answer', () => {
  it('shows the answer bare, offers no course, and opens only web sources', async () => {
    // Three kinds of source in one reply: a web address with a date, an address with another
    // scheme, and a text that does not parse as an address. The last two have no date.
    const { platform, type } = await openSheet(() =>
      jsonResponse(200, {
        ok: true,
        answer: 'Gold is $2,000 an ounce',
        kind: 'live',
        provider: 'live',
        sources: [
          { title: 'Market page', url: 'https://prices.example/gold', date: '2026-12-01' },
          { title: 'Script link', url: 'javascript:alert(1)' },
          { title: 'Broken link', url: 'not a url' },
        ],
      }),
    );
    type('Price of gold today');
    fireEvent.click(screen.getByTestId('nivo-go'));
    // A live answer comes without the "= " that a calculated one gets, as in "= 4" above.
    expect((await screen.findByTestId('nivo-answer-text')).textContent).toBe('Gold is $2,000 an ounce');
    expect(screen.queryByText('Make a course')).toBeNull();
    const sources = screen.getByTestId('nivo-live-sources');
    expect(sources.textContent).toContain('https://prices.example/gold  ·  2026-12-01');
    // A source without a date shows its url alone.
    expect(sources.textContent).toContain('javascript:alert(1)Broken');
    // All three are tapped, yet just the first address reaches the launcher. Taps on the other two
    // leave no trace there.
    for (const title of ['Market page', 'Script link', 'Broken link']) fireEvent.click(screen.getByText(title));
    await act(async () => {});
    expect(platform.urlLauncher.opened).toEqual(['https://prices.example/gold']);
  });
});

describe('Remember this', () => {
  it.each([
    ['a saved fact shows the Remembered line', false],
    ['a failed save shows an error and no Remembered line', true],
  ])('%s', async (_, failPins) => {
    const { scope, type } = await openSheet();
    // Taken and bound before the spy replaces it. Calling `scope.userStorage.save` from inside the
    // mock would call the mock again without end.
    const save = scope.userStorage.save.bind(scope.userStorage);
    // Only saves of the kind "pin" fail. The ask itself is stored as "ai" and still goes through,
    // so the failure under test is that of remembering alone.
    vi.spyOn(scope.userStorage, 'save').mockImplementation((kind, ...rest) =>
      failPins && kind === 'pin' ? Promise.reject(new Error('disk full')) : save(kind, ...rest),
    );
    type('What is 2 + 2?');
    fireEvent.click(screen.getByTestId('nivo-go'));
    await screen.findByText('= 4');
    fireEvent.click(screen.getByText('Remember this'));
    await act(async () => {
      await scope.userStorage.trimsSettled();
    });
    const pins = await scope.userStorage.list('anon', { kind: 'pin', limit: 10 });
    if (failPins) {
      expect(pins).toEqual([]);
      expect(screen.queryByText('Remembered — see History')).toBeNull();
      expect(screen.getByTestId('nivo-ask-message').textContent).toMatch(/Could not remember/);
    } else {
      // The remembered entry is titled with the answer alone, unlike a stored ask, whose title is
      // "What is 2 + 2? → 4".
      expect(pins.map((pin) => pin.title)).toEqual(['4']);
      expect(screen.getByText('Remembered — see History')).toBeTruthy();
      expect(screen.queryByTestId('nivo-ask-message')).toBeNull();
    }
  });
});

describe('the message of a failed ask', () => {
  const tr = (key: TrKey) => translate('en', key);
  // Rows are matched in part: a row that names only `error` says nothing about `info` or
  // `outOfScope`. The two unconfigured rows show that a detail made of blanks counts as no detail
  // and falls back to the translated text.
  it.each([
    ['sign-in needed', new AiAuthRequiredError('Sign in first'), { error: 'Sign in first', info: null, outOfScope: false }],
    ['outside the assistant', AiUnsupportedError.instance, { error: null, info: tr('outOfScopeNotice'), outOfScope: true }],
    ['no text in the photo', AiNoTextError.instance, { error: "We couldn't find readable text or numbers in the image. Try a clearer photo." }],
    ['503', new AiHttpError(503), { error: 'AI service temporarily unavailable. Please try again in a moment.' }],
    ['429', new AiHttpError(429), { error: 'Too many requests — wait a moment and try again.' }],
    ['500', new AiHttpError(500), { error: new AiHttpError(500).friendly }],
    ['unconfigured with a detail', new AiUnconfiguredError('No key here'), { error: 'No key here' }],
    ['unconfigured without a detail', new AiUnconfiguredError(' '), { error: tr('aiNotConfigured') }],
    ['a lost connection', new HttpClientError('Connection closed'), { error: "Can't reach Nivo AI. Check your connection and try again." }],
    ['anything else', new Error('boom'), { error: 'Something went wrong asking Nivo. Please try again.' }],
  ])('%s', (_, failure, expected) => {
    // Two steps are tested as one: `askFailureOf` turns whatever was thrown into a kind of
    // failure, and `askFailureView` turns that into the words on the sheet.
    expect(askFailureView(askFailureOf(failure), tr)).toMatchObject(expected);
  });
});

describe('the language of a message', () => {
  it('is the one the question switched the app to', async () => {
    // This reply leads to the out-of-scope notice, a translated text, which makes the language of
    // the message visible.
    const { scope, type } = await openSheet(() => jsonResponse(422, { ok: false, error: 'not_a_math_problem' }));
    type('ما هي عاصمة فرنسا؟');
    fireEvent.click(screen.getByTestId('nivo-go'));
    // The app starts in English and the Arabic question switches it during the ask. The message is
    // worded only when the failure comes back, so it must already be in Arabic.
    await waitFor(() => expect(screen.getByTestId('nivo-ask-message').textContent).toBe(translate('ar', 'outOfScopeNotice')));
    expect(scope.languageProvider.state).toBe('ar');
  });
});

describe('a remote control', () => {
  it('opens a tile with its Select key', async () => {
    await openSheet();
    // jsdom makes no click out of a key press, so the tile opens only if it handles the Select key
    // itself.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Document' }), { key: 'Select' });
    expect(await screen.findByText('Documents & PDFs')).toBeTruthy();
  });
});

describe('opening the sheet', () => {
  // Builds a stored ask without answer or provider. The given fields are spread last, so each row
  // names just what matters to it.
  const item = (fields: Partial<AskHistoryItemFields>) =>
    new AskHistoryItem({ kind: 'ai', question: 'q', answer: null, steps: [], provider: null, notices: [], matched: null, total: null, createdAt: new Date(0), ...fields });

  it.each([
    ['a phone', false],
    ['a television', true],
  ])('on %s with a stored answer shows it at once, from history when it names no provider', async (_, tv) => {
    // No provider is given, so the default null stands and the answer is labelled "via history".
    await openSheet(undefined, { item: item({ question: 'What is 3 squared?', answer: '9', notices: ['Check units'] }), tv });
    expect(screen.getByText('= 9')).toBeTruthy();
    // Only a remote needs the answer card focused to read it.
    expect(document.activeElement === screen.getByTestId('nivo-answer-card')).toBe(tv);
    expect(screen.getByText('via history')).toBeTruthy();
    expect(screen.getByTestId('nivo-answer-notices').textContent).toBe('Check units');
    // The answer view replaces the question form, and Go is part of that form.
    expect(screen.queryByTestId('nivo-go')).toBeNull();
  });

  // A stored video search brings only its question, even if it carries an answer. A prefill is
  // trimmed and wins over the question of a stored ask, and a blank one leaves the field empty.
  it.each([
    ['a stored video search', { item: item({ kind: 'video', question: 'photosynthesis', answer: 'ignored' }) }, 'photosynthesis'],
    ['a blank prefill', { prefill: '   ' }, ''],
    ['a prefill', { prefill: '  water boils at 100 °C  ' }, 'water boils at 100 °C'],
    ['a stored question and a prefill', { item: item({ question: 'old question' }), prefill: 'a remembered fact' }, 'a remembered fact'],
  ])('with %s fills the field and shows no answer', async (_, opener, fieldText) => {
    const { field } = await openSheet(undefined, opener);
    expect(field.value).toBe(fieldText);
    expect(screen.queryByTestId('nivo-answer-card')).toBeNull();
    // A prefill is there to be edited, so it takes the focus.
    expect(document.activeElement === field).toBe('prefill' in opener && fieldText !== '');
  });
});

describe('dragging the sheet', () => {
  // The sheet grows by the distance dragged upwards divided by the screen height. From 500 to 420
  // on 800 is +0.1, giving 0.95; from 200 to 400 is -0.25, giving 0.6. From 700 to 0 would give
  // 1.725 and is held at 0.95, and a full drag down is held at 0.4. A height of zero leaves the
  // start value, as there is nothing to divide by.
  it.each([
    ['up by a tenth of the screen', 0.85, 500, 420, 800, 0.95],
    ['down by a quarter', 0.85, 200, 400, 800, 0.6],
    ['far up, held at the top bound', 0.85, 700, 0, 800, 0.95],
    ['far down, held at the bottom bound', 0.85, 0, 800, 800, 0.4],
    ['on a screen with no height', 0.7, 0, 300, 0, 0.7],
  ])('%s', (_, start, fromY, toY, height, expected) => {
    // Compared to five decimals, because sums such as 0.85 + 0.1 need not be exact in floating
    // point.
    expect(sheetFractionAfterDrag(start, fromY, toY, height)).toBeCloseTo(expected, 5);
  });
});

describe('attaching a photo', () => {
  it('sends a photo picked from the gallery with the ask, and asks without it once removed', async () => {
    const { platform, aiBodies } = await openSheet();
    // The thumbnail and the request are both compared with these bytes run through the same
    // encoder, so the test shows that the photo arrives unchanged.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // The outcome has to be set before the button is pressed, since the fake picker hands it out
    // when asked.
    platform.pickers.next({ name: 'board.jpg', type: 'image/jpeg', bytes });
    fireEvent.click(screen.getByText('Photo'));
    expect(await screen.findByText('Image attached')).toBeTruthy();
    expect(platform.pickers.sources).toEqual(['gallery']);
    const thumbnail = document.querySelector('img') as HTMLImageElement;
    expect(thumbnail.getAttribute('src')).toBe(`data:image/jpeg;base64,${base64FromBytes(bytes)}`);

    // With no question typed, the photo alone is the question.
    fireEvent.click(screen.getByTestId('nivo-go'));
    expect(await screen.findByText('= 4')).toBeTruthy();
    expect(aiBodies.length).toBeGreaterThan(0);
    // The test leaves open how many requests one photo takes. Each of them must carry the photo,
    // and the last must carry the standard prompt that stands in for the missing question.
    for (const body of aiBodies) expect(body).toMatchObject({ imageBase64: base64FromBytes(bytes), imageMime: 'image/jpeg' });
    expect(aiBodies.at(-1)).toMatchObject({ question: solveImagePrompt });

    // The photo stays for a follow-up until it is removed.
    fireEvent.click(screen.getByText('New question'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove image' }));
    expect(screen.queryByText('Image attached')).toBeNull();
    // Counted after the photo is removed, so the slice below holds only what the next ask sends.
    const before = aiBodies.length;
    // The answer view replaced the field, so find the new one.
    fireEvent.change(screen.getByRole('textbox', { name: 'Type a question, or tap the mic and speak' }), { target: { value: 'What is 3 + 3?' } });
    fireEvent.click(screen.getByTestId('nivo-go'));
    // The earlier answer is still on screen, so wait for the request itself.
    await waitFor(() => expect(aiBodies.length).toBeGreaterThan(before));
    // Exactly one request is expected for the typed question, and the check after it makes sure
    // that the removed photo is not in it.
    expect(aiBodies.slice(before)).toEqual([expect.objectContaining({ question: 'What is 3 + 3?' })]);
    expect(aiBodies.at(-1)).not.toHaveProperty('imageBase64');
  });

  // A null outcome stands for a pick the user cancelled, an error for a picker that failed. The
  // message names the source in lower case, "camera" or "gallery", followed by the text of the
  // error.
  it.each([
    { outcome: null, button: 'Photo', message: null, why: 'a cancelled pick changes nothing' },
    { outcome: new Error('no camera'), button: 'Camera', message: 'Could not open camera: Error: no camera', why: 'a failed camera says so' },
    { outcome: new Error('denied'), button: 'Photo', message: 'Could not open gallery: Error: denied', why: 'a failed gallery says so' },
  ])('$why', async ({ outcome, button, message }) => {
    const { platform } = await openSheet();
    platform.pickers.next(outcome);
    fireEvent.click(screen.getByText(button));
    await act(async () => {});
    expect(screen.queryByText('Image attached')).toBeNull();
    // A missing message gives undefined, which is turned into null so that the cancelled row can
    // be compared in the same way as the others.
    expect(screen.queryByTestId('nivo-ask-message')?.textContent ?? null).toBe(message);
  });
});
