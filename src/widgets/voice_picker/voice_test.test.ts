/*
 * Checks the voice picker's helpers without a real engine: the row titles, the time limit on the
 * voice list, and the sample reading with its three kinds of result. The reading tests run against
 * a fake engine that records its calls, so they can check what was spoken, in which voice and at
 * what rate.
 */
import { browserTimers } from '../../platform/browser/timers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TextToSpeech } from '../../platform/tts';
import { FakeTts } from '../../platform/testing/fake_tts';
import { TtsVoice, voicesFor } from '../../services/voice/voice_choice';
import { VoicePrefs } from '../../services/voice/voice_prefs';
import { loadVoicesWithin, testVoice, voiceRowTitle } from './voice_test';

/**
 * Holds just the language state, which is enough for the missing-voice text; the cast covers the
 * rest of the type.
 */
const scope = { languageProvider: { state: 'en' } } as unknown as Parameters<typeof testVoice>[0]['scope'];

afterEach(() => {
  // Runs even after a failed test, so the fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('voice rows', () => {
  it('title a voice by its gender, or by its place when it has none, and its short name', () => {
    const installed = [new TtsVoice('en-us-x-sfg-local', 'en-US', 'female'), new TtsVoice('en-us-x-iom-local', 'en-US')];
    // Ranking puts the second installed voice first, so it gets index 0 and the title "Voice 1";
    // both names are cut after their last hyphen, which leaves "local".
    const ranked = voicesFor(installed, 'us');
    expect(ranked.map((voice, index) => voiceRowTitle(voice, index))).toEqual(['Voice 1 · local', 'Female · local']);
    expect([voiceRowTitle(new TtsVoice('Google UK English Male', 'en-GB', 'male'), 0), voiceRowTitle(new TtsVoice('com.apple.voice.Daniel', 'en-GB'), 3)]).toEqual([
      'Male · Google UK English Male',
      'Voice 4 · Daniel',
    ]);
  });
});

describe('the voice list', () => {
  it('is empty after 3 s when the engine never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can end the race.
    const silent = { getVoices: () => new Promise(() => {}) } as unknown as TextToSpeech;
    let got: TtsVoice[] | null = null;
    void loadVoicesWithin(silent, browserTimers, 3000).voices.then((voices) => (got = voices));
    // One millisecond short of the limit nothing has come; the next one brings the empty list. The
    // async form also lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(2999);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([]);
  });
});

describe('Test', () => {
  const voices = [new TtsVoice('US One', 'en-US'), new TtsVoice('Ali', 'ar-EG')];
  const fake = () => new FakeTts(voices.map((v) => ({ name: v.name, locale: v.locale })));

  it.each([
    ['Auto reads the short greeting in the best American voice', VoicePrefs.defaults, 'Hello, I am Nivo.', 'US One'],
    ['an accent reads its own sample in its voice', new VoicePrefs('ar'), 'مرحبا، أنا نيوو.', 'Ali'],
  ])('%s, at the chosen speed', async (_, prefs, sample, voiceName) => {
    const tts = fake();
    const notice = await testVoice({ tts, prefs: prefs.copyWith({ speed: 1.5 }), voices, scope, isShown: () => true });
    expect(notice).toBeNull();
    expect(tts.calls[0]).toEqual({ method: 'stop' });
    expect(tts.spoken).toEqual([sample]);
    // A chosen speed of 1.5 reaches the engine as a rate of 0.75.
    expect([tts.voice?.name, tts.rate]).toEqual([voiceName, 0.75]);
  });

  it('speaks nothing for an accent the engine lacks, and names the accent in the notice', async () => {
    const tts = fake();
    const notice = await testVoice({ tts, prefs: new VoicePrefs('ru'), voices, scope, isShown: () => true });
    expect(notice).toBe(
      "This phone has no Russian voice, so Nivo can’t read this answer aloud. Not installed on this device. A browser reads aloud with the device's own voices: add one in the system's text-to-speech or language settings, then reopen Nivo.",
    );
    // The missing status returns before speak is reached.
    expect(tts.spoken).toEqual([]);
  });

  it('shows the install hint when the engine fails, and nothing once the picker has gone', async () => {
    const failing = fake();
    failing.setSpeechRate = () => Promise.reject(new Error('engine gone'));
    // The pattern is anchored at the start: a thrown error gives the hint alone, without the
    // sentence naming an accent.
    expect(await testVoice({ tts: failing, prefs: VoicePrefs.defaults, voices, scope, isShown: () => true })).toMatch(/^Not installed on this device\./);
    const tts = fake();
    expect(await testVoice({ tts, prefs: VoicePrefs.defaults, voices, scope, isShown: () => false })).toBeUndefined();
    expect(tts.spoken).toEqual([]);
  });
});
