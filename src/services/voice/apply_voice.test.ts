/*
 * Drives applyVoicePrefs against a fake engine and checks both the returned result and what the
 * engine was told. Together the cases walk the order of choice: an installed voice first, then the
 * bare language, then a cleared voice reported as missing. They also split failures in two: a
 * failed voice listing counts as no voices, while a failed setter rejects to the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeTts } from '../../platform/testing/fake_tts';
import type { TtsEngineVoice } from '../../platform/tts';
import { applyVoicePrefs } from './apply_voice';
import { TtsVoice } from './voice_choice';
import { VoicePrefs } from './voice_prefs';

/**
 * Quality comes before gender here, the reverse of the TtsVoice constructor, so most cases can
 * leave gender out.
 */
const voice = (name: string, locale: string, quality = 0, gender: 'female' | 'male' | null = null) =>
  new TtsVoice(name, locale, gender, quality);

const engineVoice = (name: string, locale: string, quality?: TtsEngineVoice['quality']): TtsEngineVoice =>
  quality === undefined ? { name, locale } : { name, locale, quality };

describe('applyVoicePrefs', () => {
  it('sets the rate from the speed and a normal pitch before anything else', async () => {
    const tts = new FakeTts([engineVoice('Kate', 'en-GB')]);
    await applyVoicePrefs(tts, new VoicePrefs('gb', 'any', null, 1.25), 'en-US');
    expect(tts.calls.slice(0, 2)).toEqual([
      { method: 'setSpeechRate', rate: 0.625 },
      { method: 'setPitch', pitch: 1.0 },
    ]);
  });

  // Under auto neither the stored gender nor the stored name counts: Sam is installed and named,
  // yet Gul reads. No voice is ur-PK, so the ur-IN ones compete and enhanced (1) beats plain (0).
  it('auto reads the answer language with its best voice, of another region if need be', async () => {
    const tts = new FakeTts([engineVoice('Salman', 'ur-IN'), engineVoice('Gul', 'ur-IN', 'enhanced'), engineVoice('Sam', 'en-US')]);
    const result = await applyVoicePrefs(tts, new VoicePrefs('auto', 'male', 'Sam'), 'ur-PK');
    expect(result).toEqual({ status: 'voice', locale: 'ur-IN' });
    expect(tts.language).toBe('ur-IN');
    expect(tts.voice).toEqual({ name: 'Gul', locale: 'ur-IN' });
  });

  it('auto without a voice for the language clears the voice and reports it missing', async () => {
    const tts = new FakeTts([engineVoice('Sam', 'en-US')]);
    // Stands for a voice left from an earlier reading; without it the null check below would prove
    // little.
    await tts.setVoice({ name: 'Sam', locale: 'en-US' });
    const result = await applyVoicePrefs(tts, VoicePrefs.defaults, 'ur-PK');
    expect(result).toEqual({ status: 'missing', locale: 'ur-PK' });
    expect(tts.voice).toBeNull();
    expect(tts.calls.filter((c) => c.method === 'setLanguage')).toEqual([]);
  });

  it('an accent without its own voice sets only the language when the engine has it', async () => {
    const tts = new FakeTts([engineVoice('Daniel', 'en_gb')]);
    const result = await applyVoicePrefs(tts, new VoicePrefs('us'), 'ur-PK');
    expect(result).toEqual({ status: 'language', locale: 'en-US' });
    expect(tts.language).toBe('en-US');
    // Not even a null is sent: the voice is cleared only when the language is missing too.
    expect(tts.calls.filter((c) => c.method === 'setVoice')).toEqual([]);
  });

  it('takes the chosen voice from the installed list it is given without asking the engine again', async () => {
    const tts = new FakeTts();
    // Asking the engine would give an empty list, so getting Maged shows that the passed list was
    // used. Laila has the higher quality, but the gender decides.
    tts.failVoices = true;
    const installed = [voice('Maged', 'ar-EG', 0, 'male'), voice('Laila', 'ar-EG', 1, 'female')];
    const result = await applyVoicePrefs(tts, new VoicePrefs('ar', 'male'), 'en-US', { installed });
    expect(result).toEqual({ status: 'voice', locale: 'ar-EG' });
    expect(tts.voice).toEqual({ name: 'Maged', locale: 'ar-EG' });
  });

  it('falls to the language step when the engine cannot list its voices', async () => {
    const tts = new FakeTts();
    tts.failVoices = true;
    tts.availableLanguages = ['tr'];
    expect(await applyVoicePrefs(tts, new VoicePrefs('tr'), 'en-US')).toEqual({ status: 'language', locale: 'tr-TR' });
  });

  it('lets a failing engine setter reach the caller', async () => {
    const tts = new FakeTts([engineVoice('Kate', 'en-GB')]);
    // The language is set before the voice, so rate, pitch and language have already changed when
    // this rejects.
    tts.setVoice = () => Promise.reject(new Error('engine gone'));
    await expect(applyVoicePrefs(tts, new VoicePrefs('gb'), 'en-US')).rejects.toThrow('engine gone');
  });
});
