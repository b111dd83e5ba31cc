/*
 * Drives the short sentence listening through a fake recogniser and a clock the tests advance, and
 * checks which words each way of ending keeps. A test makes its setup, starts a pass, then plays
 * words, ends and faults in order before awaiting the result. The first group covers the pass a
 * caller can finish or cancel, the second the one that runs to its own limits or to its owner's
 * abort signal. Counts of stops, aborts and waiting timers show whether anything was left running.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '../platform/testing/fake_speech_recognizer';
import { ManualTimers } from '../platform/testing/manual_timers';
import { MemoryLog } from '../platform/testing/memory_log';
import { recognitionPass, sentenceListening, startRecognitionPass, type RecognitionPass } from './recognition_pass';

/**
 * The grace is optional in the limits type, hence the fallback; `sentenceListening` sets it to
 * 1,500 ms.
 */
const graceMs = sentenceListening.stopGraceMs ?? 0;

/**
 * `start` is a function so that a test can first make the recogniser missing or failing: a pass
 * looks for it and starts it in one go.
 */
function setUp() {
  const recognizer = new FakeSpeechRecognizer();
  const timers = new ManualTimers();
  const log = new MemoryLog();
  return { recognizer, timers, log, start: () => startRecognitionPass(recognizer, timers, log, '[study]') };
}

/** Whether the promise has settled, after the jobs already queued have run. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  // The callback above runs as a queued job, so `state` can change only once this function yields.
  // No time passes here, so an unsettled answer means the promise still waits for the recogniser
  // or the clock.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

describe('one listening for a spoken sentence', () => {
  it("listens in the recogniser's own locale and keeps the latest words, each result replacing the last", async () => {
    const { recognizer, start } = setUp();
    const pass = start();
    expect(recognizer.listens).toEqual([{ localeId: '' }]);
    recognizer.hear(['the cat']);
    // Each part is trimmed and joined with one space, so ' sat ' adds no double blank; adding to
    // the earlier words would give 'the cat the cat sat'.
    recognizer.hear(['the cat', ' sat '], true);
    recognizer.done();
    expect(await pass.heard).toBe('the cat sat');
  });

  // Last words at 1,500 ms plus the 2,000 ms pause give 3,500. In the third row no gap exceeds
  // 1,500 ms and the pause would fall due only at 9,000, so the 8,000 ms limit comes first.
  it.each([
    // [what happens, ms at which the stop is due, words spoken at ms, the words kept]
    ['a pause of 2 s with no words at all', 2_000, [], null],
    ['a pause of 2 s after the last words', 3_500, [0, 1_500], 'word at 1500'],
    ['8 s of listening, words or not', 8_000, [1_000, 2_500, 4_000, 5_500, 7_000], 'word at 7000'],
  ] as const)('asks the recogniser to stop after %s, and keeps the words it still owes', async (_case, endAt, wordsAt, kept) => {
    const { recognizer, timers, start } = setUp();
    const pass = start();
    for (const at of wordsAt) {
      // The table's times count from the start while `advance` takes a span, hence the difference.
      timers.advance(at - timers.time);
      recognizer.hear([`word at ${at} `]);
    }
    timers.advance(endAt - 1 - timers.time);
    expect(recognizer.stops).toBe(0);
    timers.advance(1);
    expect(recognizer.stops).toBe(1);
    // Asking for the stop settles nothing; the recogniser's own end does, which leaves room for
    // late words.
    expect((await settled(pass.heard)).done).toBe(false);
    recognizer.done();
    expect(await pass.heard).toBe(kept);
  });

  it("keeps the words the recogniser still owes after the caller's finish", async () => {
    const { recognizer, timers, start } = setUp();
    const pass = start();
    recognizer.hear(['red lorry']);
    const finished = pass.finish();
    expect(recognizer.stops).toBe(1);
    expect((await settled(finished)).done).toBe(false);
    recognizer.hear(['red lorry yellow lorry'], true);
    recognizer.done();
    expect(await finished).toBe('red lorry yellow lorry');
    // Ten seconds pass the pause, the listening limit and the grace without a second stop. The
    // watchdog is due only at 13,000 ms, so the count of waiting timers covers that one.
    timers.advance(10_000);
    expect(recognizer.stops).toBe(1);
    expect(timers.waiting).toBe(0);
  });

  it.each([
    ["the caller's finish", (pass: RecognitionPass) => void pass.finish(), 0],
    ['the pause limit', () => {}, sentenceListening.pauseMs],
  ])('gives up on a recogniser that never ends after a stop asked by %s, with what it had', async (_case, askStop, stopAt) => {
    const { recognizer, timers, start } = setUp();
    const pass = start();
    recognizer.hear(['blue']);
    askStop(pass);
    timers.advance(stopAt);
    expect(recognizer.stops).toBe(1);
    // The grace runs from the stop, not from the start: after a pause stop at 2,000 ms the
    // recogniser is let go at 3,500.
    timers.advance(graceMs - 1);
    expect((await settled(pass.heard)).done).toBe(false);
    timers.advance(1);
    expect(await pass.heard).toBe('blue');
    expect(recognizer.aborts).toBe(1);
    // Finishing a pass that has ended returns the same settled promise and asks the recogniser for
    // nothing more.
    expect(await pass.finish()).toBe('blue');
  });

  it.each([
    ['nothing was heard', (r: FakeSpeechRecognizer) => r.done()],
    ['only blanks were heard', (r: FakeSpeechRecognizer) => (r.hear(['   ']), r.done())],
    ['the recogniser failed before any words', (r: FakeSpeechRecognizer) => r.fail('error_network')],
  ])('hears nothing when %s', async (_case, end) => {
    const { recognizer, start } = setUp();
    const pass = start();
    end(recognizer);
    expect(await pass.heard).toBeNull();
  });

  // The last column is the expected log: a missing recogniser is passed over silently, while a
  // refusal to start is written under the caller's tag.
  it.each([
    ['there is no recogniser', (r: FakeSpeechRecognizer) => (r.available = false), []],
    [
      'the recogniser cannot say whether it is there',
      (r: FakeSpeechRecognizer) =>
        (r.isAvailable = () => {
          throw new Error('no speech service');
        }),
      [],
    ],
    ['the recogniser cannot start', (r: FakeSpeechRecognizer) => (r.startFailure = new Error('busy')), ['[study] listening could not start: Error: busy']],
  ])('hears nothing when %s, and leaves nothing running', async (_case, breakIt, logged) => {
    const { recognizer, start, timers, log } = setUp();
    breakIt(recognizer);
    const pass = start();
    expect(await pass.heard).toBeNull();
    expect(await pass.finish()).toBeNull();
    expect(timers.waiting).toBe(0);
    expect(log.lines).toEqual(logged);
  });

  it('ends with its words on an error, and with none when cancelled', async () => {
    const first = setUp();
    const failing = first.start();
    first.recognizer.hear(['half a line']);
    first.recognizer.fail('error_network');
    expect(await failing.heard).toBe('half a line');
    expect(first.log.lines).toContain('[study] listening error: error_network');

    const second = setUp();
    const cancelled = second.start();
    second.recognizer.hear(['dropped']);
    cancelled.cancel();
    // Cancelling the input raises no event, so the pass itself must resolve null, or this await
    // would hang.
    expect(await cancelled.heard).toBeNull();
    expect(second.recognizer.aborts).toBe(1);
    expect(second.timers.waiting).toBe(0);
  });
});

describe('a listening that ends on its own limits', () => {
  it('resolves the words kept when the recogniser ends after the pause limit', async () => {
    const recognizer = new FakeSpeechRecognizer();
    const timers = new ManualTimers();
    const pass = recognitionPass(recognizer, new MemoryLog(), { timers });
    recognizer.hear(['please']);
    // The later words move the pause from 2,000 ms to 3,500, which is where the next advance
    // lands.
    timers.advance(1_500);
    recognizer.hear(['please pass the salt ']);
    timers.advance(sentenceListening.pauseMs);
    expect(recognizer.stops).toBe(1);
    recognizer.done();
    await expect(pass).resolves.toBe('please pass the salt');
  });

  it('resolves null without a recogniser, and fails with nothing running when it cannot start', async () => {
    const recognizer = new FakeSpeechRecognizer();
    const timers = new ManualTimers();
    const log = new MemoryLog();
    recognizer.available = false;
    await expect(recognitionPass(recognizer, log, { timers })).resolves.toBeNull();
    recognizer.available = true;
    recognizer.startFailure = new Error('busy');
    // Unlike `startRecognitionPass`, which logs a refusal and hears nothing, this form passes the
    // error to its caller.
    await expect(recognitionPass(recognizer, log, { timers })).rejects.toThrow('busy');
    expect(timers.waiting).toBe(0);
  });

  it('drops the listening when its owner goes, and starts none for an owner already gone', async () => {
    const recognizer = new FakeSpeechRecognizer();
    const timers = new ManualTimers();
    const log = new MemoryLog();
    const owner = new AbortController();
    const pass = recognitionPass(recognizer, log, { timers, signal: owner.signal, logTag: '[practice]' });
    recognizer.hear(['please pass']);
    owner.abort();
    await expect(pass).resolves.toBeNull();
    expect(recognizer.aborts).toBe(1);
    expect(timers.waiting).toBe(0);

    // A signal that has already aborted fires no further event, so it has to be checked before
    // listening; the count of listens stays at one.
    await expect(recognitionPass(recognizer, log, { timers, signal: owner.signal })).resolves.toBeNull();
    expect(recognizer.listens).toHaveLength(1);
  });
});
