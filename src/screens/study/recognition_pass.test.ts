/*
 * Checks one listening pass, from its start to the words it resolves with, against a fake
 * recogniser. Each test plays the recogniser's part by sending words, an end or an error, and
 * moves time by hand, so no test waits for real seconds. Results are read from `heard` or
 * `finish()`, and the fake's counts of stops and aborts show how the pass treated the recogniser.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '../../platform/testing/fake_speech_recognizer';
import { ManualTimers } from '../../platform/testing/manual_timers';
import { MemoryLog } from '../../platform/testing/memory_log';
import { passEndGraceMs, startRecognitionPass } from './recognition_pass';

function setUp() {
  const recognizer = new FakeSpeechRecognizer();
  const timers = new ManualTimers();
  const log = new MemoryLog();
  // The pass is started by the test and not here, so that a test can first make the recogniser
  // unavailable or set it to fail.
  return { recognizer, timers, log, start: () => startRecognitionPass(recognizer, timers, log) };
}

/** Whether the promise has settled, after the jobs already queued have run. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  // Reactions to a promise run as queued jobs, so the state is looked at only after two turns of
  // the queue. If `done` is still false then, the promise is taken as pending.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

describe('one listening for a spoken answer', () => {
  it("listens in the recogniser's own locale and keeps the latest words, each result replacing the last", async () => {
    const { recognizer, start } = setUp();
    const pass = start();
    expect(recognizer.listens).toEqual([{ localeId: '' }]);
    recognizer.hear(['the cat']);
    // A result carries the whole text so far in pieces. 'the cat' and ' sat ' are joined and
    // trimmed to "the cat sat"; adding results up would have repeated "the cat".
    recognizer.hear(['the cat', ' sat '], true);
    recognizer.done();
    expect(await pass.heard).toBe('the cat sat');
  });

  // In the second row the last words at 1,500 ms plus a 2,000 ms pause give 3,500. In the third
  // the gaps stay at 1,500 ms or less, and a pause after 7,000 would end at 9,000, so the stop at
  // 8,000 can only be the overall limit.
  it.each([
    // [what happens, ms moved before the check, words spoken at ms]
    ['a pause of 2 s with no words at all', 2_000, []],
    ['a pause of 2 s after the last words', 3_500, [1_500]],
    ['8 s of listening, words or not', 8_000, [1_000, 2_500, 4_000, 5_500, 7_000]],
  ] as const)('asks the recogniser to stop after %s', async (_case, endAt, wordsAt) => {
    const { recognizer, timers, start } = setUp();
    start();
    for (const at of wordsAt) {
      // The table holds times since the start while `advance` takes a step, hence the subtraction.
      timers.advance(at - timers.time);
      recognizer.hear([`word at ${at}`]);
    }
    // Stopping one millisecond short and then moving that last one pins the limit exactly.
    timers.advance(endAt - 1 - timers.time);
    expect(recognizer.stops).toBe(0);
    timers.advance(1);
    expect(recognizer.stops).toBe(1);
  });

  it("keeps the words the recogniser still owes after the caller's finish", async () => {
    const { recognizer, timers, start } = setUp();
    const pass = start();
    recognizer.hear(['red lorry']);
    const finished = pass.finish();
    expect(recognizer.stops).toBe(1);
    // Asking for the stop doesn't settle the result, because the final words may still be on their
    // way.
    expect((await settled(finished)).done).toBe(false);
    recognizer.hear(['red lorry yellow lorry'], true);
    recognizer.done();
    expect(await finished).toBe('red lorry yellow lorry');
    // Ten seconds is beyond both the pause and the overall limit, so a timer left running would
    // have asked for a second stop.
    timers.advance(10_000);
    expect(recognizer.stops).toBe(1);
  });

  it('gives up on a recogniser that never ends after a stop, with what it had', async () => {
    const { recognizer, timers, start } = setUp();
    const pass = start();
    recognizer.hear(['blue']);
    const finished = pass.finish();
    // No `done()` is sent here, so it is the grace period that ends the wait; the recogniser is
    // then aborted.
    timers.advance(passEndGraceMs);
    expect(await finished).toBe('blue');
    expect(recognizer.aborts).toBe(1);
  });

  it.each([
    ['there is no recogniser', (r: FakeSpeechRecognizer) => (r.available = false)],
    ['the recogniser cannot start', (r: FakeSpeechRecognizer) => (r.startFailure = new Error('busy'))],
  ])('hears nothing when %s', async (_case, breakIt) => {
    const { recognizer, start, timers } = setUp();
    breakIt(recognizer);
    const pass = start();
    expect(await pass.heard).toBeNull();
    expect(await pass.finish()).toBeNull();
    // A pass that never began must leave no timer behind.
    expect(timers.waiting).toBe(0);
  });

  it('ends with its words on an error, and with none when cancelled', async () => {
    const first = setUp();
    const failing = first.start();
    first.recognizer.hear(['half a line']);
    first.recognizer.fail('error_network');
    expect(await failing.heard).toBe('half a line');
    expect(first.log.lines).toEqual(['[study] listening error: error_network']);

    // A fresh set-up keeps the abort count and the timers of the failed pass out of this one.
    const second = setUp();
    const cancelled = second.start();
    second.recognizer.hear(['dropped']);
    cancelled.cancel();
    expect(await cancelled.heard).toBeNull();
    expect(second.recognizer.aborts).toBe(1);
    expect(second.timers.waiting).toBe(0);
  });

  it('reports a listening of blanks as nothing heard', async () => {
    const { recognizer, start } = setUp();
    const pass = start();
    recognizer.hear(['   ']);
    recognizer.done();
    // Blank text counts as null, not as an empty string, so a caller has one value to test for.
    expect(await pass.heard).toBeNull();
  });
});
