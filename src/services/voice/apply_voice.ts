import type { TextToSpeech } from '../../platform/tts';
import { voiceAccentInfo } from './voice_accents';
import { loadInstalledVoices, pickVoice, voicesForLocale, type TtsVoice } from './voice_choice';
import type { VoicePrefs } from './voice_prefs';

export type VoiceApplyStatus = 'voice' | 'language' | 'missing';

export interface VoiceApplyResult {
  readonly status: VoiceApplyStatus;
  /** The locale that was set, or that the engine has nothing for. */
  readonly locale: string;
}

/**
 * Sets the engine up to read with these settings. `appLocale` is the
 * locale of the answer's language, used when the accent is `auto`.
 * Failures of the engine's setters reach the caller.
 */
export async function applyVoicePrefs(
  tts: TextToSpeech,
  prefs: VoicePrefs,
  appLocale: string,
  options: { installed?: readonly TtsVoice[] } = {},
): Promise<VoiceApplyResult> {
  await tts.setSpeechRate(prefs.ttsRate);
  await tts.setPitch(1.0);
  const installed = options.installed ?? (await loadInstalledVoices(tts));
  const chooseVoice = async (voice: TtsVoice): Promise<VoiceApplyResult> => {
    await tts.setLanguage(voice.locale);
    await tts.setVoice(voice.toPlatform());
    return { status: 'voice', locale: voice.locale };
  };
  if (prefs.accent === 'auto') {
    const best = voicesForLocale(installed, appLocale)[0];
    return best !== undefined ? chooseVoice(best) : languageOnly(tts, appLocale);
  }
  const picked = pickVoice(installed, prefs.accent, prefs.gender, prefs.voiceName);
  return picked !== null ? chooseVoice(picked) : languageOnly(tts, voiceAccentInfo[prefs.accent].locale);
}

async function languageOnly(tts: TextToSpeech, locale: string): Promise<VoiceApplyResult> {
  if (await tts.isLanguageAvailable(locale)) {
    await tts.setLanguage(locale);
    return { status: 'language', locale };
  }
  // A voice left over from an earlier reading would read this language wrongly.
  await tts.setVoice(null);
  return { status: 'missing', locale };
}
