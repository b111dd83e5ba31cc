/*
 * Checks how interface texts are looked up and filled, how a text's script points to a language,
 * and how the notifier restores, switches and stores the current one. The lookup tests read
 * through a plain holder of a language code; the notifier tests run on in-memory preferences and
 * use the promises of restoring and switching to fix the order of events. The earlier groups share
 * one copy of the modules, in which texts such as the Spanish ones must already be loaded. The
 * last group imports fresh copies that start with English alone, to see what happens while texts
 * are still on their way.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/testing/memory_prefs';
import type { AnswerMode } from './ask_flow/answer_mode';
import {
  detectSpokenLanguage,
  fillPlaceholders,
  LanguageNotifier,
  nivoLangFromCode,
  tr,
  translate,
  translateAny,
  voiceMissingNotice,
  type TrPlaceholder,
} from './language';
import type { NivoLang } from './nivo_lang';
import type { TrKey } from './translations';

/** A notifier on `prefs`, and the end of the restore of the stored language its constructor starts. */
function restoring(prefs: MemoryPreferences): { notifier: LanguageNotifier; restored: Promise<void> } {
  // The constructor starts the restore and drops its promise, so the spy must sit on the prototype
  // before the notifier is built. It still runs the real method and records the promise it
  // returned.
  const restore = vi.spyOn(LanguageNotifier.prototype as unknown as { _restore(): Promise<void> }, '_restore');
  const notifier = new LanguageNotifier({ prefs });
  return { notifier, restored: restore.mock.results[0]!.value as Promise<void> };
}
/**
 * `tr` reads nothing but `languageProvider.state`, so a bare object stands in for the notifier.
 */
const holder = (lang: NivoLang) => ({ languageProvider: { state: lang } });

describe('tr', () => {
  it('gives the text in the current language', () => {
    // The lookup is synchronous and falls back to English, so this would read "History" if the
    // Spanish texts had not been loaded beforehand.
    expect(tr(holder('es'), 'history')).toBe('Historial');
    expect(tr(holder('en'), 'history')).toBe('History');
  });

  it('returns an unknown key unchanged', () => {
    expect(translateAny('ur', 'noSuchKey')).toBe('noSuchKey');
  });

  it('falls back to English for a language a row lacks', () => {
    // Every shipped row is complete, so the fallback is seen through a language the table has no column for.
    expect(translate('xx' as NivoLang, 'signOut')).toBe('Sign out');
  });

  it('fills the language name into the missing-voice notice', () => {
    expect(voiceMissingNotice(holder('en'), 'Urdu')).toBe('This phone has no Urdu voice, so Nivo can’t read this answer aloud.');
  });
});

describe('keys that come from data', () => {
  it.each<[string, string]>([
    ['mode_listen', 'Escuchar'],
    ['noSuchKey', 'noSuchKey'],
    // Names every object inherits are no rows of the table.
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%s reads as %s', (key, text) => {
    // The lookup asks for own keys before it indexes the table; plain indexing would hand back an
    // inherited function for `toString`.
    expect(translateAny('es', key)).toBe(text);
  });
});

describe("a key the table lacks, from the app's own code", () => {
  // A stubbed production mode left in place would make unknown keys show instead of throw, and the
  // misspelt-key check further down expects the throw.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Either the test mode or the browser-test flag is enough to make an unknown key fail; only with
  // neither does the key itself appear.
  it.each<[string, string, string, 'fails' | 'shows the key']>([
    ['the unit tests', 'test', '', 'fails'],
    ["the browser tests' build", 'production', '1', 'fails'],
    ["a user's build", 'production', '', 'shows the key'],
  ])('in %s %s', (_build, mode, e2e, outcome) => {
    // The stubs work only while the build check reads the environment at the call, not once at
    // import.
    vi.stubEnv('MODE', mode);
    vi.stubEnv('VITE_NIVO_E2E', e2e);
    const unknown = 'noSuchKey' as TrKey;
    // `translate` throws synchronously, so the call is wrapped in a function. The expected string
    // need only occur somewhere in the message.
    if (outcome === 'fails') expect(() => translate('es', unknown)).toThrow('"noSuchKey"');
    else expect(translate('es', unknown)).toBe('noSuchKey');
    // A known key reads the same in every build.
    expect(translate('es', 'history')).toBe('Historial');
  });
});

// The checks marked @ts-expect-error fail the type-check when the typing lets a wrong call through.
describe('typed keys', () => {
  // Types are gone at run time, so the wrongly typed calls below still execute, and each
  // expectation states what the code does when such a call gets through.
  it('refuses a misspelt key and takes the keys built from a known set of names', () => {
    // @ts-expect-error a key the table does not have
    expect(() => tr(holder('en'), 'histroy')).toThrow('"histroy"');
    // The cast keeps the whole union as the type, so every `mode_` key that an answer mode can
    // build must be in the table, not just `mode_watch`.
    const mode = 'watch' as AnswerMode;
    expect(translate('en', `mode_${mode}`)).toBe('Watch');
    // Likewise both `historyLast7Days` and `historyLast30Days` must be keys for this to compile.
    const days = 30 as 7 | 30;
    expect(translate('en', `historyLast${days}Days`)).toBe('Last 30 days');
    // The annotation widens the type to any string, which the typing refuses, although `mode_read`
    // is a real key and is found at run time.
    const anyName: string = 'read';
    // @ts-expect-error a name that is not one of the answer modes could build any key
    expect(translate('en', `mode_${anyName}`)).toBe('Read');
  });

  // These are compile-time checks. They rely on the English texts keeping their literal types:
  // widened to `string`, every key would yield `never`, as `brand`, which has no braces, does
  // here.
  it('knows the placeholders of each key from its English text', () => {
    expectTypeOf<TrPlaceholder<'practiceWordsMatched'>>().toEqualTypeOf<'matched' | 'total'>();
    expectTypeOf<TrPlaceholder<'studyHeardFor'>>().toEqualTypeOf<'heard' | 'expected'>();
    expectTypeOf<TrPlaceholder<'studyNextBell'>>().toEqualTypeOf<'time'>();
    expectTypeOf<TrPlaceholder<'brand'>>().toEqualTypeOf<never>();
  });

  // Filling loops over the values given, not over the braces in the text. A missing value
  // therefore leaves its `{total}` standing, and a surplus one finds nothing to replace.
  it('fills exactly the placeholders of the key the text came from', () => {
    const en = holder('en');
    expect(fillPlaceholders(tr(en, 'practiceWordsMatched'), { matched: 3, total: 5 })).toBe('3 of 5 words matched');
    expect(fillPlaceholders(tr(en, 'studyHeardFor'), { heard: 'tree', expected: 'three' })).toBe("Heard: 'tree' for 'three'");
    // @ts-expect-error total is missing
    expect(fillPlaceholders(tr(en, 'practiceWordsMatched'), { matched: 3 })).toBe('3 of {total} words matched');
    // @ts-expect-error page is no placeholder of this key
    expect(fillPlaceholders(tr(en, 'practiceWordsMatched'), { matched: 3, total: 5, page: 1 })).toBe('3 of 5 words matched');
    // @ts-expect-error the values of another key
    expect(fillPlaceholders(tr(en, 'libraryPageOf'), { matched: 3, total: 5 })).toBe('Page {page} of 5');
    // @ts-expect-error a text that did not come from the table
    expect(fillPlaceholders('{n} left', { n: 2 })).toBe('2 left');
  });
});

describe('detectSpokenLanguage', () => {
  // Only Cyrillic and Arabic-script characters are counted, and Cyrillic must outnumber Arabic to
  // win: 4 to 3 gives Russian, 3 to 3 goes to the Arabic side. There a single Urdu-only letter is
  // enough to turn `ar` into `ur`.
  it.each<[string, string, NivoLang | null]>([
    ['a Cyrillic greeting', 'Привет, как дела?', 'ru'],
    ['Arabic letters without Urdu-only ones', 'مرحبا كيف حالك', 'ar'],
    ['the same with one U+06CC', 'مرحبا كيف حالكی', 'ur'],
    ['Urdu text', 'آپ کیسے ہیں', 'ur'],
    ['Latin letters and digits', 'What is 12 + 7?', null],
    ['Turkish Latin letters', 'Günaydın, nasılsın?', null],
    ['only blanks', '   \n\t', null],
    ['empty', '', null],
    ['three Cyrillic and three Arabic letters', 'абв منت', 'ar'],
    ['three and three with one Urdu-only letter', 'абв مںت', 'ur'],
    ['more Cyrillic than Arabic', 'абвг منت', 'ru'],
    ['Arabic presentation forms', 'ﻣﺮﺣﺒﺎ', 'ar'],
    ['Cyrillic Supplement letters', 'ԀԁԂ', 'ru'],
    ['emoji and digits around Arabic', '😀 123 سلام', 'ar'],
  ])('%s', (_, text, expected) => {
    expect(detectSpokenLanguage(text)).toBe(expected);
  });

  it('counts a surrogate pair as one code point', () => {
    // Two astral emoji are four UTF-16 units but must not outweigh nothing: no script counted.
    expect(detectSpokenLanguage('😀😀')).toBeNull();
  });
});

describe('nivoLangFromCode', () => {
  // The code is trimmed and lower-cased, then must equal a known language exactly; a region suffix
  // is not cut off, so `en-GB` gives null rather than `en`.
  it.each<[string | null | undefined, NivoLang | null]>([
    [' UR ', 'ur'],
    ['es', 'es'],
    ['en-GB', null],
    ['en_US', null],
    ['fr', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (code, expected) => {
    expect(nivoLangFromCode(code)).toBe(expected);
  });
});

describe('LanguageNotifier', () => {
  it.each<[string, Record<string, string>, NivoLang]>([
    ['a stored language', { 'nivo.lang': 'es' }, 'es'],
    ['an unknown stored name', { 'nivo.lang': 'fr' }, 'en'],
    ['nothing stored', {}, 'en'],
  ])('restores %s', async (_, stored, expected) => {
    const { notifier, restored } = restoring(new MemoryPreferences(stored));
    // Reading the preference is asynchronous, so English shows first even when another language is
    // stored.
    expect(notifier.state).toBe('en');
    await restored;
    expect(notifier.state).toBe(expected);
  });

  // `set` marks the language as picked before its first await, and the restore looks at that mark
  // after its read. Waiting for both makes sure a late restore would have shown up.
  it('keeps a language picked while the stored one was being read', async () => {
    const { notifier, restored } = restoring(new MemoryPreferences({ 'nivo.lang': 'ru' }));
    await notifier.set('es');
    await restored;
    expect(notifier.state).toBe('es');
  });

  it('stays English when the store cannot be read', async () => {
    const prefs = new MemoryPreferences({ 'nivo.lang': 'ru' });
    // Must be set before the notifier is built, because the constructor starts reading at once.
    prefs.failReads = true;
    const { notifier, restored } = restoring(prefs);
    await restored;
    expect(notifier.state).toBe('en');
  });

  it('applies a choice at once and remembers it', async () => {
    const prefs = new MemoryPreferences();
    const notifier = new LanguageNotifier({ prefs });
    // Deliberately not awaited: with the texts loaded, `set` reaches the state change before its
    // first await, and only the write comes later.
    const writing = notifier.set('ar');
    expect(notifier.state).toBe('ar');
    await writing;
    expect(prefs.raw.get('nivo.lang')).toBe('ar');
  });

  it('keeps a choice for this run when it cannot be written', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const notifier = new LanguageNotifier({ prefs });
    // The failed write is swallowed inside `set`, so callers need not handle a rejection.
    await expect(notifier.set('tr')).resolves.toBeUndefined();
    expect(notifier.state).toBe('tr');
    expect(prefs.raw.has('nivo.lang')).toBe(false);
  });

  it('switches from speech only to a different detected language', async () => {
    const prefs = new MemoryPreferences({ 'nivo.lang': 'ru' });
    const notifier = new LanguageNotifier({ prefs });
    await vi.waitFor(() => expect(notifier.state).toBe('ru'));
    // Emptying the store does not touch the notifier's state, which stays `ru`. A size of 0 after
    // the next two calls then proves that neither wrote anything: one text matches the current
    // language, the other has no script that counts.
    prefs.raw.clear();
    expect(await notifier.rememberFromSpeech('Привет')).toBe(false);
    expect(await notifier.rememberFromSpeech('hello')).toBe(false);
    expect(prefs.raw.size).toBe(0);
    expect(await notifier.rememberFromSpeech('آپ کیسے ہیں')).toBe(true);
    expect(notifier.state).toBe('ur');
    expect(prefs.raw.get('nivo.lang')).toBe('ur');
  });
});

describe('a language whose texts have not arrived yet', () => {
  // A fresh copy of the modules: nothing but English is loaded in it.
  async function freshModules() {
    // After the reset both imports evaluate anew and share one new record of loaded texts. The
    // tests must use the names returned here, since the ones imported at the top belong to the
    // earlier copy.
    vi.resetModules();
    const language = await import('./language');
    const texts = await import('./language_texts');
    return { ...language, ...texts };
  }

  it('switches only once its texts are there, and then shows them', async () => {
    const { LanguageNotifier, loadedTexts, translate } = await freshModules();
    expect(loadedTexts('ur')).toBeUndefined();
    const notifier = new LanguageNotifier({ prefs: new MemoryPreferences() });
    const switching = notifier.set('ur');
    expect(notifier.state).toBe('en');
    await switching;
    expect(notifier.state).toBe('ur');
    // A failed load would also end in the switch, with English texts, so the state alone does not
    // prove that the Urdu ones arrived.
    expect(translate('ur', 'calculator')).toBe('کیلکولیٹر');
  });

  it('gives way to a later pick whose texts were already there', async () => {
    const { LanguageNotifier } = await freshModules();
    const prefs = new MemoryPreferences();
    const notifier = new LanguageNotifier({ prefs });
    // This is pick 1 and waits for its texts; English is pick 2 and applies at once. When the
    // Arabic texts arrive, 1 no longer equals 2, so `set` returns before changing the state or the
    // store.
    const slow = notifier.set('ar');
    await notifier.set('en');
    await slow;
    expect(notifier.state).toBe('en');
    expect(prefs.raw.get('nivo.lang')).toBe('en');
  });

  it('restores a stored language with its texts', async () => {
    const { LanguageNotifier, translate } = await freshModules();
    const notifier = new LanguageNotifier({ prefs: new MemoryPreferences({ 'nivo.lang': 'ru' }) });
    // The restore loads the texts before it sets the state, so once `ru` shows, the lookup below
    // can follow directly.
    await vi.waitFor(() => expect(notifier.state).toBe('ru'));
    expect(translate('ru', 'calculator')).toBe('Калькулятор');
  });
});
