/**
 * How an ask that carries a photo is put: its prompt, the language the
 * answer is wanted in, and the image's media type.
 */

/** Asks only for the text in the image, so that its language can be told. */
export const transcribeOnlyPrompt =
  'TRANSCRIBE ONLY: read the printed or handwritten text in this image exactly as written. ' +
  'Return just the transcribed characters on the "= " line, no commentary, no translation, no solving.';

export const translateImagePrompt =
  'TRANSLATE IMAGE ONLY: read the text in this image and translate it into the selected app language. ' +
  'If the source language and target language are the same, return a clean transcription instead. ' +
  'Preserve numbers, units, operators and formulas exactly as written. ' +
  'Prefix the first translated line with "= " and keep any remaining translated lines underneath it in order.';

export const solveImagePrompt = 'Solve the problem in this image. Show working step by step.';

const cyrillic = /[\u0400-\u04FF]/;
const spanishMarks = /[\u00BF\u00A1\u00F1\u00D1\u00E1\u00E9\u00ED\u00F3\u00FA\u00C1\u00C9\u00CD\u00D3\u00DA]/;
const turkishMarks = /[\u00E7\u011F\u0131\u0130\u00F6\u015F\u00FC\u00C7\u011E\u00D6\u015E\u00DC]/;
const arabicScript = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF]/;
const urduLetters = /[\u0679\u067E\u0686\u0688\u0691\u0698\u06A9\u06AF\u06BA\u06BE\u06C1\u06CC\u06D2]/;
const latinLetter = /[A-Za-z]/;

/** The language a transcribed text is most likely in, or null when nothing tells. */
export function detectAiLangFromText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (cyrillic.test(trimmed)) return 'ru';
  if (spanishMarks.test(trimmed)) return 'es';
  if (turkishMarks.test(trimmed)) return 'tr';
  if (arabicScript.test(trimmed)) return urduLetters.test(trimmed) ? 'ur' : 'ar';
  if (latinLetter.test(trimmed)) return 'en';
  return null;
}

function normal(code: string | null | undefined): string {
  return (code ?? '').trim().toLowerCase();
}

/**
 * The language of the photo's own text for a photo alone; the app language
 * once the user has typed something (or when the photo's language is unknown).
 */
export function pickImageAskLang(detected: string | null | undefined, imageOnly: boolean, appLang: string): string {
  const found = normal(detected);
  const app = normal(appLang);
  return (imageOnly && found !== '') || app === '' ? found : app;
}

/** True when a photo alone is in another language than the app's, so its text is translated. */
export function shouldTranslateImageAsk(detected: string | null | undefined, imageOnly: boolean, appLang: string): boolean {
  const found = normal(detected);
  const app = normal(appLang);
  return imageOnly && found !== '' && app !== '' && found !== app;
}

/**
 * The `lang` an ask is sent with. A translation is wanted in the app's
 * language: sending the photo's own language there would have the server
 * answer in the language it was asked to translate from.
 */
export function imageAskLang(detected: string | null | undefined, imageOnly: boolean, appLang: string): string {
  return shouldTranslateImageAsk(detected, imageOnly, appLang) ? normal(appLang) : pickImageAskLang(detected, imageOnly, appLang);
}

export interface ImageAskPlan {
  /** The prompt sent as the question. */
  readonly question: string;
  /** The answer language sent as `lang` (may be empty: then none is sent). */
  readonly lang: string;
  readonly translate: boolean;
}

/** The question and language of a photo ask; `typedText` is what the user typed beside it. */
export function planImageAsk(typedText: string, detected: string | null | undefined, appLang: string): ImageAskPlan {
  const imageOnly = typedText.trim() === '';
  const translate = shouldTranslateImageAsk(detected, imageOnly, appLang);
  const question = !imageOnly ? typedText : translate ? translateImagePrompt : solveImagePrompt;
  return { question, lang: imageAskLang(detected, imageOnly, appLang), translate };
}

/** The media type of a picked image, from its file name; anything unknown (HEIC too) is sent as JPEG. */
export function imageMimeFromFileName(fileName: string): string {
  const extension = (fileName.split('.').pop() ?? '').toLowerCase();
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/jpeg';
  }
}
