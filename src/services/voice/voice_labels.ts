/*
 * Builds the short texts that show the voice settings.
 */
import { voiceAccentInfo } from './voice_accents';
import type { VoicePrefs } from './voice_prefs';

/** 1×, 0.75×, 1.25×: no trailing zeros. */
export function speedLabel(speed: number): string {
  // String(1.0) gives "1", so whole speeds need no trimming.
  return `${String(speed)}×`;
}

/** The ask sheet's voice button. */
export function voicePrefsLabel(prefs: VoicePrefs): string {
  const speedPart = prefs.speed !== 1.0 ? ` · ${speedLabel(prefs.speed)}` : '';
  // Gender is left out because auto picks its voice without it.
  if (prefs.accent === 'auto') return `Voice: Auto${speedPart}`;
  const genderPart = prefs.gender === 'female' ? ' · Female' : prefs.gender === 'male' ? ' · Male' : '';
  return `Voice: ${voiceAccentInfo[prefs.accent].label}${genderPart}${speedPart}`;
}
