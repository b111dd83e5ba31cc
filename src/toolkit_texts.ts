import { arSA, esES, ruRU, trTR, urPK, type Localization } from '@mui/material/locale';
import type { NivoLang } from './services/nivo_lang';

/**
 * The toolkit's own labels (close buttons, pagination, "No options"…) in each
 * interface language other than English, which is the toolkit's default. This
 * module loads with the first other language, so an English first visit never
 * fetches it.
 */
export const toolkitTexts: Readonly<Record<Exclude<NivoLang, 'en'>, Localization>> = {
  ur: urPK,
  ar: arSA,
  tr: trTR,
  ru: ruRU,
  es: esES,
};
