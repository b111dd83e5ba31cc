/** The six interface languages, in picker order. */
export const nivoLangs = ['en', 'ur', 'ar', 'tr', 'ru', 'es'] as const;

/**
 * The union of the codes in the list. A code added there joins the type, and the two Record tables
 * below then stop compiling until they have an entry for it.
 */
export type NivoLang = (typeof nivoLangs)[number];

export interface NivoLangInfo {
  readonly rtl: boolean;
  readonly flag: string;
  /**
   * The code in capitals, except for Urdu, which shows its native name.
   */
  readonly pillLabel: string;
  readonly nativeName: string;
  readonly englishName: string;
}

export const nivoLangInfo: Readonly<Record<NivoLang, NivoLangInfo>> = {
  en: { rtl: false, flag: '🇬🇧', pillLabel: 'EN', nativeName: 'English', englishName: 'English' },
  ur: { rtl: true, flag: '🇵🇰', pillLabel: 'اردو', nativeName: 'اردو', englishName: 'Urdu' },
  ar: { rtl: true, flag: '🇸🇦', pillLabel: 'AR', nativeName: 'العربية', englishName: 'Arabic' },
  tr: { rtl: false, flag: '🇹🇷', pillLabel: 'TR', nativeName: 'Türkçe', englishName: 'Turkish' },
  ru: { rtl: false, flag: '🇷🇺', pillLabel: 'RU', nativeName: 'Русский', englishName: 'Russian' },
  es: { rtl: false, flag: '🇪🇸', pillLabel: 'ES', nativeName: 'Español', englishName: 'Spanish' },
};

/** Each language with the region its speech is read and heard in when nothing better is known. */
export const nivoLangLocales: Readonly<Record<NivoLang, string>> = {
  en: 'en-US',
  ur: 'ur-PK',
  ar: 'ar-SA',
  tr: 'tr-TR',
  ru: 'ru-RU',
  es: 'es-ES',
};

/**
 * Matches exactly: 'ur' passes, while 'UR' and 'ur-PK' do not. Values that are not text are
 * refused, so stored or received data can be passed in unchecked.
 */
export function isNivoLang(name: unknown): name is NivoLang {
  return typeof name === 'string' && (nivoLangs as readonly string[]).includes(name);
}

export function isRtl(lang: NivoLang): boolean {
  return nivoLangInfo[lang].rtl;
}
