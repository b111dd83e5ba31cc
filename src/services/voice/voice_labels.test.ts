/*
 * Pins the text of the speed and voice labels.
 */
import { describe, expect, it } from 'vitest';
import { speedLabel, voicePrefsLabel } from './voice_labels';
import { VoicePrefs } from './voice_prefs';

describe('labels', () => {
  // The 2× row is no speed the picker offers; the label formats whatever number it gets.
  it.each([
    [0.75, '0.75×'],
    [1.0, '1×'],
    [1.25, '1.25×'],
    [1.5, '1.5×'],
    [2, '2×'],
  ])('speed %s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // Auto hides a stored gender and voice name, neither of which it uses for reading. Normal speed
  // is left out under every accent.
  it.each<[VoicePrefs, string]>([
    [new VoicePrefs('auto', 'female', 'Kate', 1.0), 'Voice: Auto'],
    [new VoicePrefs('auto', 'any', null, 0.75), 'Voice: Auto · 0.75×'],
    [new VoicePrefs('gb', 'female', null, 1.25), 'Voice: British English · Female · 1.25×'],
    [new VoicePrefs('ur', 'male', null, 1.0), 'Voice: Urdu · Male'],
    [new VoicePrefs('au', 'any', null, 1.5), 'Voice: Australian English · 1.5×'],
  ])('%o reads %s', (prefs, label) => {
    expect(voicePrefsLabel(prefs)).toBe(label);
  });
});
