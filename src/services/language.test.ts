import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/memory_prefs';
import { detectSpokenLanguage, LanguageNotifier, nivoLangFromCode, tr, translate, voiceMissingNotice } from './language';
import type { NivoLang } from './nivo_lang';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const holder = (lang: NivoLang) => ({ languageProvider: { state: lang } });

describe('tr', () => {
  it('gives the text in the current language', () => {
    expect(tr(holder('es'), 'history')).toBe('Historial');
    expect(tr(holder('en'), 'history')).toBe('History');
  });

  it('returns an unknown key unchanged', () => {
    expect(tr(holder('ur'), 'noSuchKey')).toBe('noSuchKey');
  });

  it('falls back to English for a language a row lacks', () => {
    // Every shipped row is complete, so the fallback is seen through a language the table has no column for.
    expect(translate('xx' as NivoLang, 'signOut')).toBe('Sign out');
  });

  it('fills the language name into the missing-voice notice', () => {
    expect(voiceMissingNotice(holder('en'), 'Urdu')).toBe('This phone has no Urdu voice, so Nivo can’t read this answer aloud.');
  });
});

describe('detectSpokenLanguage', () => {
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
    const notifier = new LanguageNotifier({ prefs: new MemoryPreferences(stored) });
    expect(notifier.state).toBe('en');
    await settle();
    expect(notifier.state).toBe(expected);
  });

  it('keeps a language picked while the stored one was being read', async () => {
    const notifier = new LanguageNotifier({ prefs: new MemoryPreferences({ 'nivo.lang': 'ru' }) });
    await notifier.set('es');
    await settle();
    expect(notifier.state).toBe('es');
  });

  it('stays English when the store cannot be read', async () => {
    const prefs = new MemoryPreferences({ 'nivo.lang': 'ru' });
    prefs.failReads = true;
    const notifier = new LanguageNotifier({ prefs });
    await settle();
    expect(notifier.state).toBe('en');
  });

  it('applies a choice at once and remembers it', async () => {
    const prefs = new MemoryPreferences();
    const notifier = new LanguageNotifier({ prefs });
    const writing = notifier.set('ar');
    expect(notifier.state).toBe('ar');
    await writing;
    expect(prefs.raw.get('nivo.lang')).toBe('ar');
  });

  it('keeps a choice for this run when it cannot be written', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const notifier = new LanguageNotifier({ prefs });
    await expect(notifier.set('tr')).resolves.toBeUndefined();
    expect(notifier.state).toBe('tr');
    expect(prefs.raw.has('nivo.lang')).toBe(false);
  });

  it('switches from speech only to a different detected language', async () => {
    const prefs = new MemoryPreferences({ 'nivo.lang': 'ru' });
    const notifier = new LanguageNotifier({ prefs });
    await settle();
    prefs.raw.clear();
    expect(await notifier.rememberFromSpeech('Привет')).toBe(false);
    expect(await notifier.rememberFromSpeech('hello')).toBe(false);
    expect(prefs.raw.size).toBe(0);
    expect(await notifier.rememberFromSpeech('آپ کیسے ہیں')).toBe(true);
    expect(notifier.state).toBe('ur');
    expect(prefs.raw.get('nivo.lang')).toBe('ur');
  });
});
