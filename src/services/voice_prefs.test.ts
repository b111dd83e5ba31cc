/*
 * Covers the path from stored voice preferences to a configured speech engine, plus the text
 * clean-up and the labels around it. Preferences load from four keys, installed voices are parsed
 * and ranked, and applyVoicePrefs brings both together to set rate, pitch, language and voice.
 * FakeTts records the calls made to the engine and MemoryPreferences stands in for storage; both
 * can be told to fail. Failed reads, writes and voice listings are absorbed into defaults, while a
 * failing engine setter reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeTts } from '../platform/testing/fake_tts';
import { MemoryPreferences } from '../platform/testing/memory_prefs';
import type { TtsEngineVoice } from '../platform/tts';
import {
  applyVoicePrefs,
  coachAccentCode,
  gendersKnown,
  loadInstalledVoices,
  pickVoice,
  practiceStartersFor,
  speakableText,
  speedLabel,
  TtsVoice,
  VoicePrefs,
  voicePrefsLabel,
  voicesFor,
  voicesForLocale,
  type VoiceAccent,
  type VoiceGender,
} from './voice_prefs';

/**
 * Quality comes before gender here, the reverse of the TtsVoice constructor, because more cases
 * need a quality than a gender.
 */
const voice = (name: string, locale: string, quality = 0, gender: 'female' | 'male' | null = null) =>
  new TtsVoice(name, locale, gender, quality);
const names = (voices: readonly TtsVoice[]) => voices.map((v) => v.name);

describe('speakableText', () => {
  // An equals sign is spoken when it stands at the start or has white space on both sides, so a=b
  // and a =b stay as written. A power is spoken when nothing continues it: m^2 becomes squared,
  // but x^23 and x^2y are left alone. Runs of spaces and tabs shrink to one space, while a line
  // break survives.
  it.each([
    ['**x** = 5 m^2', 'x equals 5 m squared'],
    ['= 25 °C', 'equals 25 degrees Celsius'],
    ['## Result\n`3 × 4`', 'Result\n3 times 4'],
    ['a cube of 2 m^3.', 'a cube of 2 m cubed.'],
    ['x^23 and x^2y', 'x^23 and x^2y'],
    ['10 ÷ 4 ≈ 2.5', '10 divided by 4 approximately 2.5'],
    ['1 → 2, a ≤ b, c ≥ d', '1 to 2, a less than or equal to b, c greater than or equal to d'],
    ['5 ± 1, √9', '5 plus or minus 1, square root of 9'],
    ['98.6 °F is 37°C, a 90° angle', '98.6 degrees Fahrenheit is 37 degrees Celsius, a 90 degrees angle'],
    ['a=b and a =b', 'a=b and a =b'],
    ['x\t=\ty', 'x equals y'],
    ['  spaced \t\t out  ', 'spaced out'],
    ['__**__', ''],
  ])('%j reads as %j', (text, spoken) => {
    expect(speakableText(text)).toBe(spoken);
  });
});

describe('VoicePrefs record', () => {
  // The engine rate is half the speed, held between 0.2 and 1.0. Speed 1.25 gives 0.625; speed 3
  // would give 1.5 and is cut to 1.0; speed 0.1 would give 0.05 and is raised to 0.2.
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

  it('copyWith keeps the voice unless cleared, and clearing wins over a new name', () => {
    const prefs = new VoicePrefs('gb', 'female', 'Daniel', 1.25);
    expect(prefs.copyWith({ speed: 1.5 })).toEqual(new VoicePrefs('gb', 'female', 'Daniel', 1.5));
    // Leaving voiceName out means keep it, so removing a voice needs a flag of its own.
    expect(prefs.copyWith({ accent: 'us', clearVoice: true }).voiceName).toBeNull();
    expect(prefs.copyWith({ voiceName: 'Kate', clearVoice: true }).voiceName).toBeNull();
    expect(prefs.copyWith({ voiceName: 'Kate' }).voiceName).toBe('Kate');
  });
});

describe('VoicePrefs storage', () => {
  // Spelled out instead of taken from VoicePrefs.defaults, so the expectation does not move along
  // with the code under test.
  const defaults = new VoicePrefs('auto', 'any', null, 1.0);

  // A value that is readable but not allowed falls back alone: accent fr becomes auto while the
  // gender female is kept. A speed that is no number at all discards everything, including the
  // valid accent gb. Speeds compare as numbers, so 1.50 is accepted. The toString and constructor
  // rows guard against a lookup that would find members every object inherits.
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
    // An accent is stored so that the defaults below can come only from the refused read, not from
    // empty storage.
    const prefs = new MemoryPreferences({ 'nivo.voice.accent': 'gb' });
    prefs.failReads = true;
    expect(await VoicePrefs.load(prefs)).toEqual(defaults);
  });

  it('saves what loads back, and removes the name of a cleared voice', async () => {
    const prefs = new MemoryPreferences();
    const chosen = new VoicePrefs('hi', 'female', 'Lekha', 1.25);
    await chosen.save(prefs);
    expect(await VoicePrefs.load(prefs)).toEqual(chosen);
    // Saving a null name has to delete the key; otherwise the earlier name, Lekha, would return
    // with the next load.
    await chosen.copyWith({ clearVoice: true }).save(prefs);
    expect(prefs.raw.has('nivo.voice.name')).toBe(false);
    expect(prefs.raw.get('nivo.voice.accent')).toBe('hi');
  });

  it('clears its four keys only, and neither save nor clear rejects on refused storage', async () => {
    // This key shares the nivo. prefix but belongs to another setting, so clearing by that prefix
    // would wrongly remove it.
    const prefs = new MemoryPreferences({ 'nivo.lang': 'ur' });
    await new VoicePrefs('gb', 'male', 'Daniel', 1.5).save(prefs);
    await VoicePrefs.clear(prefs);
    expect([...prefs.raw.keys()]).toEqual(['nivo.lang']);

    prefs.failWrites = true;
    await expect(new VoicePrefs('gb').save(prefs)).resolves.toBeUndefined();
    await expect(VoicePrefs.clear(prefs)).resolves.toBeUndefined();
  });
});

describe('installed voices', () => {
  // Gender and quality words are read without regard to case: premium counts 2, enhanced 1,
  // anything else 0, even a number such as 300. An unknown gender becomes null. Name and locale
  // are both required, and a numeric name is turned into text.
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

  it('keeps the engine order, drops unreadable entries, and is empty when the engine fails', async () => {
    const tts = new FakeTts([
      { name: 'B', locale: 'en-US' },
      { name: '', locale: 'en-US' },
      { name: 'A', locale: 'ur-PK', quality: 'enhanced' },
    ]);
    // B stays ahead of A, which has the better quality, because loading does not sort; ranking
    // happens later, in voicesFor and voicesForLocale.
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
  it('ranks by quality, then by name in code-unit order', () => {
    // C leads by quality. Among the equals, lower-case a comes last because capitals have smaller
    // code units; a locale-aware comparison would place it next to A.
    const installed = [voice('B', 'en-US', 1), voice('A', 'en-US', 1), voice('C', 'en-US', 2), voice('a', 'en-US', 1)];
    expect(names(voicesFor(installed, 'us'))).toEqual(['C', 'A', 'B', 'a']);
  });

  // English accents need their exact region, since a British voice is no substitute for an
  // American one. Other languages accept another region, but just when the exact one has no voice:
  // Tarik with quality 0 beats Maged with 2. Only the full language part counts, so hil is not hi.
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

  // Samantha ties for the highest quality but is American, so a choice that ranked before
  // filtering by accent could wrongly return her.
  const british = [
    voice('Arthur', 'en-GB', 1, 'male'),
    voice('Kate', 'en-GB', 0, 'female'),
    voice('Serena', 'en-GB', 2, 'female'),
    voice('Samantha', 'en-US', 2, 'female'),
  ];

  // The order of choice is name, then gender, then quality. Arthur is returned although female is
  // asked for, because a named voice outranks the gender, whereas a name that is not among the
  // accent's voices is passed over as if none were set.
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
    // Kate is installed but British, so her name does not help the Australian accent.
    expect(pickVoice(british, 'au', 'any', 'Kate')).toBeNull();
    expect(pickVoice(british, 'auto', 'any', null)).toBeNull();
  });

  // The same two steps as for accents, but starting from a locale: exact matches first, then any
  // region of the language. Underscores and a bare language such as tr also match.
  it.each<[string, TtsVoice[], string, string[]]>([
    ['exact locale only', [voice('U1', 'ur-PK'), voice('U2', 'ur-IN', 2)], 'ur-PK', ['U1']],
    ['another region, best first', [voice('U1', 'ur-IN'), voice('U2', 'ur_IN', 1), voice('E', 'en-US')], 'ur-PK', ['U2', 'U1']],
    ['a bare language locale', [voice('T', 'tr')], 'tr-TR', ['T']],
    ['not a longer language code', [voice('X', 'urx-PK')], 'ur-PK', []],
  ])('voicesForLocale: %s', (_case, installed, locale, expected) => {
    expect(names(voicesForLocale(installed, locale))).toEqual(expected);
  });
});

/**
 * Leaves the quality key out entirely when none is given, like an entry from an engine that does
 * not report one.
 */
const engineVoice = (name: string, locale: string, quality?: TtsEngineVoice['quality']): TtsEngineVoice =>
  quality === undefined ? { name, locale } : { name, locale, quality };

describe('applyVoicePrefs', () => {
  it('sets the rate from the speed and a normal pitch before anything else', async () => {
    const tts = new FakeTts([engineVoice('Kate', 'en-GB')]);
    await applyVoicePrefs(tts, new VoicePrefs('gb', 'any', null, 1.25), 'en-US');
    // Comparing just the first two calls pins their order without fixing what follows. The rate is
    // 1.25 halved.
    expect(tts.calls.slice(0, 2)).toEqual([
      { method: 'setSpeechRate', rate: 0.625 },
      { method: 'setPitch', pitch: 1.0 },
    ]);
  });

  it('auto reads the answer language with its best voice, of another region if need be', async () => {
    const tts = new FakeTts([engineVoice('Salman', 'ur-IN'), engineVoice('Gul', 'ur-IN', 'enhanced'), engineVoice('Sam', 'en-US')]);
    // With auto the stored name Sam does not pull in an English voice; the language asked for
    // decides. Both Urdu voices are from another region, and Gul wins by enhanced quality. The
    // reported locale is the one the voice has, ur-IN, not the ur-PK requested.
    const result = await applyVoicePrefs(tts, new VoicePrefs('auto', 'male', 'Sam'), 'ur-PK');
    expect(result).toEqual({ status: 'voice', locale: 'ur-IN' });
    expect(tts.language).toBe('ur-IN');
    expect(tts.voice).toEqual({ name: 'Gul', locale: 'ur-IN' });
  });

  it('auto without a voice for the language clears the voice and reports it missing', async () => {
    const tts = new FakeTts([engineVoice('Sam', 'en-US')]);
    // Set beforehand so that the null below proves a clearing; otherwise the voice of an earlier
    // reading would go on speaking the new language.
    await tts.setVoice({ name: 'Sam', locale: 'en-US' });
    const result = await applyVoicePrefs(tts, VoicePrefs.defaults, 'ur-PK');
    expect(result).toEqual({ status: 'missing', locale: 'ur-PK' });
    expect(tts.voice).toBeNull();
    expect(tts.calls.filter((c) => c.method === 'setLanguage')).toEqual([]);
  });

  it('an accent without its own voice sets only the language when the engine has it', async () => {
    const tts = new FakeTts([engineVoice('Daniel', 'en_gb')]);
    const result = await applyVoicePrefs(tts, new VoicePrefs('us'), 'ur-PK');
    // The accent's own locale, en-US, is used and the answer language ur-PK plays no part. The
    // British voice is not borrowed.
    expect(result).toEqual({ status: 'language', locale: 'en-US' });
    expect(tts.language).toBe('en-US');
    expect(tts.calls.filter((c) => c.method === 'setVoice')).toEqual([]);
  });

  it('takes the chosen voice from the installed list it is given without asking the engine again', async () => {
    const tts = new FakeTts();
    // With listing made to fail, a voice can only come from the list passed in. Maged is chosen
    // over Laila, who has the better quality, because the gender filter comes first.
    tts.failVoices = true;
    const installed = [voice('Maged', 'ar-EG', 0, 'male'), voice('Laila', 'ar-EG', 1, 'female')];
    const result = await applyVoicePrefs(tts, new VoicePrefs('ar', 'male'), 'en-US', { installed });
    expect(result).toEqual({ status: 'voice', locale: 'ar-EG' });
    expect(tts.voice).toEqual({ name: 'Maged', locale: 'ar-EG' });
  });

  it('falls to the language step when the engine cannot list its voices', async () => {
    const tts = new FakeTts();
    tts.failVoices = true;
    // The engine reports the bare language tr, which is enough for tr-TR. An unreadable voice list
    // therefore does not count as a missing language.
    tts.availableLanguages = ['tr'];
    expect(await applyVoicePrefs(tts, new VoicePrefs('tr'), 'en-US')).toEqual({ status: 'language', locale: 'tr-TR' });
  });

  it('lets a failing engine setter reach the caller', async () => {
    const tts = new FakeTts([engineVoice('Kate', 'en-GB')]);
    // Unlike a failed listing, a failed setter is not swallowed, so callers of applyVoicePrefs
    // have to handle the rejection.
    tts.setVoice = () => Promise.reject(new Error('engine gone'));
    await expect(applyVoicePrefs(tts, new VoicePrefs('gb'), 'en-US')).rejects.toThrow('engine gone');
  });
});

describe('labels', () => {
  it.each([
    [0.75, '0.75×'],
    [1.0, '1×'],
    [1.25, '1.25×'],
    [1.5, '1.5×'],
    [2, '2×'],
  ])('speed %s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // Parts at their neutral value are left out: gender any and speed 1. Auto hides the gender and
  // the voice name as well, so the first row shows neither Female nor Kate, but a changed speed
  // still appears.
  it.each<[VoicePrefs, string]>([
    [new VoicePrefs('auto', 'female', 'Kate', 1.0), 'Voice: Auto'],
    [new VoicePrefs('auto', 'any', null, 0.75), 'Voice: Auto · 0.75×'],
    [new VoicePrefs('gb', 'female', null, 1.25), 'Voice: British English · Female · 1.25×'],
    [new VoicePrefs('ur', 'male', null, 1.0), 'Voice: Urdu · Male'],
    [new VoicePrefs('au', 'any', null, 1.5), 'Voice: Australian English · 1.5×'],
  ])('%o reads %s', (prefs, label) => {
    expect(voicePrefsLabel(prefs)).toBe(label);
  });
});

describe('practice tables', () => {
  // Urdu is the exception: it is coached as en-IN and starts with the same English sentence as
  // auto and us, while the other non-English accents start in their own language.
  it.each<[VoiceAccent, string, string]>([
    ['auto', 'en-US', 'The weather is pleasant today.'],
    ['us', 'en-US', 'The weather is pleasant today.'],
    ['gb', 'en-GB', 'The queue moves quite slowly.'],
    ['au', 'en-AU', 'G day, how are you going?'],
    ['hi', 'hi-IN', 'नमस्ते, आप कैसे हैं?'],
    ['ar', 'ar-SA', 'السلام عليكم، كيف حالك؟'],
    ['ur', 'en-IN', 'The weather is pleasant today.'],
    ['tr', 'tr-TR', 'Merhaba, nasılsınız?'],
    ['ru', 'ru-RU', 'Здравствуйте, как дела?'],
  ])('%s coaches as %s and starts with %s', (accent, code, first) => {
    expect(coachAccentCode(accent)).toBe(code);
    const starters = practiceStartersFor(accent);
    expect(starters[0]).toBe(first);
    expect(starters).toHaveLength(5);
  });
});
