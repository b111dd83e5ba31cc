/*
 * Checks the race between a recogniser listing its locales and a time limit, where the first to
 * settle decides the locale. The recogniser's promise is settled by hand and the clock is moved by
 * hand, so each test fixes which side wins. Failures of any kind tested here end in the language's
 * default id without a notice, never in a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../platform/testing/manual_timers';
import { localeCheckLimitMs, sttLocaleWithin } from './stt_locale_check';

/** A locale check the test answers (or never answers) by hand. */
function slowRecognizer() {
  // These do nothing until the locales are asked for, which happens before sttLocaleWithin
  // returns, so a test can answer straight after calling it.
  let answer: (ids: readonly string[]) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const speech = {
    availableLocales: () =>
      new Promise<readonly string[]>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  };
  // The wrappers look the variables up when called. Returning the variables themselves would hand
  // out the empty functions they start with.
  return { speech, answer: (ids: readonly string[]) => answer(ids), fail: (e: Error) => fail(e) };
}

describe('the locale check before listening', () => {
  it('a check that never answers gives the language default once the limit passes', async () => {
    const timers = new ManualTimers();
    const { speech } = slowRecognizer();
    const choice = sttLocaleWithin(speech, 'ur', timers);
    timers.advance(localeCheckLimitMs);
    await expect(choice).resolves.toEqual({ localeId: 'ur-PK' });
  });

  // Until the limit has passed, the check's answer still decides.
  it.each([2_000, localeCheckLimitMs - 1])('an answer in time (after %i ms) decides, notice included, and the limit is dropped', async (waitMs) => {
    const timers = new ManualTimers();
    const slow = slowRecognizer();
    const choice = sttLocaleWithin(slow.speech, 'ur', timers);
    timers.advance(waitMs);
    slow.answer(['en-US']);
    await expect(choice).resolves.toMatchObject({ localeId: 'en-US', notice: expect.stringMatching(/^Urdu voice isn't installed/) });
    // Settling must cancel the limit's timer; one left behind would show up in this count.
    expect(timers.waiting).toBe(0);
  });

  it.each([
    ['rejects in time', 0, (s: ReturnType<typeof slowRecognizer>) => s.fail(new Error('no'))],
    ['answers only after the limit', localeCheckLimitMs, (s: ReturnType<typeof slowRecognizer>) => s.answer(['en-US'])],
  ] as const)('a check that %s keeps the default', async (_name, waitMs, then) => {
    const timers = new ManualTimers();
    const slow = slowRecognizer();
    const choice = sttLocaleWithin(slow.speech, 'ru', timers);
    timers.advance(waitMs);
    // In the second row the limit has already settled on ru-RU, so the late en-US answer is
    // ignored.
    then(slow);
    await expect(choice).resolves.toEqual({ localeId: 'ru-RU' });
  });

  it('a check that throws at once keeps the default', async () => {
    const speech = {
      availableLocales: (): Promise<readonly string[]> => {
        // Thrown before any promise exists, so a rejection handler on the result could not catch
        // it; the call itself has to be guarded.
        throw new Error('not here');
      },
    };
    await expect(sttLocaleWithin(speech, 'es', new ManualTimers())).resolves.toEqual({ localeId: 'es-ES' });
  });
});
