/*
 * Covers the way from raw engine entries to one chosen voice: reading entries, loading the list,
 * ranking it, and picking by accent, name and gender. The ranking cases use small hand-made lists,
 * so each shows one rule deciding against another.
 */
import { describe, expect, it } from 'vitest';
import { FakeTts } from '../../platform/testing/fake_tts';
import type { VoiceAccent, VoiceGender } from './voice_accents';
import { gendersKnown, loadInstalledVoices, pickVoice, TtsVoice, voicesFor, voicesForLocale } from './voice_choice';

const voice = (name: string, locale: string, quality = 0, gender: 'female' | 'male' | null = null) =>
  new TtsVoice(name, locale, gender, quality);
const names = (voices: readonly TtsVoice[]) => voices.map((v) => v.name);

describe('installed voices', () => {
  // Only a missing name or locale rejects an entry. Odd values elsewhere fall back: quality 300
  // becomes the text "300", which contains neither known word, and so counts as 0.
  it.each<[string, unknown, TtsVoice | null]>([
    ['a full entry', { name: 'Kate', locale: 'en-GB', gender: 'Female', quality: 'Premium' }, voice('Kate', 'en-GB', 2, 'female')],
    ['enhanced quality', { name: 'Kate', locale: 'en-GB', quality: 'enhanced' }, voice('Kate', 'en-GB', 1)],
    ['unknown gender and quality', { name: 'Kate', locale: 'en-GB', gender: 'neutral', quality: 300 }, voice('Kate', 'en-GB')],
    ['a number as name', { name: 7, locale: 'en-GB' }, voice('7', 'en-GB')],
    ['no locale', { name: 'Kate' }, null],
    ['an empty name', { name: '', locale: 'en-GB' }, null],
    ['not a map', 'Kate', null],
    ['a list', ['Kate', 'en-GB'], null],
  ])('%s', (_case, raw, expected) => {
    expect(TtsVoice.fromPlatform(raw)).toEqual(expected);
  });

  // Loading does not rank: B stays ahead of A although A is enhanced. Sorting happens later, when
  // voices are chosen for a locale.
  it('keeps the engine order, drops unreadable entries, and is empty when the engine fails', async () => {
    const tts = new FakeTts([
      { name: 'B', locale: 'en-US' },
      { name: '', locale: 'en-US' },
      { name: 'A', locale: 'ur-PK', quality: 'enhanced' },
    ]);
    expect(await loadInstalledVoices(tts)).toEqual([voice('B', 'en-US'), voice('A', 'ur-PK', 1)]);
    tts.failVoices = true;
    expect(await loadInstalledVoices(tts)).toEqual([]);
  });

  it('knows genders when any voice reports one', () => {
    expect(gendersKnown([voice('A', 'en-US'), voice('B', 'en-US', 0, 'male')])).toBe(true);
    expect(gendersKnown([voice('A', 'en-US')])).toBe(false);
  });
});

describe('voice ranking and choice', () => {
  // C leads on quality. The rest tie at 1, and code units put capitals first, so "a" (97) comes
  // after "B" (66); a locale-aware compare would order them differently.
  it('ranks by quality, then by name in code-unit order', () => {
    const installed = [voice('B', 'en-US', 1), voice('A', 'en-US', 1), voice('C', 'en-US', 2), voice('a', 'en-US', 1)];
    expect(names(voicesFor(installed, 'us'))).toEqual(['C', 'A', 'B', 'a']);
  });

  // An exact locale match is tried before quality is looked at, so plain Tarik in ar-SA beats
  // premium Maged in ar-EG. Other regions count only when there is no exact match, and never for
  // the English accents.
  it.each<[string, TtsVoice[], VoiceAccent, string[]]>([
    ['auto has no accent voices', [voice('A', 'en-US')], 'auto', []],
    ['another English accent is not taken', [voice('Daniel', 'en_gb')], 'us', []],
    ['the locale matches case and separator blind', [voice('Daniel', 'EN_GB'), voice('Sam', 'en-US')], 'gb', ['Daniel']],
    ['another region of the language is taken', [voice('Maged', 'ar-EG'), voice('Sam', 'en-US')], 'ar', ['Maged']],
    ['the exact region wins over another', [voice('Maged', 'ar-EG', 2), voice('Tarik', 'ar-SA')], 'ar', ['Tarik']],
    ['a language prefix is not the language', [voice('X', 'hil-PH')], 'hi', []],
  ])('%s', (_case, installed, accent, expected) => {
    expect(names(voicesFor(installed, accent))).toEqual(expected);
  });

  // Samantha is as good as Serena but is en-US, so she shows that a voice outside the accent
  // cannot be picked, even by name.
  const british = [
    voice('Arthur', 'en-GB', 1, 'male'),
    voice('Kate', 'en-GB', 0, 'female'),
    voice('Serena', 'en-GB', 2, 'female'),
    voice('Samantha', 'en-US', 2, 'female'),
  ];

  // Name, then gender, then best quality. A name that is not found is no error; the choice just
  // moves to the next step.
  it.each<[string, VoiceGender, string | null, string | null]>([
    ['the named voice first, whatever the gender', 'female', 'Arthur', 'Arthur'],
    ['a name no longer installed falls to the gender', 'male', 'Gone', 'Arthur'],
    ['the best voice of the gender', 'female', null, 'Serena'],
    ['a name of another accent is ignored', 'any', 'Samantha', 'Serena'],
    ['the best voice for any gender', 'any', null, 'Serena'],
  ])('%s', (_case, gender, name, expected) => {
    expect(pickVoice(british, 'gb', gender, name)?.name ?? null).toBe(expected);
  });

  it('picks nothing when the accent has no voice', () => {
    // Kate is installed, but only as en-GB, and an English accent does not borrow from another.
    expect(pickVoice(british, 'au', 'any', 'Kate')).toBeNull();
    expect(pickVoice(british, 'auto', 'any', null)).toBeNull();
  });

  // Unlike the accent lookup, this one borrows another region for any language. Whole language
  // parts are compared, so a bare tr serves tr-TR, while urx does not serve ur.
  it.each<[string, TtsVoice[], string, string[]]>([
    ['exact locale only', [voice('U1', 'ur-PK'), voice('U2', 'ur-IN', 2)], 'ur-PK', ['U1']],
    ['another region, best first', [voice('U1', 'ur-IN'), voice('U2', 'ur_IN', 1), voice('E', 'en-US')], 'ur-PK', ['U2', 'U1']],
    ['a bare language locale', [voice('T', 'tr')], 'tr-TR', ['T']],
    ['not a longer language code', [voice('X', 'urx-PK')], 'ur-PK', []],
  ])('voicesForLocale: %s', (_case, installed, locale, expected) => {
    expect(names(voicesForLocale(installed, locale))).toEqual(expected);
  });
});
