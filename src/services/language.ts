import { prefKeys, readPref, writePref } from '../core/prefs/pref_keys';
import { StateNotifier } from '../core/state/state_notifier';
import { isTestBuild } from '../core/test_build';
import type { Preferences } from '../platform/prefs';
import { isNivoLang, nivoLangs, type NivoLang } from './nivo_lang';
import { loadedTexts, loadLanguageTexts } from './language_texts';
import { englishTexts, type TrKey } from './translations';

/** The current interface language, remembered in preferences. */
export class LanguageNotifier extends StateNotifier<NivoLang> {
  private readonly prefs: Preferences;
  private picked = false;
  /** Counts the picks, so a language whose texts arrive after a later pick does not take over. */
  private picks = 0;

  constructor(platform: { prefs: Preferences }) {
    super('en');
    this.prefs = platform.prefs;
    void this._restore();
  }

  private async _restore(): Promise<void> {
    try {
      const stored = await readPref(this.prefs, prefKeys.lang);
      // A language picked while the preference was being read wins.
      if (!isNivoLang(stored) || this.picked) return;
      if (!loadedTexts(stored)) await textsOf(stored);
      if (!this.picked) this.state = stored;
    } catch {
      // An unreadable store leaves English for this run.
    }
  }

  /** Switches at once when the language's texts are there, else once they arrive, so no screen shows it half in English. */
  async set(lang: NivoLang): Promise<void> {
    this.picked = true;
    const pick = ++this.picks;
    if (!loadedTexts(lang)) {
      await textsOf(lang);
      if (pick !== this.picks) return;
    }
    this.state = lang;
    try {
      await writePref(this.prefs, prefKeys.lang, lang);
    } catch {
      // The choice still applies for this run; it is just not remembered.
    }
  }

  /** Switches to the script of a spoken or typed text; true when the language changed. */
  async rememberFromSpeech(text: string): Promise<boolean> {
    const detected = detectSpokenLanguage(text);
    if (detected === null || detected === this.state) return false;
    await this.set(detected);
    return true;
  }
}

/** Waits for a language's texts; without them (offline before they were ever fetched) its keys read in English. */
async function textsOf(lang: NivoLang): Promise<void> {
  try {
    await loadLanguageTexts(lang);
  } catch {
    // The layout still follows the language; only the texts stay English.
  }
}

/** Anything that can tell the current language: the notifier, or a test's plain holder. */
export interface LanguageSource {
  readonly state: NivoLang;
}

/** The names in braces of a text, e.g. "matched" | "total" for "{matched} of {total} words matched". */
type PlaceholderNames<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}` ? Name | PlaceholderNames<Rest> : never;

/** The placeholders of a key's text; every language's text carries the same ones as English. */
export type TrPlaceholder<K extends TrKey> = PlaceholderNames<(typeof englishTexts)[K]>;

/** A value for each placeholder of a key, and nothing else. */
export type TrValues<K extends TrKey> = { readonly [Name in TrPlaceholder<K>]: string | number };

declare const trKeyOfText: unique symbol;

/** A translated text that remembers its key, so filling it in is checked against that key's placeholders. */
export type TrText<K extends TrKey = TrKey> = string & { readonly [trKeyOfText]: K };

/** The shape of `tr` as views get it. */
export type Tr = <K extends TrKey>(key: K) => TrText<K>;


/**
 * The text of any key, for keys that come from data (a stored mode name, a
 * server's code): a key the table lacks comes back unchanged. The app's own
 * calls use `translate`, whose keys are checked when compiling.
 */
export function translateAny(lang: NivoLang, key: string): string {
  if (!Object.hasOwn(englishTexts, key)) return key;
  const known = key as TrKey;
  return (loadedTexts(lang) ?? englishTexts)[known];
}

/**
 * The text of one of the app's own keys. A key the table lacks is a fault in
 * the code: the tests' builds stop on it, and a user's build shows the key.
 */
export function translate<K extends TrKey>(lang: NivoLang, key: K): TrText<K> {
  if (!Object.hasOwn(englishTexts, key) && isTestBuild()) throw new Error(`No interface text has the key "${key}"`);
  return translateAny(lang, key) as TrText<K>;
}

/** The text of `key` in the current language; reads the language once, without subscribing. */
export function tr<K extends TrKey>(ref: { languageProvider: LanguageSource }, key: K): TrText<K> {
  return translate(ref.languageProvider.state, key);
}

export function voiceMissingNotice(ref: { languageProvider: LanguageSource }, langName: string): string {
  return fillPlaceholders(tr(ref, 'voiceMissing'), { lang: langName });
}

/** Replaces every `{name}` of a translated text by its value, as plain text. */
export function fillPlaceholders<K extends TrKey>(text: TrText<K>, values: TrValues<K>): string {
  let out: string = text;
  for (const [name, value] of Object.entries<string | number>(values)) out = out.split(`{${name}}`).join(String(value));
  return out;
}

const cyrillicRanges: ReadonlyArray<readonly [number, number]> = [
  [0x0400, 0x04ff],
  [0x0500, 0x052f],
  [0x2de0, 0x2dff],
  [0xa640, 0xa69f],
];

const arabicScriptRanges: ReadonlyArray<readonly [number, number]> = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

const urduOnlyLetters = new Set([
  0x0679, 0x067e, 0x0686, 0x0688, 0x0691, 0x0698, 0x06a9, 0x06af, 0x06ba, 0x06be, 0x06cc, 0x06d2, 0x06d4,
]);

function inRanges(cp: number, ranges: ReadonlyArray<readonly [number, number]>): boolean {
  return ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** The language a text's script points to; Latin script never switches. */
export function detectSpokenLanguage(text: string): NivoLang | null {
  if (text.trim() === '') return null;
  let cyrillic = 0;
  let arabic = 0;
  let urduOnly = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (inRanges(cp, cyrillicRanges)) cyrillic++;
    else if (inRanges(cp, arabicScriptRanges)) {
      arabic++;
      if (urduOnlyLetters.has(cp)) urduOnly++;
    }
  }
  if (cyrillic > arabic) return 'ru';
  if (arabic > 0) return urduOnly > 0 ? 'ur' : 'ar';
  return null;
}

export function nivoLangFromCode(code: string | null | undefined): NivoLang | null {
  const normal = (code ?? '').trim().toLowerCase();
  if (normal === '') return null;
  return nivoLangs.find((lang) => lang === normal) ?? null;
}
