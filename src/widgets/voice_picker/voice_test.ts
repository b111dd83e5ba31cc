import type { TextToSpeech } from '../../platform/tts';
import type { Timers } from '../../platform/timers';
import { voiceMissingNotice, type LanguageSource } from '../../services/language';
import { applyVoicePrefs } from '../../services/voice/apply_voice';
import { voiceAccentInfo } from '../../services/voice/voice_accents';
import { loadInstalledVoices, type TtsVoice } from '../../services/voice/voice_choice';
import type { VoicePrefs } from '../../services/voice/voice_prefs';
import { installVoiceHint } from '../speak_sheet/read_aloud';

/** How long the picker waits for the engine's voice list before it shows the accents without voices. */
export const voiceListTimeoutMs = 3000;

/** What the Auto accent's test reads, whatever the app language. */
export const autoSample = 'Hello, I am Nivo.';

/**
 * The installed voices, or none once `timeoutMs` has passed: an engine that
 * never answers must not leave the picker loading. `cancel` drops the timer.
 */
export function loadVoicesWithin(tts: TextToSpeech, timers: Timers, timeoutMs: number): { voices: Promise<TtsVoice[]>; cancel: () => void } {
  let cancel = (): void => {};
  const limit = new Promise<TtsVoice[]>((resolve) => {
    cancel = timers.after(timeoutMs, () => resolve([]));
  });
  const voices = Promise.race([loadInstalledVoices(tts), limit]).finally(() => cancel());
  return { voices, cancel };
}

/** The part of a voice's name after its last "." or "-": engines prefix names with their locale. */
export function shortVoiceName(name: string): string {
  const cut = Math.max(name.lastIndexOf('.'), name.lastIndexOf('-'));
  return cut < 0 ? name : name.slice(cut + 1);
}

/** "Female · local", or "Voice 2 · local" for a voice that does not say its gender; `index` counts from 0. */
export function voiceRowTitle(voice: TtsVoice, index: number): string {
  const lead = voice.gender === 'female' ? 'Female' : voice.gender === 'male' ? 'Male' : `Voice ${index + 1}`;
  return `${lead} · ${shortVoiceName(voice.name)}`;
}

export interface VoiceTestInput {
  readonly tts: TextToSpeech;
  readonly prefs: VoicePrefs;
  readonly voices: readonly TtsVoice[];
  readonly scope: { readonly languageProvider: LanguageSource };
  readonly isShown: () => boolean;
}

/**
 * Reads the sample in the chosen voice. Gives the picker's notice: null when
 * the sample is being read, the missing-voice text when the engine has nothing
 * for the accent, undefined when the picker has gone meanwhile.
 */
export async function testVoice({ tts, prefs, voices, scope, isShown }: VoiceTestInput): Promise<string | null | undefined> {
  try {
    await tts.stop();
    // The sample is English for Auto, so Auto is tried in American English.
    const applied = await applyVoicePrefs(tts, prefs, 'en-US', { installed: voices });
    if (!isShown()) return undefined;
    if (applied.status === 'missing') {
      const name = prefs.accent === 'auto' ? applied.locale : voiceAccentInfo[prefs.accent].label;
      return `${voiceMissingNotice(scope, name)} ${installVoiceHint}`;
    }
    await tts.speak(prefs.accent === 'auto' ? autoSample : voiceAccentInfo[prefs.accent].sample);
    return isShown() ? null : undefined;
  } catch {
    return isShown() ? installVoiceHint : undefined;
  }
}
