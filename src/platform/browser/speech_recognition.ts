import type { SpeechRecognizer, SttErrorCode, SttListener, SttListenOptions, SttResult } from '../speech_recognition';

/** The parts of Web Speech's `SpeechRecognition` the adapter uses. */
export interface NativeRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: NativeResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface NativeResultEvent {
  readonly results: ArrayLike<ArrayLike<{ transcript: string; confidence: number }> & { isFinal: boolean }>;
}

type Availability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

export interface NativeRecognitionClass {
  new (): NativeRecognition;
  /** Present in newer browsers only. */
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<Availability>;
}

/** The browser's error names in the recogniser's own codes, with whether retrying can help. */
const errorCodes: Readonly<Record<string, readonly [SttErrorCode, boolean]>> = {
  'no-speech': ['error_speech_timeout', false],
  aborted: ['error_client', false],
  'audio-capture': ['error_audio', true],
  network: ['error_network', false],
  'not-allowed': ['error_insufficient_permissions', true],
  'service-not-allowed': ['error_insufficient_permissions', true],
  'language-not-supported': ['error_language_not_supported', true],
  'bad-grammar': ['error_client', false],
};

/** An error name the browser may add later passes through, so its text still names it. */
export function sttErrorOf(browserError: string): { code: SttErrorCode; permanent: boolean } {
  const known = Object.hasOwn(errorCodes, browserError) ? errorCodes[browserError] : undefined;
  return known ? { code: known[0], permanent: known[1] } : { code: browserError, permanent: false };
}

/** Browsers take language tags: the recogniser's "ur_PK" is "ur-PK" to them. */
export function browserLang(localeId: string): string {
  return localeId.trim().replace(/_/g, '-');
}

function resultsOf(event: NativeResultEvent): SttResult[] {
  return Array.from(event.results, (result) => ({
    isFinal: result.isFinal,
    alternatives: Array.from(result, (alt) => ({ transcript: alt.transcript, confidence: alt.confidence })),
  }));
}

/**
 * Web Speech recognition. Each listening gets its own native object, and
 * the events of any but the newest are dropped, so the end of a replaced
 * listening cannot end the one after it.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private current: NativeRecognition | null = null;

  constructor(private readonly nativeClass: () => NativeRecognitionClass | null) {}

  isAvailable(): boolean {
    return this.nativeClass() !== null;
  }

  async availableLocales(candidates: readonly string[]): Promise<readonly string[]> {
    const available = this.nativeClass()?.available;
    if (typeof available !== 'function') return [];
    const found: string[] = [];
    for (const id of candidates) {
      try {
        const answer = await available.call(this.nativeClass(), { langs: [browserLang(id)], processLocally: false });
        if (answer !== 'unavailable') found.push(id);
      } catch {
        // An id the browser cannot parse is one it cannot listen in.
      }
    }
    return found;
  }

  listen(options: SttListenOptions, listener: SttListener): void {
    const Native = this.nativeClass();
    if (Native === null) throw new Error('No speech recogniser in this browser');
    this.abort();
    const recognition = new Native();
    recognition.lang = browserLang(options.localeId);
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 3;
    const isCurrent = () => this.current === recognition;
    recognition.onresult = (event) => {
      if (isCurrent()) listener.onResults(resultsOf(event));
    };
    recognition.onerror = (event) => {
      if (!isCurrent()) return;
      const { code, permanent } = sttErrorOf(event.error);
      listener.onError(code, permanent);
    };
    recognition.onend = () => {
      if (!isCurrent()) return;
      this.current = null;
      listener.onDone();
    };
    this.current = recognition;
    try {
      recognition.start();
    } catch (error) {
      this.current = null;
      throw error;
    }
  }

  stop(): void {
    // Still current: the words heard up to here arrive after the stop.
    this.current?.stop();
  }

  abort(): void {
    const recognition = this.current;
    this.current = null;
    recognition?.abort();
  }
}

/** The page's recogniser class, prefixed in some browsers; null where there is none. */
export function pageRecognitionClass(): NativeRecognitionClass | null {
  const w = window as unknown as { SpeechRecognition?: NativeRecognitionClass; webkitSpeechRecognition?: NativeRecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export function createBrowserSpeechRecognizer(): BrowserSpeechRecognizer {
  return new BrowserSpeechRecognizer(pageRecognitionClass);
}
