import type { NivoLang } from './nivo_lang';
import { englishTexts, type TrKey } from './translations';

export type LanguageTexts = Readonly<Record<TrKey, string>>;

// One chunk per language: a first visit fetches English only, and the service
// worker precaches the rest for offline use.
const loaders: Readonly<Record<Exclude<NivoLang, 'en'>, () => Promise<LanguageTexts>>> = {
  ur: () => import('./translations/ur').then((m) => m.urduTexts),
  ar: () => import('./translations/ar').then((m) => m.arabicTexts),
  tr: () => import('./translations/tr').then((m) => m.turkishTexts),
  ru: () => import('./translations/ru').then((m) => m.russianTexts),
  es: () => import('./translations/es').then((m) => m.spanishTexts),
};

const loaded: Partial<Record<NivoLang, LanguageTexts>> = { en: englishTexts };
const inFlight = new Map<NivoLang, Promise<void>>();

/** The texts of `lang` once they have arrived; English is always there. */
export function loadedTexts(lang: NivoLang): LanguageTexts | undefined {
  return loaded[lang];
}

/** Fetches a language's texts once; calls meanwhile share that fetch, and a failed one may be tried again. */
export function loadLanguageTexts(lang: NivoLang): Promise<void> {
  if (lang === 'en' || loaded[lang]) return Promise.resolve();
  let fetching = inFlight.get(lang);
  if (!fetching) {
    fetching = loaders[lang]()
      .then((texts) => {
        loaded[lang] = texts;
      })
      .finally(() => inFlight.delete(lang));
    inFlight.set(lang, fetching);
  }
  return fetching;
}
