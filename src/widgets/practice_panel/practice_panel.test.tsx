// @vitest-environment jsdom
import { createRef } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { prefKeys, sessionTokenKey, writePref } from '../../core/prefs/pref_keys';
import { readAppSettings } from '../../core/settings';
import { WavPracticeRecorder } from '../../features/study/wav_recorder';
import type { HttpRequest } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memory_platform';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { NivoUser } from '../../services/nivo_user';
import { VoicePrefs } from '../../services/voice/voice_prefs';
import { PracticePanel, type PracticePanelHandle } from './practice_panel';

// Unmounts the panel after each test, so the role and test-id lookups of the next one find a
// single panel.
afterEach(cleanup);

// The recorder writes its file through the memory file store, which streams Node's blobs; jsdom's have no stream.
const jsdomBlob = globalThis.Blob;
beforeAll(() => {
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
});
// The saved constructor goes back after the last test, so the swap lasts only as long as these
// tests run.
afterAll(() => {
  globalThis.Blob = jsdomBlob;
});

type Body = Record<string, unknown>;
/**
 * A reply is handed the parsed request body, though the replies used here ignore it.
 */
type CoachReply = (body: Body) => ReturnType<typeof jsonResponse>;

/**
 * `extra` is spread last, so a test can replace the empty lists, as the first one does with an
 * issue and a tip. Being a function, the reply builds a fresh response for each request.
 */
const coached = (corrected: string, extra: Body = {}): CoachReply => () =>
  jsonResponse(200, { ok: true, corrected, issues: [], accentTips: [], ...extra });

interface Setup {
  readonly reply?: CoachReply;
  readonly signedIn?: boolean;
}

/**
 * Puts the user and the session token where the scope looks for them. It has to run before the
 * `AppScope` is built, and the token is the one expected later in the `Authorization` header.
 */
async function signIn(platform: MemoryPlatform): Promise<void> {
  const user = new NivoUser('u-42', 'Amina', 'amina@example.com', null, new Date('2025-01-01T00:00:00Z'));
  await writePref(platform.prefs, prefKeys.user, JSON.stringify(user.toJson()));
  await platform.secureStore.write(sessionTokenKey, 'tok-42');
}

/**
 * Mounts the panel over an in-memory platform and returns the handles a test steers it with. The
 * order matters: stored user, HTTP handler, scope, wait for the user, and only then the first
 * render.
 */
async function openPanel({ reply = coached('Please pass the salt.'), signedIn = false }: Setup = {}) {
  const platform = createMemoryPlatform({ sqlite: await createNodeSqlEngine() });
  if (signedIn) await signIn(platform);
  const coachRequests: Array<{ body: Body; headers: Readonly<Record<string, string>> }> = [];
  // Kept in a variable that the handler reads on each request, so `setReply` can change the answer
  // while the panel stays mounted.
  let coachReply = reply;
  platform.http.handler = (request: HttpRequest) => {
    // Any other address gets a 404 and is not recorded, so the length of `coachRequests` counts
    // coach calls alone.
    if (!request.url.endsWith('/api/nivo/coach')) return jsonResponse(404, {});
    const body = JSON.parse(String(request.body)) as Body;
    coachRequests.push({ body, headers: request.headers ?? {} });
    return coachReply(body);
  };
  const scope = new AppScope(platform, readAppSettings({}));
  // The stored user reaches the auth state some time after construction. Without this wait an
  // attempt could run while nobody is signed in yet.
  if (signedIn) await waitFor(() => expect(scope.authProvider.state.user?.id).toBe('u-42'));
  // Built on the platform's own capture, files and clock, so samples a test pushes into the fake
  // microphone end up in the recording the panel replays.
  const recorder = new WavPracticeRecorder({ capture: platform.audioCapture, files: platform.files, clock: platform.clock });
  const spoken: string[] = [];
  const handle = createRef<PracticePanelHandle>();
  // A function of the preferences only: drawing it again with the same scope, recorder and handle
  // updates the mounted panel, and its state survives.
  const view = (prefs: VoicePrefs) => (
    <AppScopeProvider scope={scope}>
      <PracticePanel
        handle={handle}
        prefs={prefs}
        recorder={recorder}
        speak={(text) => {
          // Reading aloud only notes the text and resolves at once, so no playback has to be
          // finished by the test.
          spoken.push(text);
          return Promise.resolve();
        }}
      />
    </AppScopeProvider>
  );
  const { rerender } = render(view(VoicePrefs.defaults));
  // An empty `act` lets effects and promises started by the first render settle before the test
  // looks at the screen.
  await act(async () => {});
  return {
    platform,
    scope,
    handle,
    spoken,
    coachRequests,
    setReply: (next: CoachReply) => {
      coachReply = next;
    },
    setPrefs: (prefs: VoicePrefs) => rerender(view(prefs)),
  };
}

/**
 * `getByRole` throws when the button is absent. The cast opens `disabled`, which the tests read as
 * the sign of a busy panel.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The Material select opens on mouse down, not on click. The search stays within the list because
 * the chosen sentence is also shown in the closed field.
 */
async function pickTarget(sentence: string): Promise<void> {
  fireEvent.mouseDown(screen.getByTestId('practice-target'));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(sentence));
  await waitFor(() => expect(screen.getByTestId('practice-target').textContent).toBe(sentence));
}

/** Presses Speak, lets the microphone take `samples` (none: a bare header), and has the recogniser hear `words`. */
async function speakAttempt(platform: MemoryPlatform, words: string | null, samples = 4_800): Promise<void> {
  fireEvent.click(button('Speak'));
  // The panel awaits the recorder before it starts the recogniser, so once the recogniser listens,
  // the microphone has either opened or failed.
  await waitFor(() => expect(platform.speech.listening).toBe(true));
  // Null when the microphone was refused; the push below is then skipped.
  const capture = platform.audioCapture.current;
  if (capture !== null && samples > 0) capture.push(new Float32Array(samples).fill(0.25), new Float32Array(samples).fill(0.25));
  if (words !== null) platform.speech.hear([words], true);
  platform.speech.done();
  // Speak is enabled again in the action's last step, so by now the recording, the coach call and
  // the saving have all ended.
  await waitFor(() => expect(button('Speak').disabled).toBe(false));
}

/**
 * Text and kind of each chip in screen order, or an empty list when no comparison is drawn.
 */
const chips = () => screen.queryAllByTestId('practice-word').map((chip) => [chip.textContent, chip.getAttribute('data-kind')]);

/**
 * Waits for the storage's trims to settle before listing, and keeps only title and payload so that
 * assertions need no other entry fields.
 */
async function storedPractice(scope: AppScope, user: string) {
  await act(async () => {
    await scope.userStorage.trimsSettled();
  });
  return (await scope.userStorage.list(user, { kind: 'practice', limit: 10 })).map((entry) => ({ title: entry.title, payload: entry.payload }));
}

describe('a spoken attempt', () => {
  it('compares the heard words with the sentence, shows the coach, replays the recording, and keeps nothing for nobody signed in', async () => {
    const { platform, scope, coachRequests, spoken } = await openPanel({
      reply: coached('Please pass the salt.', { issues: [{ span: 'pass salt', tip: 'Say "the" before salt.' }], accentTips: ['Stress "salt".'] }),
    });
    expect(screen.getByText(/not a pronunciation score/)).toBeTruthy();
    // Before any choice the panel offers the first sentence of the default accent.
    expect(screen.getByTestId('practice-target').textContent).toBe('The weather is pleasant today.');
    await pickTarget('Please pass the salt.');
    fireEvent.click(button('Hear it'));
    expect(spoken).toEqual(['Please pass the salt.']);

    // The spaces around the words are deliberate: the request further down must carry the trimmed
    // text.
    await speakAttempt(platform, '  please pass salt ');
    // Three of the four target words were heard. "the" keeps its place in the sentence as a missed
    // chip, and case and full stop do not count as differences.
    expect(chips()).toEqual([
      ['please', 'ok'],
      ['pass', 'ok'],
      ['the', 'missed'],
      ['salt', 'ok'],
    ]);
    // Index 2 is the missed "the"; its colour #FFA040 is 255, 160, 64 in decimal.
    expect(getComputedStyle(screen.getAllByTestId('practice-word')[2]!).color).toBe('rgb(255, 160, 64)');
    expect(coachRequests).toEqual([
      { body: { mode: 'accent', text: 'please pass salt', target: 'Please pass the salt.', accent: 'en-US' }, headers: expect.not.objectContaining({ Authorization: expect.anything() }) },
    ]);
    expect(screen.getByTestId('practice-corrected').textContent).toBe('Please pass the salt.');
    expect(screen.getByTestId('practice-issue').textContent).toBe('pass salt: Say "the" before salt.');
    expect(screen.getByTestId('practice-tip').textContent).toBe('Stress "salt".');
    // One capture session was opened, and the action closed it.
    expect(platform.audioCapture.sessions.map((session) => session.stopped)).toEqual([true]);

    fireEvent.click(button('Replay recording'));
    await waitFor(() => expect(platform.audioPlayer.playing).not.toBeNull());
    const playback = platform.audioPlayer.playing!;
    expect(playback.mimeType).toBe('audio/wav');
    // A WAV file begins with the four letters RIFF, so this checks that real file bytes reach the
    // player and not bare samples.
    expect(new TextDecoder().decode(playback.bytes.slice(0, 4))).toBe('RIFF');
    // 4 800 stereo frames at 48 kHz are 1 600 mono samples at 16 kHz.
    expect(playback.bytes.length).toBe(44 + 1_600 * 2);
    // Replay holds the busy flag until playback finishes, so no new recording can start over it.
    expect(button('Speak').disabled).toBe(true);
    await act(async () => playback.finish());
    expect(button('Speak').disabled).toBe(false);

    expect(await storedPractice(scope, 'anon')).toEqual([]);
  });

  // Each row gives a label, a change to the platform and a sample count. The first leaves a file
  // with no sound after its header, the second leaves no recording at all; both must end without a
  // replay button.
  it.each([
    ['a recording of a bare header', (_: MemoryPlatform) => {}, 0],
    ['no microphone', (platform: MemoryPlatform) => (platform.audioCapture.allowed = false), 4_800],
  ])('with %s still coaches what was heard, and offers no replay', async (_, setUp, samples) => {
    const { platform, coachRequests } = await openPanel();
    setUp(platform);
    await speakAttempt(platform, 'the weather is pleasant today', samples);
    expect(coachRequests).toHaveLength(1);
    // The replay button sits inside the corrected block, so that block must be present for the
    // button's absence to say anything about the recording.
    expect(screen.getByTestId('practice-corrected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Replay recording' })).toBeNull();
  });

  it('lets go of the microphone when the recogniser refuses to start, and coaches nothing', async () => {
    const { platform, coachRequests } = await openPanel();
    // The recorder has already started when the recogniser fails, which is the case where the
    // microphone could stay open.
    platform.speech.startFailure = new Error('recogniser busy');
    fireEvent.click(button('Speak'));
    await waitFor(() => expect(button('Speak').disabled).toBe(false));
    expect(platform.audioCapture.sessions.map((session) => session.stopped)).toEqual([true]);
    expect(coachRequests).toEqual([]);
    expect(screen.queryByTestId('practice-words')).toBeNull();
  });

  it('with nothing heard coaches nothing, and the panel is idle again', async () => {
    const { platform, coachRequests } = await openPanel();
    // Samples are recorded but no words arrive, so the action must stop before the coach despite
    // having a recording.
    await speakAttempt(platform, null);
    expect(coachRequests).toEqual([]);
    expect(screen.queryByTestId('practice-words')).toBeNull();
    expect(platform.audioCapture.current).toBeNull();
  });
});

describe('the grammar check', () => {
  it('with nothing heard checks the sentence itself, in grammar mode only', async () => {
    const { coachRequests } = await openPanel({ reply: coached('The weather is pleasant today.') });
    fireEvent.click(button('Check grammar'));
    await waitFor(() => expect(screen.getByTestId('practice-corrected').textContent).toBe('The weather is pleasant today.'));
    // The exact body matters: grammar mode sends neither a target nor an accent.
    expect(coachRequests.map((request) => request.body)).toEqual([{ mode: 'grammar', text: 'The weather is pleasant today.' }]);
  });

  it('for a signed-in user keeps each coached attempt, and a check from outside replaces what was heard', async () => {
    const { platform, scope, handle, coachRequests, setReply } = await openPanel({ signedIn: true, reply: coached('') });
    await pickTarget('Please pass the salt.');
    await speakAttempt(platform, 'please pass salt');
    expect(coachRequests[0]?.headers.Authorization).toBe('Bearer tok-42');

    setReply(coached('Please, pass the salt.'));
    // Goes in through the handle, as the ask sheet does, with spaces that must be trimmed before
    // sending.
    await act(async () => handle.current!.runGrammarCheck('  please pass the salt  '));
    expect(coachRequests[1]?.body).toEqual({ mode: 'grammar', text: 'please pass the salt' });
    // The checked text has taken the place of the spoken one, so the word "the", missed before,
    // now matches.
    expect(chips().map(([, kind]) => kind)).toEqual(['ok', 'ok', 'ok', 'ok']);
    // The newest attempt is listed first. The spoken one keeps its own count of 3 out of 4,
    // unchanged by the later check.
    expect(await storedPractice(scope, 'u-42')).toEqual([
      {
        title: 'Please pass the salt.',
        payload: { target: 'Please pass the salt.', heard: 'please pass the salt', matched: 4, total: 4, corrected: 'Please, pass the salt.' },
      },
      // An empty corrected text is still the coach's answer, and is kept.
      { title: 'Please pass the salt.', payload: { target: 'Please pass the salt.', heard: 'please pass salt', matched: 3, total: 4, corrected: '' } },
    ]);

    // A blank text is not sent.
    await act(async () => handle.current!.runGrammarCheck('   '));
    expect(coachRequests).toHaveLength(2);
  });

  it('shows a refusal of the coach in red and keeps the earlier result', async () => {
    const { coachRequests, setReply } = await openPanel({ reply: coached('The weather is pleasant today.') });
    fireEvent.click(button('Check grammar'));
    await screen.findByTestId('practice-corrected');
    // The refusal comes with status 200: it is `ok: false` in the body that makes it one.
    setReply(() => jsonResponse(200, { ok: false }));
    fireEvent.click(button('Check grammar'));
    const error = await screen.findByTestId('practice-error');
    expect(error.textContent).toBe('coach declined');
    // Accepts any colour with red at 200 or more and green and blue below 100, so the theme's
    // exact shade may change.
    expect(getComputedStyle(error).color).toMatch(/^rgb\((2[0-9]{2}), ([0-9]{1,2}), ([0-9]{1,2})\)$/);
    expect(screen.getByTestId('practice-corrected').textContent).toBe('The weather is pleasant today.');
    expect(coachRequests).toHaveLength(2);

    // The next check clears the error.
    setReply(coached('Fine.'));
    fireEvent.click(button('Check grammar'));
    await waitFor(() => expect(screen.getByTestId('practice-corrected').textContent).toBe('Fine.'));
    // The error goes when the next check starts, not when its answer arrives.
    expect(screen.queryByTestId('practice-error')).toBeNull();
  });
});

it('a new answer-voice accent brings its own first sentence and keeps the result on screen', async () => {
  const { setPrefs } = await openPanel({ reply: coached('The weather is pleasant today.') });
  fireEvent.click(button('Check grammar'));
  await screen.findByTestId('practice-corrected');
  setPrefs(VoicePrefs.defaults.copyWith({ accent: 'gb' }));
  // No wait is needed: the panel notices the changed accent while rendering and has the new
  // sentence before `setPrefs` returns.
  expect(screen.getByTestId('practice-target').textContent).toBe('The queue moves quite slowly.');
  expect(screen.getByTestId('practice-corrected').textContent).toBe('The weather is pleasant today.');
  fireEvent.mouseDown(screen.getByTestId('practice-target'));
  // The list, too, now holds the new accent's sentences, five of them.
  expect(within(await screen.findByRole('listbox')).getAllByRole('option')).toHaveLength(5);
});
