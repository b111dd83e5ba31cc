/** A language as the speech recogniser and the voices see it. */
export interface VoiceLocale {
  readonly code: string;
  readonly nativeName: string;
  readonly englishName: string;
  readonly rtl: boolean;
  /** Recogniser ids, best first. */
  readonly sttLocales: readonly string[];
  /** Text-to-speech ids, best first. */
  readonly ttsLocales: readonly string[];
  /** The code of the row to try next. */
  readonly fallback: string;
}

const row = (
  code: string,
  nativeName: string,
  englishName: string,
  rtl: boolean,
  sttLocales: readonly string[],
  ttsLocales: readonly string[],
  fallback: string,
): VoiceLocale => ({ code, nativeName, englishName, rtl, sttLocales, ttsLocales, fallback });

export const voiceLocales: ReadonlyMap<string, VoiceLocale> = new Map(
  [
    row('en', 'English', 'English', false, ['en_US', 'en_GB', 'en_IN', 'en'], ['en-US', 'en-GB', 'en-IN', 'en'], 'en'),
    row('ur', 'اردو', 'Urdu', true, ['ur_PK', 'ur-PK', 'ur_IN', 'ur'], ['ur-PK', 'ur-IN', 'ur'], 'en'),
    row('ar', 'العربية', 'Arabic', true, ['ar_AE', 'ar_SA', 'ar_EG', 'ar'], ['ar-AE', 'ar-SA', 'ar-EG', 'ar'], 'en'),
    row('pa', 'پنجابی', 'Punjabi', true, ['pa_PK', 'pa_Arab_PK', 'pa_IN', 'pa'], ['pa-PK', 'pa-IN', 'pa'], 'ur'),
    row('sd', 'سنڌي', 'Sindhi', true, ['sd_PK', 'sd_IN', 'sd'], ['sd-PK', 'sd-IN', 'sd'], 'ur'),
    row('ps', 'پښتو', 'Pashto', true, ['ps_AF', 'ps_PK', 'ps'], ['ps-AF', 'ps-PK', 'ps'], 'ur'),
    row('bal', 'بلۏچی', 'Balochi', true, ['bal_PK', 'bal'], ['bal-PK', 'bal'], 'ur'),
    // The app speaks these too: without their own rows they would be heard as English with no word said.
    row('tr', 'Türkçe', 'Turkish', false, ['tr_TR', 'tr'], ['tr-TR', 'tr'], 'en'),
    row('ru', 'Русский', 'Russian', false, ['ru_RU', 'ru'], ['ru-RU', 'ru'], 'en'),
    row('es', 'Español', 'Spanish', false, ['es_ES', 'es_US', 'es_MX', 'es'], ['es-ES', 'es-US', 'es-MX', 'es'], 'en'),
  ].map((r) => [r.code, r]),
);

const english = voiceLocales.get('en')!;

export interface VoiceLocaleResolution {
  /** An id from the recogniser's list, spelled as the recogniser spelled it. */
  readonly localeId?: string;
  /** The id came from a fallback row, or nothing was found. */
  readonly usedFallback: boolean;
}

/** Ids compare trimmed, lower-cased, with "_" for "-". */
const norm = (id: string): string => id.trim().toLowerCase().replace(/-/g, '_');
const languageOfId = (id: string): string => norm(id).split('_')[0] ?? '';

/** The row of a language code ("ur", "ur-PK", "UR_in"); English for an empty or unknown one. */
export function voiceLocaleFor(code: string): VoiceLocale {
  if (code === '') return english;
  const language = (code.split(/[-_]/)[0] ?? '').toLowerCase();
  return voiceLocales.get(language) ?? english;
}

function pickFrom(preferred: readonly string[], available: readonly string[]): string | undefined {
  const byNorm = new Map<string, string>();
  for (const id of available) byNorm.set(norm(id), id);
  for (const id of preferred) {
    const hit = byNorm.get(norm(id));
    if (hit !== undefined) return hit;
  }
  const languages = new Set(preferred.map(languageOfId));
  return available.find((id) => languages.has(languageOfId(id)));
}

/** The rows tried for a language, its own first, then its fallbacks in order. */
export function voiceLocaleChain(code: string): VoiceLocale[] {
  const chain = [voiceLocaleFor(code)];
  const visited = new Set([chain[0]!.code]);
  let current = chain[0]!;
  while (!visited.has(current.fallback)) {
    current = voiceLocaleFor(current.fallback);
    visited.add(current.code);
    chain.push(current);
  }
  return chain;
}

export function resolveSttLocale(available: readonly string[], code: string): VoiceLocaleResolution {
  const [own, ...fallbacks] = voiceLocaleChain(code);
  const direct = pickFrom(own!.sttLocales, available);
  if (direct !== undefined) return { localeId: direct, usedFallback: false };
  for (const next of fallbacks) {
    const hit = pickFrom(next.sttLocales, available);
    if (hit !== undefined) return { localeId: hit, usedFallback: true };
  }
  return { usedFallback: true };
}
