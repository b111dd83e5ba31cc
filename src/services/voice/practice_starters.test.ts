/*
 * Checks for every accent which code the coach gets and which sentence practice starts with. The
 * two lookups are separate tables and may disagree: Urdu is coached as en-IN, yet starts with the
 * American sentence because no list exists for ur-PK.
 */
import { describe, expect, it } from 'vitest';
import { coachAccentCode } from './coach_accent';
import { practiceStartersFor } from './practice_starters';
import type { VoiceAccent } from './voice_accents';

describe('practice tables', () => {
  it.each<[VoiceAccent, string, string]>([
    ['auto', 'en-US', 'The weather is pleasant today.'],
    ['us', 'en-US', 'The weather is pleasant today.'],
    ['gb', 'en-GB', 'The queue moves quite slowly.'],
    ['au', 'en-AU', 'G day, how are you going?'],
    ['hi', 'hi-IN', 'नमस्ते, आप कैसे हैं?'],
    ['ar', 'ar-SA', 'السلام عليكم، كيف حالك؟'],
    ['ur', 'en-IN', 'The weather is pleasant today.'],
    ['tr', 'tr-TR', 'Merhaba, nasılsınız?'],
    ['ru', 'ru-RU', 'Здравствуйте, как дела?'],
  ])('%s coaches as %s and starts with %s', (accent, code, first) => {
    expect(coachAccentCode(accent)).toBe(code);
    const starters = practiceStartersFor(accent);
    expect(starters[0]).toBe(first);
    // Holds for the fallback list as well.
    expect(starters).toHaveLength(5);
  });
});
