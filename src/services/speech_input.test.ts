/*
 * Drives the listening sessions with a hand-moved clock and a recogniser that speaks when told to,
 * so limits of many seconds are checked to the millisecond without waiting. Events land in one
 * ordered list, which shows both what reached the sheet and what was dropped. The first group
 * covers the silence, length and watchdog limits. The second covers which late words, errors and
 * ends still count after a stop, a tap on the mic or a cancel.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '../platform/testing/fake_speech_recognizer';
import { MemoryLog } from '../platform/testing/memory_log';
import { ManualTimers } from '../platform/testing/manual_timers';
import { listeningStopDue, SpeechInput, transcriptOf } from './speech_input';

function setUp() {
  const recognizer = new FakeSpeechRecognizer();
  const timers = new ManualTimers();
  const log = new MemoryLog();
  const input = new SpeechInput(recognizer, log, timers);
  const seen: string[] = [];
  // Text, ends and errors share one array, so an equality check on it also proves their order and
  // that nothing extra was reported.
  const events = {
    onText: (text: string) => seen.push(`text:${text}`),
    onEnd: () => seen.push('end'),
    onError: (code: string) => seen.push(`error:${code}`),
  };
  return { recognizer, timers, log, input, seen, events };
}

describe('listening limits', () => {
  // Both limits are inclusive: 3,999 ms of silence is allowed and 4,000 is not. In the last row
  // words came 1,000 ms ago, so silence is not due, but 30,000 ms since the start is.
  it.each([
    [{ startedAt: 0, lastHeardAt: 0 }, 3_999, null],
    [{ startedAt: 0, lastHeardAt: 0 }, 4_000, 'pause'],
    [{ startedAt: 0, lastHeardAt: 27_000 }, 29_999, null],
    [{ startedAt: 0, lastHeardAt: 29_000 }, 30_000, 'limit'],
  ] as const)('%j at %i ms: %s', (times, now, due) => {
    expect(listeningStopDue(times, now)).toBe(due);
  });

  it('stops the recogniser after 4 s of silence, and keeps the words it still delivers', () => {
    const { recognizer, timers, input, seen, events } = setUp();
    input.start('en-US', events);
    timers.advance(2_000);
    recognizer.hear(['hello']);
    // Words came at 2,000 ms, so the first check at 4,000 finds half the allowed silence and books
    // another for 6,000. This step reaches 5,999, and the next millisecond triggers the stop.
    timers.advance(3_999);
    expect(recognizer.stops).toBe(0);
    timers.advance(1);
    expect(recognizer.stops).toBe(1);
    // A browser sends its final words after the stop: the session is still the same one.
    recognizer.hear(['hello world'], true);
    recognizer.done();
    expect(seen).toEqual(['text:hello', 'text:hello world', 'end']);
    // The silence limit asks for a stop without raising the session number; had it done so, "hello
    // world" would have been dropped as belonging to an old session.
    expect(input.session).toBe(1);
    expect(input.listening).toBe(false);
  });

  it('stops a listening that keeps hearing words at 30 s', () => {
    const { recognizer, timers, input, events } = setUp();
    input.start('en-US', events);
    // Words arrive each second up to 29 s, so the silence never comes near 4 s and the stop at 30
    // s can come from the length limit alone.
    for (let t = 0; t < 29; t++) {
      timers.advance(1_000);
      recognizer.hear(['on and on']);
    }
    expect(recognizer.stops).toBe(0);
    timers.advance(1_000);
    expect(recognizer.stops).toBe(1);
  });

  it('the watchdog ends at 35 s a listening the recogniser never ends, but never a newer one', () => {
    const { recognizer, timers, log, input, seen, events } = setUp();
    input.start('en-US', events);
    // The silence limit already asked for a stop at 4,000 ms, but this recogniser does not answer
    // with an end. The default limits set no grace time, so the session stays active until the
    // watchdog.
    timers.advance(34_999);
    expect(input.listening).toBe(true);
    timers.advance(1);
    expect(input.listening).toBe(false);
    expect(seen).toEqual(['end']);
    expect(log.lines).toContain('[stt] watchdog firing — force-stopping listener');
    // Whatever the stuck listening still says is dropped.
    recognizer.hear(['too late']);
    expect(seen).toEqual(['end']);

    const again = setUp();
    again.input.start('en-US', again.events);
    // The second start comes at 20 s and the clock ends at 36 s, past the 35 s mark of the first
    // listening. The newer one is then only 16 s old, so a leftover watchdog from the first must
    // not end it.
    again.timers.advance(20_000);
    again.input.stop();
    again.input.start('en-US', again.events);
    again.timers.advance(16_000);
    again.recognizer.hear(['still here']);
    expect(again.input.listening).toBe(true);
    expect(again.seen).toEqual(['text:still here']);
  });
});

describe('listening sessions', () => {
  it('drops words and errors that arrive after the sheet stopped (an ask, a search)', () => {
    const { recognizer, input, seen, events } = setUp();
    input.start('en-US', events);
    recognizer.hear(['what is']);
    // Stopping raises the session from 1 to 2, and the callbacks of session 1 compare their own
    // number with it. The words, the error and the end that follow all fail that comparison.
    input.stop();
    recognizer.hear(['what is photosynthesis'], true);
    recognizer.fail('error_client');
    recognizer.done();
    expect(seen).toEqual(['text:what is']);
    expect(input.session).toBe(2);
  });

  it('a tap on the mic ends the listening at once and keeps the final words still owed', () => {
    const { recognizer, log, input, seen, events } = setUp();
    input.start('en-US', events);
    recognizer.hear(['what is photo']);
    // Unlike a stop by the sheet, this keeps session 1 and switches it to draining: no longer
    // listening, yet still taking words.
    input.stopByHand();
    expect(input.listening).toBe(false);
    expect(recognizer.stops).toBe(1);
    recognizer.hear(['what is photosynthesis'], true);
    // An error while draining just closes the drain without being reported, and the end after it
    // finds nothing active, so neither adds to the list.
    recognizer.fail('error_no_match');
    recognizer.done();
    expect(seen).toEqual(['text:what is photo', 'text:what is photosynthesis']);
    expect(input.session).toBe(1);
    expect(log.lines).toContain('[stt] status: done');
  });

  // Both ways raise the session number and clear the draining state, so words owed after the tap
  // no longer have a session to go to.
  it.each([
    ['an ask', (input: SpeechInput) => input.stop()],
    ['closing the sheet', (input: SpeechInput) => input.cancel()],
  ])('after a tap on the mic, %s still drops the late words', (_name, next) => {
    const { recognizer, input, seen, events } = setUp();
    input.start('en-US', events);
    recognizer.hear(['what is photo']);
    input.stopByHand();
    next(input);
    recognizer.hear(['what is photosynthesis'], true);
    expect(seen).toEqual(['text:what is photo']);
  });

  it('a recogniser that never ends after a tap on the mic is let go at the watchdog time', () => {
    const { recognizer, timers, input, seen, events } = setUp();
    input.start('en-US', events);
    timers.advance(2_000);
    input.stopByHand();
    // The watchdog counts from the start, not from the tap: 2,000 plus 32,999 is 34,999 ms, so the
    // words are still taken. One millisecond later the session is closed.
    timers.advance(32_999);
    recognizer.hear(['still owed'], true);
    timers.advance(1);
    recognizer.hear(['too late'], true);
    // The listening already ended for the user: no second end.
    expect(seen).toEqual(['text:still owed']);
    // One stop comes from the tap and one from the watchdog, which asks again because the session
    // was still draining.
    expect(recognizer.stops).toBe(2);
  });

  it('reports an error once and stops listening', () => {
    const { recognizer, input, seen, events } = setUp();
    input.start('en-US', events);
    recognizer.fail('error_network');
    // The error leaves the session number alone; it is the cleared active flag that keeps this end
    // from being reported after the error.
    recognizer.done();
    expect(seen).toEqual(['error:error_network']);
    expect(input.listening).toBe(false);
  });

  it('a recogniser that cannot start leaves nothing listening', () => {
    const { recognizer, input, events } = setUp();
    // The throw comes before the session is marked active and before its timers are booked, so
    // there is nothing to undo.
    recognizer.startFailure = new Error('busy');
    expect(() => input.start('en-US', events)).toThrow('busy');
    expect(input.listening).toBe(false);
  });

  // Confidence picks within each result, so 0.7 beats the first-listed 0.4 and gives "the son".
  // Each pick is trimmed before joining with one space, unfinished results count too, and one with
  // no alternatives adds no gap.
  it('joins the best reading of every result of the session', () => {
    expect(
      transcriptOf([
        { isFinal: true, alternatives: [{ transcript: 'What is', confidence: 0.6 }, { transcript: 'Watt is', confidence: 0.3 }] },
        { isFinal: true, alternatives: [{ transcript: ' the sun', confidence: 0.4 }, { transcript: ' the son', confidence: 0.7 }] },
        { isFinal: false, alternatives: [{ transcript: ' made of', confidence: 0 }] },
        { isFinal: false, alternatives: [] },
      ]),
    ).toBe('What is the son made of');
  });
});
