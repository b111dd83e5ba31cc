import type { NivoLang } from '../nivo_lang';
import { englishTexts, type TrKey } from '../translations';
import { arabicTexts } from './ar';
import { spanishTexts } from './es';
import { russianTexts } from './ru';
import { turkishTexts } from './tr';
import { urduTexts } from './ur';

/**
 * The whole table, every key with its six texts, for checks that compare
 * languages side by side. The app itself loads one language at a time.
 */
export const translations = Object.fromEntries(
  (Object.keys(englishTexts) as TrKey[]).map((key) => [
    key,
    { en: englishTexts[key], ur: urduTexts[key], ar: arabicTexts[key], tr: turkishTexts[key], ru: russianTexts[key], es: spanishTexts[key] },
  ]),
) as Readonly<Record<TrKey, Readonly<Record<NivoLang, string>>>>;
