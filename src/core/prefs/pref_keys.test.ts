/*
 * Holds the preference registry to its stored form from three sides: the exact key texts with
 * their wipe marks, what a stored text reads back as, and which values a write refuses. The first
 * group only inspects the registry, while the others run `readPref` and `writePref` against a new
 * in-memory store for each test. That store is seeded with raw text and inspected through `raw`,
 * so a reader and writer that changed their format together would still fail here.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../platform/prefs';
import { MemoryPreferences } from '../../platform/testing/memory_prefs';
import { allPrefKeys, prefKeys, prefKeysWipedOnAccountDelete, readPref, writePref, type PrefEntry } from './pref_keys';

describe('preference keys', () => {
  // Stored data depends on these exact texts; the second column is what an account deletion removes.
  const expected: ReadonlyArray<readonly [string, boolean]> = [
    ['nivo.lang', false],
    ['nivo.user', true],
    ['nivo.anonymous', true],
    ['nivo.token', true],
    ['nivo.policy', false],
    ['nivo.fx.rates', false],
    ['nivo.fx.updated', false],
    ['nivo.conv.cat', false],
    ['nivo.conv.from', false],
    ['nivo.conv.to', false],
    ['nivo.wipe_pending', false],
    ['nivo.pending_saves', true],
    ['nivo.answer_mode', true],
    ['nivo.working.default.u7', true],
    ['nivo.working.streak.u7', true],
    ['nivo.voice.accent', true],
    ['nivo.voice.gender', true],
    ['nivo.voice.name', true],
    ['nivo.voice.speed', true],
    ['nivo_make_course_grade', true],
    ['nivo.device.tv', false],
  ];

  it('keeps every key text, and marks the session, answer-mode, voice, course-grade and per-user ask keys for the account wipe', () => {
    // Array equality includes order, so a new registry entry needs its row at the same position in
    // the table.
    expect(allPrefKeys('u7').map((pref) => [pref.key, pref.wipedOnAccountDelete])).toEqual(expected);
    expect(prefKeysWipedOnAccountDelete('u7')).toEqual(expected.filter(([, wiped]) => wiped).map(([key]) => key));
  });

  it('gives each user their own per-user keys, and no two entries one key', () => {
    const ofUser = (userKey: string) => allPrefKeys(userKey).map((pref) => pref.key);
    // A set drops duplicates, so its size reaches the table's 21 rows only if no two entries share
    // a key.
    expect(new Set(ofUser('u7')).size).toBe(expected.length);
    const anon = new Set(ofUser('anon'));
    // Device-wide keys are identical for both users and drop out, leaving just the keys that end
    // in the user key.
    expect(ofUser('u7').filter((key) => !anon.has(key))).toEqual(['nivo.working.default.u7', 'nivo.working.streak.u7']);
    expect(prefKeys.workingStreak.pattern).toBe('nivo.working.streak.{userKey}');
  });
});

describe('reading a stored value', () => {
  // Closing over the entry hides its value type, so flags, texts and numbers fit in one table.
  const at = <T, F>(pref: PrefEntry<T, F>) => ({ key: pref.key, read: (prefs: Preferences) => readPref(prefs, pref) });
  const streak = at(prefKeys.workingStreak.forUser('u1'));
  // Each row holds a name, the entry, the raw stored text (null for a missing key) and the
  // expected value. For example, "2.5" parses as a number, but the streak accepts only whole
  // numbers from zero, so it reads as its fallback 0; a refused time reads as null instead.
  const cases: ReadonlyArray<readonly [string, ReturnType<typeof at>, string | null, unknown]> = [
    ['a flag', at(prefKeys.anonymous), 'true', true],
    ['a flag that is missing', at(prefKeys.anonymous), null, false],
    ['a flag in other words', at(prefKeys.anonymous), 'yes', false],
    ['a text', at(prefKeys.lang), 'ur', 'ur'],
    ['a text that is missing', at(prefKeys.lang), null, null],
    ['a count', streak, '3', 3],
    ['a fractional count', streak, '2.5', 0],
    ['a negative count', streak, '-4', 0],
    ['a count in words', streak, 'two', 0],
    ['a time', at(prefKeys.fxUpdated), '1736935200000', 1736935200000],
    ['a time that is no whole number', at(prefKeys.fxUpdated), '1736935200000.5', null],
    ['a time too large to be exact', at(prefKeys.fxUpdated), '1e20', null],
    ['a number in hexadecimal', at(prefKeys.voiceSpeed), '0x10', null],
  ];

  it.each(cases)('%s', async (_name, pref, stored, value) => {
    // A null row leaves the key out altogether, which differs from storing some text under it.
    const prefs = new MemoryPreferences(stored === null ? {} : { [pref.key]: stored });
    expect(await pref.read(prefs)).toEqual(value);
  });
});

describe('writing a value', () => {
  it('stores the raw texts earlier versions stored, and reads them back', async () => {
    const prefs = new MemoryPreferences();
    const streak = prefKeys.workingStreak.forUser('u1');
    await writePref(prefs, prefKeys.anonymous, true);
    await writePref(prefs, streak, 3);
    await writePref(prefs, prefKeys.voiceSpeed, 1.25);
    await writePref(prefs, prefKeys.answerMode, 'watch');
    expect(Object.fromEntries(prefs.raw)).toEqual({
      'nivo.anonymous': 'true',
      'nivo.working.streak.u1': '3',
      'nivo.voice.speed': '1.25',
      'nivo.answer_mode': 'watch',
    });
    expect([await readPref(prefs, prefKeys.anonymous), await readPref(prefs, streak), await readPref(prefs, prefKeys.voiceSpeed)]).toEqual([
      true, 3, 1.25,
    ]);
  });

  // A value the entry refuses would read back as its fallback, so it is never stored in the first place.
  it.each<readonly [string, PrefEntry<number, unknown>, number]>([
    ['a negative count', prefKeys.workingStreak.forUser('u1'), -1],
    ['a fractional count', prefKeys.workingStreak.forUser('u1'), 2.5],
    ['a time that is no whole number', prefKeys.fxUpdated, 1736935200000.5],
    ['a time too large to be exact', prefKeys.fxUpdated, 1e20],
  ])('refuses %s and keeps the value stored before', async (_name, pref, value) => {
    // The seed "3" is valid both as a count and as a time, so the last read gives 3 and not a
    // fallback, which proves the old value survived.
    const prefs = new MemoryPreferences({ [pref.key]: '3' });
    await expect(writePref(prefs, pref, value)).rejects.toThrow(RangeError);
    expect(Object.fromEntries(prefs.raw)).toEqual({ [pref.key]: '3' });
    expect(await readPref(prefs, pref)).toBe(3);
  });

  it('refuses by rejecting, so a caller that only catches the promise still catches it', async () => {
    // The catch is attached to the returned promise, so an error thrown synchronously would escape
    // it and fail the test. `writePref` being async is what turns its throw into a rejection.
    const refused = writePref(new MemoryPreferences(), prefKeys.workingStreak.forUser('u1'), -1).catch((error: unknown) => error);
    expect(await refused).toBeInstanceOf(RangeError);
  });

  it('refuses a number that could never be read back', async () => {
    const prefs = new MemoryPreferences();
    // The voice speed entry has no `accepts` guard, so NaN passes the check in `writePref`; this
    // refusal has to come from the store's own `setNumber`.
    await expect(writePref(prefs, prefKeys.voiceSpeed, Number.NaN)).rejects.toThrow(RangeError);
    expect(prefs.raw.size).toBe(0);
  });
});
