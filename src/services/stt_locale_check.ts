import type { SpeechRecognizer } from '../platform/speech_recognition';
import type { Timers } from '../platform/timers';
import { nivoLangLocales, type NivoLang } from './nivo_lang';
import { chooseSttLocale, sttProbeIds, type SttLocaleChoice } from './voice_input_policy';

/** How long listening waits for the recogniser to say which locales it has; as long as the voice list waits. */
export const localeCheckLimitMs = 3_000;

/**
 * The locale to listen in for `lang`. A recogniser that fails, or does not
 * answer within `limitMs`, leaves the language's own default id, with no
 * notice: a check that never ends must not keep the mic from listening.
 */
export function sttLocaleWithin(
  speech: Pick<SpeechRecognizer, 'availableLocales'>,
  lang: NivoLang,
  timers: Timers,
  limitMs: number = localeCheckLimitMs,
): Promise<SttLocaleChoice> {
  const fallback: SttLocaleChoice = { localeId: nivoLangLocales[lang] };
  return new Promise((resolve) => {
    let settled = false;
    const settle = (choice: SttLocaleChoice) => {
      if (settled) return;
      settled = true;
      cancelLimit();
      resolve(choice);
    };
    const cancelLimit = timers.after(limitMs, () => settle(fallback));
    let asked: Promise<readonly string[]>;
    try {
      asked = speech.availableLocales(sttProbeIds(lang));
    } catch {
      settle(fallback);
      return;
    }
    asked.then(
      (ids) => settle(chooseSttLocale(ids, lang)),
      () => settle(fallback),
    );
  });
}
