/*
 * Checks the voice settings as a value (engine rate, changed copies) and their trip through stored
 * preferences. Storage is held to two rules: bad or refused data never rejects, and the four voice
 * keys are handled without touching others.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/testing/memory_prefs';
import { VoicePrefs } from './voice_prefs';

describe('VoicePrefs record', () => {
  // The rate is half the speed, held between 0.2 and 1.0: speed 3 would give 1.5 and is cut to
  // 1.0, and 0.1 would give 0.05 and is raised to 0.2.
  it.each([
    [0.75, 0.375],
    [1.0, 0.5],
    [1.25, 0.625],
    [1.5, 0.75],
    [3, 1.0],
    [0.1, 0.2],
  ])('speed %s gives engine rate %s', (speed, rate) => {
    expect(new VoicePrefs('auto', 'any', null, speed).ttsRate).toBeCloseTo(rate, 10);
  });

  // A null name cannot be passed as a change, so clearVoice is the way to drop it.
  it('copyWith keeps the voice unless cleared, and clearing wins over a new name', () => {
    const prefs = new VoicePrefs('gb', 'female', 'Daniel', 1.25);
    expect(prefs.copyWith({ speed: 1.5 })).toEqual(new VoicePrefs('gb', 'female', 'Daniel', 1.5));
    expect(prefs.copyWith({ accent: 'us', clearVoice: true }).voiceName).toBeNull();
    expect(prefs.copyWith({ voiceName: 'Kate', clearVoice: true }).voiceName).toBeNull();
    expect(prefs.copyWith({ voiceName: 'Kate' }).voiceName).toBe('Kate');
  });
});

describe('VoicePrefs storage', () => {
  const defaults = new VoicePrefs('auto', 'any', null, 1.0);

  // Bad values differ in reach. An unknown speed such as 2.0 resets only the speed and ru stays,
  // but "fast" is no number and discards the gb beside it too. Speeds compare as numbers, so
  // "1.50" matches 1.5.
  it.each<[string, Record<string, string>, VoicePrefs]>([
    ['nothing stored', {}, defaults],
    [
      'valid values',
      { 'nivo.voice.accent': 'gb', 'nivo.voice.gender': 'male', 'nivo.voice.speed': '0.75', 'nivo.voice.name': 'Daniel' },
      new VoicePrefs('gb', 'male', 'Daniel', 0.75),
    ],
    ['a speed outside the four', { 'nivo.voice.accent': 'ru', 'nivo.voice.speed': '2.0' }, new VoicePrefs('ru', 'any', null, 1.0)],
    ['a speed written with a trailing zero', { 'nivo.voice.speed': '1.50' }, new VoicePrefs('auto', 'any', null, 1.5)],
    ['an accent that is no member', { 'nivo.voice.accent': 'fr', 'nivo.voice.gender': 'female' }, new VoicePrefs('auto', 'female', null, 1.0)],
    ['names in another case', { 'nivo.voice.accent': 'GB', 'nivo.voice.gender': 'Female' }, defaults],
    ['an inherited property name', { 'nivo.voice.accent': 'toString', 'nivo.voice.gender': 'constructor' }, defaults],
    ['a speed that is not a number', { 'nivo.voice.accent': 'gb', 'nivo.voice.speed': 'fast' }, defaults],
  ])('%s', async (_case, stored, expected) => {
    expect(await VoicePrefs.load(new MemoryPreferences(stored))).toEqual(expected);
  });

  it('loads the defaults when the preferences refuse to be read', async () => {
    // A stored gb makes the result telling: defaults can only come from the failed read.
    const prefs = new MemoryPreferences({ 'nivo.voice.accent': 'gb' });
    prefs.failReads = true;
    expect(await VoicePrefs.load(prefs)).toEqual(defaults);
  });

  it('saves what loads back, and removes the name of a cleared voice', async () => {
    const prefs = new MemoryPreferences();
    const chosen = new VoicePrefs('hi', 'female', 'Lekha', 1.25);
    await chosen.save(prefs);
    expect(await VoicePrefs.load(prefs)).toEqual(chosen);
    // Saving a null name has to remove the key; otherwise Lekha would come back on the next load.
    await chosen.copyWith({ clearVoice: true }).save(prefs);
    expect(prefs.raw.has('nivo.voice.name')).toBe(false);
    expect(prefs.raw.get('nivo.voice.accent')).toBe('hi');
  });

  it('clears its four keys only, and neither save nor clear rejects on refused storage', async () => {
    // A key outside the voice settings, which clearing must leave in place.
    const prefs = new MemoryPreferences({ 'nivo.lang': 'ur' });
    await new VoicePrefs('gb', 'male', 'Daniel', 1.5).save(prefs);
    await VoicePrefs.clear(prefs);
    expect([...prefs.raw.keys()]).toEqual(['nivo.lang']);

    prefs.failWrites = true;
    await expect(new VoicePrefs('gb').save(prefs)).resolves.toBeUndefined();
    await expect(VoicePrefs.clear(prefs)).resolves.toBeUndefined();
  });
});
