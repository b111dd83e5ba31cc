/*
 * Guards the translated texts against gaps and slips that would otherwise show up only on screen.
 * Most checks run over `translations`, the side-by-side table, once per key or per key and
 * language, so a failure names the exact text. The key-list check goes through the language loader
 * instead, because the table takes its keys from English and cannot show a leftover key. The last
 * groups pin exact wording, keys put together from parts, and the script of Urdu and Arabic.
 */
import { describe, it, expect } from 'vitest';
import { nivoLangs, type NivoLang } from './nivo_lang';
import { loadedTexts, loadLanguageTexts } from './language_texts';
import { englishTexts, type TrKey } from './translations';
import { translations } from './translations/all_languages';

/**
 * Widened to string keys so that names built at run time can be looked up; `keys` keeps the
 * narrower type for the other checks.
 */
const table: Record<string, Record<NivoLang, string>> = translations;
const keys = Object.keys(table) as TrKey[];

/** Placeholders of a text, sorted, so that repeats and order differences are compared as a multiset. */
function placeholders(text: string): string[] {
  // Only names made of letters are found. A text with "{heard}" and then "{expected}" gives the
  // same sorted list as one with the order reversed, so a translation may move them but not drop
  // or repeat one.
  return (text.match(/\{[A-Za-z]+\}/g) ?? []).sort();
}

const otherLangs = nivoLangs.filter((lang) => lang !== 'en');
const keyLangPairs = keys.flatMap((key) => nivoLangs.map((lang) => [key, lang] as const));
const keyOtherLangPairs = keys.flatMap((key) => otherLangs.map((lang) => [key, lang] as const));

describe('translation table', () => {
  // English is the key list; each other language is checked as the app loads it, so a key left out or one
  // left over after a rename shows here by name.
  const keyList = Object.keys(englishTexts);
  it.each(otherLangs)('%s has exactly the keys of the key list', async (lang) => {
    await loadLanguageTexts(lang);
    // A language that did not load counts as an empty table, so the failure lists its keys as
    // missing instead of throwing.
    const own = Object.keys(loadedTexts(lang) ?? {});
    const missing = keyList.filter((key) => !own.includes(key));
    const extra = own.filter((key) => !keyList.includes(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(keys)('%s has exactly the six interface languages', (key) => {
    // `nivoLangs` is copied before sorting because `sort` works in place and the list is shared.
    expect(Object.keys(table[key]!).sort()).toEqual([...nivoLangs].sort());
  });

  it.each(keyLangPairs)('%s has a non-empty %s text', (key, lang) => {
    const text = table[key]![lang];
    // A key absent from a language file still has its row entry, holding undefined despite the
    // declared type. Checking the type first gives a clear failure before `trim` would throw.
    expect(typeof text).toBe('string');
    expect(text.trim()).not.toBe('');
  });

  it.each(keyOtherLangPairs)('%s in %s carries the same placeholders as English', (key, lang) => {
    const row = table[key]!;
    expect(placeholders(row[lang])).toEqual(placeholders(row.en));
  });

  // The leading blank matters for texts such as ' Next bell {time}.', which carry their own
  // separator. Trailing blanks are refused in the translations even if English were to have one.
  it.each(keyOtherLangPairs)('%s in %s keeps the leading blank of English, and only that', (key, lang) => {
    const row = table[key]!;
    expect(row[lang].startsWith(' ')).toBe(row.en.startsWith(' '));
    expect(row[lang].trimEnd()).toBe(row[lang]);
  });

  it('uses only the known placeholder names', () => {
    const known = new Set(['{lang}', '{matched}', '{total}', '{page}', '{time}', '{heard}', '{expected}', '{why}']);
    // Repeats are kept, so an unknown name is listed once for each place it occurs.
    const used = keys.flatMap((key) => nivoLangs.flatMap((lang) => placeholders(table[key]![lang])));
    expect(used.filter((p) => !known.has(p))).toEqual([]);
  });
});

describe('fixed rows', () => {
  const fixed: ReadonlyArray<readonly [TrKey, Record<NivoLang, string>]> = [
    ['brand', { en: 'Nivo', ur: 'نیوو', ar: 'نيوو', tr: 'Nivo', ru: 'Ниво', es: 'Nivo' }],
    [
      'voiceMissing',
      {
        en: 'This phone has no {lang} voice, so Nivo can’t read this answer aloud.',
        ur: 'اس فون میں {lang} کی آواز نہیں ہے، اس لیے نیوو یہ جواب بلند آواز میں نہیں پڑھ سکتا۔',
        ar: 'لا يوجد صوت {lang} في هذا الهاتف، لذا لا يستطيع نيوو قراءة هذه الإجابة بصوت عالٍ.',
        tr: 'Bu telefonda {lang} sesi yok, bu yüzden Nivo bu yanıtı yüksek sesle okuyamaz.',
        ru: 'На этом телефоне нет голоса {lang}, поэтому Ниво не может прочитать этот ответ вслух.',
        es: 'Este teléfono no tiene voz en {lang}, así que Nivo no puede leer esta respuesta en voz alta.',
      },
    ],
    [
      'studyNextBell',
      {
        en: ' Next bell {time}.',
        ur: ' اگلی گھنٹی {time}۔',
        ar: ' الجرس التالي {time}.',
        tr: ' Sonraki zil {time}.',
        ru: ' Следующий звонок {time}.',
        es: ' Siguiente campana {time}.',
      },
    ],
  ];

  it.each(fixed)('%s equals the given texts in every language', (key, expected) => {
    expect(table[key]).toEqual(expected);
  });
});

// The compiler cannot tie these assembled names to the key list, so renaming such a key would
// raise no type error here; the lookup would just give undefined.
describe('keys built at run time', () => {
  it.each(['read', 'listen', 'watch', 'practice'])('mode_%s exists', (mode) => {
    expect(table[`mode_${mode}`]).toBeDefined();
  });

  it.each([7, 30])('historyLast%iDays exists', (days) => {
    expect(table[`historyLast${days}Days`]).toBeDefined();
  });
});

// Pins characters that are easily swapped while editing: the single "…", curly against straight
// quotes, and the long dash. The straight quotes of `studyHeardFor` also appear in the lines the
// feedback tests expect.
describe('English texts with exact punctuation', () => {
  it.each<readonly [TrKey, string]>([
    ['deleteAccountWorking', 'Deleting…'],
    ['rememberedPrivacy', 'Kept on this device. Not sent with a question unless you tap “Use in question”.'],
    ['libraryKeptNote', 'Kept until you delete it — the history’s 30-day window does not apply.'],
    [
      'outOfScopeNotice',
      'Nivo answers questions about maths, science, farming, engineering, languages and health. This one is outside those areas — a calculation, a concept ("what is …") or a formula ("explain …") will get an answer.',
    ],
    ['studyHeardFor', "Heard: '{heard}' for '{expected}'"],
  ])('%s', (key, english) => {
    expect(table[key]!.en).toBe(english);
  });
});

describe('script of each language', () => {
  // Letters that belong to Urdu and not to Arabic, and Arabic forms that Urdu replaces.
  const urduOnly = /[\u0679\u067E\u0686\u0688\u0691\u0698\u06A9\u06AF\u06BA\u06BE\u06C1\u06CC\u06D2\u06D4]/;
  // These letters look much like their Urdu counterparts but have separate code points, such as
  // U+064A against U+06CC for yeh, so a mix-up is hard to see by eye.
  const arabicForms = /[\u064A\u0643\u0647\u0629]/;
  const arabicScript = /[\u0600-\u06FF]/;

  it.each(keys)('%s: Urdu uses Urdu letters and Arabic uses Arabic ones', (key) => {
    const row = table[key]!;
    // A text that is the same in every language (such as "PDF") needs no script of its own.
    if (row.ur !== row.en) expect(row.ur).toMatch(arabicScript);
    if (row.ar !== row.en) expect(row.ar).toMatch(arabicScript);
    // The letter checks need no exception for a text shared with English: Latin letters match
    // neither pattern.
    expect(row.ur).not.toMatch(arabicForms);
    expect(row.ar).not.toMatch(urduOnly);
  });
});
