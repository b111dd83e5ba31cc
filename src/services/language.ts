import { StateNotifier } from '../core/state/state_notifier';
import type { Preferences } from '../platform/prefs';
import { isNivoLang, nivoLangs, type NivoLang } from './nivo_lang';
import { translations, type TrKey } from './translations';

export const langPrefKey = 'nivo.lang';

/** The current interface language, remembered in preferences. */
export class LanguageNotifier extends StateNotifier<NivoLang> {
  private readonly prefs: Preferences;
  private picked = false;

  constructor(platform: { prefs: Preferences }) {
    super('en');
    this.prefs = platform.prefs;
    void this._restore();
  }

  private async _restore(): Promise<void> {
    try {
      const stored = await this.prefs.getString(langPrefKey);
      // A language picked while the preference was being read wins.
      if (isNivoLang(stored) && !this.picked) this.state = stored;
    } catch {
      // An unreadable store leaves English for this run.
    }
  }

  async set(lang: NivoLang): Promise<void> {
    this.picked = true;
    this.state = lang;
    try {
      await this.prefs.setString(langPrefKey, lang);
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

/** Anything that can tell the current language: the notifier, or a test's plain holder. */
export interface LanguageSource {
  readonly state: NivoLang;
}

export function translate(lang: NivoLang, key: string): string {
  const row = (translations as Record<string, Partial<Record<NivoLang, string>>>)[key];
  if (!row) return key;
  return row[lang] ?? row.en ?? key;
}

/** The text of `key` in the current language; reads the language once, without subscribing. */
export function tr(ref: { languageProvider: LanguageSource }, key: TrKey | (string & {})): string {
  return translate(ref.languageProvider.state, key);
}

export function voiceMissingNotice(ref: { languageProvider: LanguageSource }, langName: string): string {
  return tr(ref, 'voiceMissing').split('{lang}').join(langName);
}

/** Replaces every `{name}` by its value, as plain text. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.split(`{${name}}`).join(String(value));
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
