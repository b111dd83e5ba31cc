import { applyVoicePrefs } from '../../services/voice/apply_voice';
import { speakableText } from '../../services/voice/speakable_text';
import type { VoicePrefs } from '../../services/voice/voice_prefs';
import { errorText } from '../../core/error_text';
import { nivoLangFromCode, voiceMissingNotice, type LanguageSource } from '../../services/language';
import { nivoLangInfo, nivoLangLocales } from '../../services/nivo_lang';
import type { TextToSpeech } from '../../platform/tts';
import type { DebugLog } from '../../platform/log';

/** What is being read aloud, and the word being spoken (character offsets into `text`). */
export interface ReadingState {
  readonly text: string;
  readonly start: number | null;
  readonly end: number | null;
}

/** A page cannot install voices: the browser takes them from the device, so that is where to add one. */
export const installVoiceHint =
  "Not installed on this device. A browser reads aloud with the device's own voices: add one in the system's text-to-speech or language settings, then reopen Nivo.";

export interface ReadAloudInput {
  readonly scope: { languageProvider: LanguageSource; platform: { log: DebugLog } };
  readonly tts: TextToSpeech;
  readonly voicePrefs: VoicePrefs;
  readonly text: string;
  readonly langCode: string | null;
  /** Asked only once the voice is chosen: a reading may have ended meanwhile. */
  readonly isReading: () => boolean;
  /** The stop of a reading in progress reports a cancel that must not end the new reading. */
  readonly ignoreNextCancel: () => void;
  readonly isShown: () => boolean;
  readonly update: (changes: { reading?: ReadingState | null; voiceNotice?: string | null }) => void;
}

/** Reads `text` in the voice of its language; a language with no voice leaves a notice instead of silence. */
export async function readAloud(input: ReadAloudInput): Promise<void> {
  const { scope, tts, isShown, update } = input;
  const appLang = scope.languageProvider.state;
  try {
    const voiceLang = nivoLangFromCode(input.langCode) ?? appLang;
    const applied = await applyVoicePrefs(tts, input.voicePrefs, nivoLangLocales[voiceLang]);
    if (applied.status === 'missing') {
      if (isShown()) update({ voiceNotice: `${voiceMissingNotice(scope, nivoLangInfo[voiceLang].englishName)} ${installVoiceHint}` });
      return;
    }
    const spoken = speakableText(input.text);
    if (spoken === '') return;
    if (input.isReading()) {
      input.ignoreNextCancel();
      await tts.stop();
    }
    if (isShown()) update({ voiceNotice: null, reading: { text: spoken, start: null, end: null } });
    const started = await tts.speak(spoken);
    if (started !== true && isShown()) update({ reading: null });
  } catch (error) {
    scope.platform.log.line(`TTS not available, skipping: ${errorText(error)}`);
    if (isShown()) update({ voiceNotice: installVoiceHint, reading: null });
  }
}
