/*
 * Checks the Web Speech adapter without a browser: the error-name mapping first, then the
 * recogniser driven through a fake native class. The fake's instances are collected in `made`, so
 * a test can fire the handlers that `listen` installed, in whatever order it needs, and look at
 * what reaches the listener.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSpeechRecognizer, browserLang, sttErrorOf, type NativeRecognition, type NativeRecognitionClass } from './speech_recognition';

describe('browser recogniser errors', () => {
  // The last row has no entry in the adapter's table, so its name must come back unchanged as the
  // code, with `permanent` false.
  it.each([
    ['no-speech', 'error_speech_timeout', false],
    ['aborted', 'error_client', false],
    ['audio-capture', 'error_audio', true],
    ['network', 'error_network', false],
    ['not-allowed', 'error_insufficient_permissions', true],
    ['service-not-allowed', 'error_insufficient_permissions', true],
    ['language-not-supported', 'error_language_not_supported', true],
    ['bad-grammar', 'error_client', false],
    ['phaser-overload', 'phaser-overload', false],
  ] as const)('%s becomes %s', (browserError, code, permanent) => {
    expect(sttErrorOf(browserError)).toEqual({ code, permanent });
  });
});

/** A native recogniser that records what it was told. */
function nativeFake() {
  const made: NativeRecognition[] = [];
  class Fake implements NativeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: NativeRecognition['onresult'] = null;
    onerror: NativeRecognition['onerror'] = null;
    onend: NativeRecognition['onend'] = null;
    started = false;
    constructor() {
      // `listen` constructs the native object itself, so recording each instance here, in creation
      // order, is how a test gets hold of it.
      made.push(this);
    }
    start() {
      this.started = true;
    }
    stop() {}
    abort() {}
  }
  return { made, Fake: Fake as unknown as NativeRecognitionClass };
}

/**
 * Mimics the native shape, where one result is an array-like of alternatives that also carries
 * `isFinal`; a plain object would give `Array.from` nothing to iterate.
 */
const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript, confidence: 0.8 }], { isFinal });

describe('the browser recogniser', () => {
  it('listens continuously in a language tag, and drops events of a listening it replaced', () => {
    const { made, Fake } = nativeFake();
    const recognizer = new BrowserSpeechRecognizer(() => Fake);
    const heard: string[] = [];
    const ends: string[] = [];
    const listener = (name: string) => ({
      onResults: (results: readonly { alternatives: readonly { transcript: string }[] }[]) => heard.push(`${name}:${results.map((r) => r.alternatives[0]!.transcript).join('|')}`),
      onDone: () => ends.push(name),
      onError: () => {},
    });
    recognizer.listen({ localeId: 'ur_PK' }, listener('first'));
    recognizer.listen({ localeId: 'en-US' }, listener('second'));
    const [first, second] = made;
    expect([first!.lang, first!.continuous, first!.interimResults]).toEqual(['ur-PK', true, true]);
    // The second `listen` made another object current but left these handlers attached, so late
    // events can still be fired here. Both must be ignored, including the end, which would
    // otherwise finish the second listening.
    first!.onresult!({ results: [result('late', true)] });
    first!.onend!();
    second!.onresult!({ results: [result('hello', true), result('wor', false)] });
    second!.onend!();
    expect(heard).toEqual(['second:hello|wor']);
    expect(ends).toEqual(['second']);
  });

  it('asks the browser about each locale where it can tell, and finds none where it cannot', async () => {
    const { Fake } = nativeFake();
    const asked: string[][] = [];
    // `Object.assign` puts `available` on this `Fake` itself, so the case without it further down
    // needs a class from a new `nativeFake()` call.
    const Probing = Object.assign(Fake, {
      available: ({ langs }: { langs: string[] }) => {
        asked.push(langs);
        return Promise.resolve(langs[0] === 'en-US' ? ('available' as const) : ('unavailable' as const));
      },
    });
    expect(await new BrowserSpeechRecognizer(() => Probing).availableLocales(['ur_PK', 'en_US'])).toEqual(['en_US']);
    // The browser is asked one tag at a time in hyphen form, while the answer above keeps the
    // caller's own spelling, `en_US`.
    expect(asked).toEqual([['ur-PK'], ['en-US']]);
    expect(await new BrowserSpeechRecognizer(() => nativeFake().Fake).availableLocales(['ur_PK'])).toEqual([]);
    expect(browserLang(' es_MX ')).toBe('es-MX');
  });
});
