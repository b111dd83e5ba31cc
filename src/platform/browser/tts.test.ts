/*
 * Drives the browser speech adapter and its lazy wrapper with hand-operated doubles of the
 * browser's speech API. The setup function joins a DoubleSynth to a BrowserTts that builds
 * DoubleUtterance objects, and records each listener call as a short string in one events array. A
 * test speaks, takes the utterance from synth.last and fires boundary, error or end on it, so the
 * test alone decides which browser events arrive and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTts, LazyTts, type SynthLike, type UtteranceLike } from './tts';
import type { TtsListener } from '../tts';

class DoubleUtterance implements UtteranceLike {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  pitch = 1;
  onend: UtteranceLike['onend'] = null;
  onerror: UtteranceLike['onerror'] = null;
  onboundary: UtteranceLike['onboundary'] = null;
  constructor(public text: string) {}

  end(): void {
    // BrowserTts installs the handler during speak; before that it is null and the call does
    // nothing. An empty event is enough because the adapter's end handler reads no field of it.
    this.onend?.call(this as never, {} as SpeechSynthesisEvent);
  }
  error(error: string): void {
    this.onerror?.call(this as never, { error } as SpeechSynthesisErrorEvent);
  }
  boundary(charIndex: number, charLength?: number, name = 'word'): void {
    // Leaving charLength undefined plays a browser that reports no word length.
    this.onboundary?.call(this as never, { charIndex, charLength, name } as SpeechSynthesisEvent);
  }
}

function browserVoice(name: string, lang: string): SpeechSynthesisVoice {
  return { name, lang, default: false, localService: true, voiceURI: name };
}

/** speechSynthesis as far as the adapter uses it, with the browser's late voice list. */
class DoubleSynth implements SynthLike {
  readonly spoken: DoubleUtterance[] = [];
  cancels = 0;
  private readonly voicesChanged = new Set<() => void>();
  constructor(public voices: SpeechSynthesisVoice[] = []) {}

  speak(utterance: UtteranceLike): void {
    this.spoken.push(utterance as DoubleUtterance);
  }
  cancel(): void {
    // Only counts. A real browser would also send "interrupted" to the utterance, so tests that
    // need that event fire it themselves.
    this.cancels++;
  }
  getVoices(): SpeechSynthesisVoice[] {
    return [...this.voices];
  }
  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.voicesChanged.add(listener);
  }
  removeEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.voicesChanged.delete(listener);
  }
  announce(voices: SpeechSynthesisVoice[]): void {
    this.voices = voices;
    // The list is replaced before the listeners run because the adapter reads getVoices again once
    // woken. Its listener removes itself while running, so the loop walks a copy of the set.
    for (const listener of [...this.voicesChanged]) listener();
  }
  get last(): DoubleUtterance {
    // Holds an utterance only after a speak that resolved true; before that the value is undefined
    // despite the type.
    return this.spoken[this.spoken.length - 1]!;
  }
}

function setup(voices: SpeechSynthesisVoice[] = []) {
  const synth = new DoubleSynth(voices);
  const tts = new BrowserTts(synth, { createUtterance: (text) => new DoubleUtterance(text) });
  const events: string[] = [];
  const listener: TtsListener = {
    onProgress: (p) => events.push(`progress ${p.start}-${p.end} ${p.word}`),
    onComplete: () => events.push('complete'),
    onCancel: () => events.push('cancel'),
    onError: (message) => events.push(`error ${message}`),
  };
  tts.listen(listener);
  return { synth, tts, events };
}

afterEach(() => {
  // Restores the real clock even when the test that installed the fake one fails.
  vi.useRealTimers();
});

describe('browser tts settings', () => {
  // The browser rate is the engine rate divided by 0.5, so 0.375 gives 0.75. All five results lie
  // inside the 0.1 to 10 clamp, so the clamp never alters them.
  it.each([
    [0.375, 0.75],
    [0.5, 1],
    [0.625, 1.25],
    [0.75, 1.5],
    [1.0, 2],
  ])('engine rate %s reads at browser rate %s', async (ttsRate, browserRate) => {
    const { synth, tts } = setup();
    await tts.setSpeechRate(ttsRate);
    await tts.speak('Hello');
    expect(synth.last.rate).toBeCloseTo(browserRate, 10);
  });

  it('reads with the browser voice of the chosen name and the chosen language', async () => {
    const gb = browserVoice('Daniel (Enhanced)', 'en-GB');
    const { synth, tts } = setup([browserVoice('Karen', 'en-AU'), gb]);
    // The underscore form is deliberate: setLanguage turns it into the hyphenated tag expected on
    // the utterance.
    await tts.setLanguage('en_GB');
    await tts.setVoice({ name: 'Daniel (Enhanced)', locale: 'en-GB' });
    await tts.speak('Hello');
    expect(synth.last.voice).toBe(gb);
    expect(synth.last.lang).toBe('en-GB');

    // No listed voice has this name, so the utterance gets null and the browser chooses by
    // language.
    await tts.setVoice({ name: 'Gone', locale: 'en-GB' });
    await tts.speak('Hello');
    expect(synth.last.voice).toBeNull();
  });

  it('refuses to read without an engine or without text', async () => {
    expect(await new BrowserTts(null).speak('Hello')).toBe(false);
    expect(await new BrowserTts(null).getVoices()).toEqual([]);
    const { synth, tts } = setup();
    // Blank text is refused before an utterance is created, so nothing reaches the synth.
    expect(await tts.speak('  ')).toBe(false);
    expect(synth.spoken).toEqual([]);
  });
});

describe('browser tts events', () => {
  it('drops every event of a reading that a newer one replaced', async () => {
    const { synth, tts, events } = setup();
    await tts.speak('first answer');
    const first = synth.last;
    await tts.speak('second answer');
    const second = synth.last;
    // The first speak had nothing to replace; only the second one cancels.
    expect(synth.cancels).toBe(1);

    // The first utterance is no longer the current one, so its handlers return before telling any
    // listener.
    first.boundary(0, 5);
    first.error('interrupted');
    first.end();
    second.boundary(7, 6);
    second.end();
    // The first end cleared the current utterance, so this repeat is dropped. In the expected
    // progress, "second " fills 0 to 6, so the word starts at 7 and ends at 7 + 6 = 13.
    second.end();
    expect(events).toEqual(['progress 7-13 answer', 'complete']);
  });

  it('reports one cancel for a stop, not the browser’s late interruption', async () => {
    const { synth, tts, events } = setup();
    await tts.speak('Hello there');
    await tts.stop();
    synth.last.error('interrupted');
    synth.last.end();
    // Nothing is current any more, so this stop still cancels the synth but reports nothing.
    await tts.stop();
    expect(events).toEqual(['cancel']);
  });

  it.each([
    ['interrupted', 'cancel'],
    ['canceled', 'cancel'],
    ['synthesis-failed', 'error synthesis-failed'],
    ['language-unavailable', 'error language-unavailable'],
  ])('a browser error "%s" reports %s', async (error, reported) => {
    const { synth, tts, events } = setup();
    await tts.speak('Hello');
    synth.last.error(error);
    // The error already cleared the current utterance, so a trailing end must not add "complete".
    synth.last.end();
    expect(events).toEqual([reported]);
  });

  it('finds the end of the word when the browser gives no length, and ignores sentence boundaries', async () => {
    const { synth, tts, events } = setup();
    await tts.speak('Five maund is heavy');
    // With no length the adapter scans from 5 to the next whitespace, at 10. The zero length below
    // is handled the same way, and that scan stops at the end of the text, 19.
    synth.last.boundary(5);
    synth.last.boundary(0, 19, 'sentence');
    synth.last.boundary(14, 0);
    expect(events).toEqual(['progress 5-10 maund', 'progress 14-19 heavy']);
  });
});

describe('browser tts voices', () => {
  it('waits for the browser to list its voices and names their quality', async () => {
    const { synth, tts } = setup();
    // Not awaited yet: the list is empty, so the call waits. It has already registered its
    // voiceschanged listener when it returns, so the announcement below reaches it.
    const pending = tts.getVoices();
    synth.announce([
      browserVoice('Microsoft Aria Online (Natural) - English (United States)', 'en-US'),
      browserVoice('Samantha (Enhanced)', 'en-US'),
      browserVoice('Google हिन्दी', 'hi-IN'),
    ]);
    expect(await pending).toEqual([
      { name: 'Microsoft Aria Online (Natural) - English (United States)', locale: 'en-US', quality: 'premium' },
      { name: 'Samantha (Enhanced)', locale: 'en-US', quality: 'enhanced' },
      { name: 'Google हिन्दी', locale: 'hi-IN', quality: 'normal' },
    ]);
  });

  it('gives up on a browser with no voices after the time limit, once', async () => {
    // Must come before getVoices, so that the adapter's time limit, 1500 ms by default, is set on
    // the fake clock.
    vi.useFakeTimers();
    const { tts } = setup();
    const first = tts.getVoices();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await first).toEqual([]);
    // A second request answers at once instead of waiting again.
    let answered = false;
    void tts.getVoices().then(() => (answered = true));
    // Advancing by zero lets settled promises run without time passing; a second wait would still
    // be pending here.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);
  });

  it.each([
    ['en-US', true],
    ['en', true],
    ['ur-PK', false],
    ['', false],
  ])('language of %s is available from an en_GB voice: %s', async (locale, available) => {
    // Only the language part is compared, so "en-US" matches this voice although the regions
    // differ.
    const { tts } = setup([browserVoice('Daniel', 'en_GB')]);
    expect(await tts.isLanguageAvailable(locale)).toBe(available);
  });
});

describe('lazy tts', () => {
  it('makes the engine on first use only', async () => {
    const { tts } = setup();
    const create = vi.fn(() => tts);
    const lazy = new LazyTts(create);
    // Stopping asks the engine field directly rather than the creating getter, so it resolves
    // without making one.
    await lazy.stop();
    expect(create).not.toHaveBeenCalled();
    await lazy.speak('Hello');
    await lazy.speak('Again');
    expect(create).toHaveBeenCalledTimes(1);
  });
});
