// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import type { PronunciationReport } from '../../features/study/pronunciation_report';
import { StudyChapterRef, StudyCourse, StudyQuestion } from '../../features/study/study_course';
import { readAndDeleteWav, WavRecorder } from '../../features/study/wav_recorder';
import { FakeAudioCapture } from '../../platform/testing/fake_audio_capture';
import { FakeSpeechRecognizer } from '../../platform/testing/fake_speech_recognizer';
import { ManualTimers } from '../../platform/testing/manual_timers';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { StudyRemoteError } from '../../services/study/study_author';
import { startRecognitionPass } from '../../services/recognition_pass';
import type { StudyScoreResult } from './study_score';
import { StudyScreen, recordingLimitMs, type StudySpeech } from './study_screen';

// Unmounts the screen after each test, so queries by role in the next test do not find buttons of
// an earlier one.
afterEach(cleanup);

// The simulated page's Blob cannot be streamed, as the recorder's file store needs: use Node's own.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

const question = new StudyQuestion({ ask: 'Say the line', say: 'the cat sat' });
const course = new StudyCourse({
  id: 'c',
  userId: 'anon',
  title: 'Sounds',
  chapters: [new StudyChapterRef('Vowels', 'The cat sat.')],
  index: 0,
  gate: 'quiz',
  questions: [question],
});

/**
 * `undefined` is allowed because the report argument of `onHeard` is optional; null is what the
 * screen passes for a line that went through Check.
 */
type Heard = { text: string; report: PronunciationReport | null | undefined };
type Scorer = (heardText: string, bytes: Uint8Array | null) => Promise<StudyScoreResult>;

/**
 * The cast is needed because this is a plain object and not an instance of the class. `heardText`
 * matters most: when it is null, the screen hands the content of the answer field to `onHeard`
 * instead.
 */
const reportOf = (source: string, heardText: string | null): PronunciationReport =>
  ({ score: 0.9, source, heardText, expectedText: 'the cat sat', marks: [], wrongSounds: [] }) as unknown as PronunciationReport;

/**
 * Draws the real screen with the real `WavRecorder` and recognition pass on top of fake devices
 * and hand-driven timers. A test plays the learner through the buttons and the recogniser through
 * `hear` and `done`, then reads the lists that `speech` and `onHeard` fill. The `score` argument
 * decides what scoring a recording gives.
 */
function setUp(score: Scorer, shown: StudyCourse = course) {
  const platform = createMemoryPlatform();
  const capture = new FakeAudioCapture();
  capture.sampleRate = 16_000;
  capture.channelCount = 1;
  const recognizer = new FakeSpeechRecognizer();
  const timers = new ManualTimers();
  const recorders: WavRecorder[] = [];
  // Filled only when the screen scores a recording; answers that go through Check reach `heard`
  // without an entry here.
  const scored: Array<{ heard: string; bytes: number | null }> = [];
  const scoredLines: Array<string | null> = [];
  const speech: StudySpeech = {
    newRecorder: () => {
      const recorder = new WavRecorder({ capture, files: platform.files, clock: platform.clock });
      recorders.push(recorder);
      return recorder;
    },
    readAndDelete: (file) => readAndDeleteWav(platform.files, file),
    // The pass gets the same timers as the screen's time limit, so `timers.waiting` at 0 means
    // that neither left one behind.
    listen: () => startRecognitionPass(recognizer, timers, platform.log, '[study]'),
    score: (q, heard, bytes) => {
      scoredLines.push(q.say);
      scored.push({ heard, bytes: bytes?.byteLength ?? null });
      return score(heard, bytes);
    },
    timers,
    log: platform.log,
  };
  const heard: Array<Heard & { say: string | null }> = [];
  const scope = new AppScope(platform, readAppSettings({}));
  // With `onMcqPick` null the screen shows say-lines whatever the kind of the course.
  const view = render(
    <AppScopeProvider scope={scope}>
      <StudyScreen
        course={shown}
        onHeard={async (text, q, report) => {
          heard.push({ text, report, say: q.say });
        }}
        onMcqPick={null}
        onBack={() => {}}
        speech={speech}
      />
    </AppScopeProvider>,
  );
  // `getByRole` throws when several buttons share the name, so this helper suits the course with
  // one line only.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  /** Presses a Speak button and waits until the recogniser listens, after the microphone was opened or refused. */
  const speak = async (speakButton: HTMLElement = button('Speak')) => {
    // Counted before the click, so a second attempt in the same test waits for a new listening and
    // is not satisfied by the first.
    const listening = recognizer.listens.length + 1;
    fireEvent.click(speakButton);
    await waitFor(() => expect(recognizer.listens).toHaveLength(listening));
  };
  /** Waits for the attempt to end: its last step lets the Speak button work again. */
  const attemptEnded = () => waitFor(() => expect(button('Speak').disabled).toBe(false));
  const notes = () => screen.queryAllByTestId('study-note').map((n) => n.textContent);
  return { platform, capture, recognizer, timers, recorders, scored, scoredLines, heard, view, button, speak, attemptEnded, notes };
}

/**
 * Imitates the device's rule: no heard words give a note and no report, anything else gives a
 * report that names the heard text.
 */
const onDevice: Scorer = async (heard) =>
  heard === '' ? { report: null, notes: ['studyNothingHeard'] } : { report: reportOf('english-g2p', heard), notes: [] };

describe('speaking a line', () => {
  it('hears the line while it is being recorded, so one saying is enough', async () => {
    const t = setUp(async (_heard, bytes) => ({ report: reportOf('azure-phoneme', null), notes: bytes ? [] : ['studyNothingHeard'] }));
    await t.speak();
    expect(t.button('Stop')).toBeTruthy();
    // These 1600 samples take 2 bytes each, which is the 3200 expected on top of the 44-byte
    // header.
    t.capture.current!.push(new Array(1600).fill(0.25));
    act(() => t.recognizer.hear(['the cat sat'], true));
    fireEvent.click(t.button('Stop'));
    // `done` comes after Stop because the screen waits, before scoring, for words the recogniser
    // still owes; without it the attempt would not be ended by the recogniser.
    act(() => t.recognizer.done());
    await t.attemptEnded();
    expect(t.scored).toEqual([{ heard: 'the cat sat', bytes: 44 + 3200 }]);
    // The scorer names no heard text: the heard words in the field are the answer.
    expect(t.heard.map((h) => [h.text, h.report?.source])).toEqual([['the cat sat', 'azure-phoneme']]);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('the cat sat');
    expect(t.button('Speak').disabled).toBe(false);
    // The recording's file is gone, the microphone let go, and no time limit is left to end anything.
    expect(t.platform.files.paths('temporary')).toEqual([]);
    // Exactly one session, and stopped: the microphone was opened once for the one saying.
    expect(t.capture.sessions.map((s) => s.stopped)).toEqual([true]);
    expect(t.timers.waiting).toBe(0);
  });

  it('ends the recording at the time limit, once', async () => {
    const t = setUp(onDevice);
    await t.speak();
    act(() => t.recognizer.hear(['the cat'], true));
    // Nobody presses Stop here: reaching the limit of 15,000 ms runs the same finishing step as
    // the button.
    act(() => t.timers.advance(recordingLimitMs));
    act(() => t.recognizer.done());
    await t.attemptEnded();
    // A single entry shows that the recording was finished once. No samples were pushed, so the
    // file is the 44-byte header alone, not null.
    expect(t.scored).toEqual([{ heard: 'the cat', bytes: 44 }]);
    expect(t.heard.map((h) => h.text)).toEqual(['the cat']);
  });

  it('counts no attempt, and says so, when nothing was heard of a line scored on the device', async () => {
    const t = setUp(onDevice);
    await t.speak();
    fireEvent.click(t.button('Stop'));
    act(() => t.recognizer.done());
    await t.attemptEnded();
    // The missing report makes the screen return before `onHeard`, so the course never learns of
    // this attempt.
    expect(t.heard).toEqual([]);
    expect(t.notes()).toEqual(['Nothing was heard. Say the line again.']);
    // The next attempt clears the note.
    await t.speak();
    // Notes are cleared as soon as Speak is pressed, before the microphone opens, so the old one
    // is gone by the time the recogniser listens.
    expect(t.notes()).toEqual([]);
  });

  it('shows the fallback note beside a result scored on the device', async () => {
    const t = setUp(async (heard) => ({ report: reportOf('english-g2p', heard), notes: ['studyScorerFallback'] }));
    await t.speak();
    act(() => t.recognizer.hear(['the cat sat'], true));
    fireEvent.click(t.button('Stop'));
    act(() => t.recognizer.done());
    await t.attemptEnded();
    expect(t.heard.map((h) => h.text)).toEqual(['the cat sat']);
    expect(t.notes()).toEqual(['The pronunciation server is not configured yet. Showing the speech-recognition guide instead.']);
  });

  it('ends the attempt quietly when the server fails to score, and writes it to the debug log', async () => {
    // The rejection is caught in the screen's finishing step, which still ends the busy state;
    // otherwise `attemptEnded` would time out.
    const t = setUp(() => Promise.reject(new StudyRemoteError('pronounce 502')));
    await t.speak();
    act(() => t.recognizer.hear(['the cat sat'], true));
    fireEvent.click(t.button('Stop'));
    act(() => t.recognizer.done());
    await t.attemptEnded();
    expect(t.heard).toEqual([]);
    expect(t.notes()).toEqual([]);
    expect(t.platform.log.lines).toContain('[study] scoring the recording failed: pronounce 502');
  });

  it('without a microphone hears the line alone and checks it', async () => {
    const t = setUp(onDevice);
    // The recorder now fails to start, so the screen disposes of it and listens without a
    // recording or a time limit.
    t.capture.allowed = false;
    await t.speak();
    // The button still reads Speak, as nothing is being recorded, but it is disabled while the
    // recogniser listens.
    await waitFor(() => expect(t.button('Speak').disabled).toBe(true));
    act(() => t.recognizer.hear(['  the cat sat '], true));
    act(() => t.recognizer.done());
    await t.attemptEnded();
    // The heard line, trimmed, goes the way of Check with a null report, so the recording scorer
    // is not asked.
    expect(t.scored).toEqual([]);
    expect(t.heard).toEqual([{ text: 'the cat sat', report: null, say: 'the cat sat' }]);
  });

  it('checks a typed line on Enter without recording', async () => {
    const t = setUp(onDevice);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  the cat sat ' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    await t.attemptEnded();
    expect(t.heard).toEqual([{ text: 'the cat sat', report: null, say: 'the cat sat' }]);
    // Enter takes the same road as the Check button and never creates a recorder.
    expect(t.recorders).toEqual([]);
  });

  it('lets go of the microphone and the listening when the screen goes away mid-recording', async () => {
    const t = setUp(onDevice);
    await t.speak();
    t.view.unmount();
    // Disposing of the recorder is asynchronous and the unmounting does not wait for it, hence the
    // `waitFor`.
    await waitFor(() => expect(t.capture.sessions.map((s) => s.stopped)).toEqual([true]));
    expect(t.recognizer.aborts).toBe(1);
    // The time limit is cancelled along with the rest, so it cannot fire for a screen that is
    // gone.
    expect(t.timers.waiting).toBe(0);
  });
});

describe('speaking one of several lines', () => {
  const lines = ['the cat sat', 'a red hat', 'big dogs run'];
  const threeLines = course.copyWith({ questions: lines.map((say) => new StudyQuestion({ ask: 'Say the line', say })) });
  // React writes `data-recording` as the text "true" or "false", so the attribute is present on
  // each Speak or Stop button and absent from Check. The buttons come in the order of the lines.
  const speakButtons = () => screen.getAllByRole('button').filter((b) => b.dataset.recording !== undefined) as HTMLButtonElement[];
  const checkButtons = () => screen.getAllByRole('button', { name: 'Check' }) as HTMLButtonElement[];
  const shownButtons = () => speakButtons().map((b) => [b.textContent, b.disabled]);

  it('gives Stop to the line being recorded alone, and scores what was said against that line', async () => {
    const t = setUp(onDevice, threeLines);
    // Index 1 is 'a red hat'. The button has to be passed in, since three buttons named Speak
    // would make the default lookup throw.
    await t.speak(speakButtons()[1]);
    expect(shownButtons()).toEqual([
      ['Speak', true],
      ['Stop', false],
      ['Speak', true],
    ]);
    expect(checkButtons().map((b) => b.disabled)).toEqual([true, true, true]);
    act(() => t.recognizer.hear(['a red hat'], true));
    // Enter in the shared field does not answer another line meanwhile.
    fireEvent.change(screen.getAllByRole('textbox')[0]!, { target: { value: 'the cat sat' } });
    // A disabled Check button does not stop the Enter key, which calls the same handler; the
    // handler itself turns the answer away while a recorder is held.
    fireEvent.keyDown(screen.getAllByRole('textbox')[0]!, { key: 'Enter' });
    expect(t.heard).toEqual([]);
    // The same button now reads Stop, and it is accepted because its question is the one being
    // recorded.
    fireEvent.click(speakButtons()[1]!);
    act(() => t.recognizer.done());
    // The attempt has ended once every line can be spoken again.
    await waitFor(() =>
      expect(shownButtons()).toEqual([
        ['Speak', false],
        ['Speak', false],
        ['Speak', false],
      ]),
    );
    expect(t.scoredLines).toEqual(['a red hat']);
    // The typed 'the cat sat' is gone: the heard words replaced it in the shared field, and both
    // the text and the question belong to the second line.
    expect(t.heard.map((h) => [h.text, h.say])).toEqual([['a red hat', 'a red hat']]);
    expect(checkButtons().map((b) => b.disabled)).toEqual([false, false, false]);
  });

});
