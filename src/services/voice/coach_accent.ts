import type { VoiceAccent } from './voice_accents';

const coachAccentCodes: Readonly<Record<VoiceAccent, string>> = {
  auto: 'en-US',
  us: 'en-US',
  gb: 'en-GB',
  au: 'en-AU',
  hi: 'hi-IN',
  ar: 'ar-SA',
  // The coach has no Urdu model; Indian English is the nearest accent it scores.
  ur: 'en-IN',
  tr: 'tr-TR',
  ru: 'ru-RU',
};

/** The accent code the accent coach is sent. */
export function coachAccentCode(accent: VoiceAccent): string {
  return coachAccentCodes[accent];
}
