import { languageOf, type TextToSpeech, type TtsEngineVoice, type TtsListener, type TtsProgress, type TtsVoiceRef } from '../tts';

/** The parts of `SpeechSynthesisUtterance` the adapter sets and listens to. */
export type UtteranceLike = Pick<
  SpeechSynthesisUtterance,
  'text' | 'lang' | 'voice' | 'rate' | 'pitch' | 'onend' | 'onerror' | 'onboundary'
>;

/** The parts of `speechSynthesis` the adapter uses. */
export interface SynthLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface BrowserTtsOptions {
  readonly createUtterance?: (text: string) => UtteranceLike;
  /** How long the first voice request waits for the browser to list its voices. */
  readonly voicesTimeoutMs?: number;
}

/** The browser's own speeds run 0.1 to 10 around 1; ours run around 0.5. */
const normalRate = 0.5;

export function browserRate(ttsRate: number): number {
  return Math.min(10, Math.max(0.1, ttsRate / normalRate));
}

/** Browsers name their better voices instead of reporting a quality. */
export function qualityFromName(name: string): TtsEngineVoice['quality'] {
  const lower = name.toLowerCase();
  if (/premium|natural|neural/.test(lower)) return 'premium';
  if (lower.includes('enhanced')) return 'enhanced';
  return 'normal';
}

/** Where the word starting at `start` ends, for browsers that give no length. */
function wordEnd(text: string, start: number): number {
  let end = start;
  while (end < text.length && !/\s/.test(text[end]!)) end++;
  return end;
}

export class BrowserTts implements TextToSpeech {
  private readonly createUtterance: (text: string) => UtteranceLike;
  private readonly voicesTimeoutMs: number;
  private readonly listeners = new Set<TtsListener>();
  private language = '';
  private voice: TtsVoiceRef | null = null;
  private rate = normalRate;
  private pitch = 1;
  /**
   * The one utterance whose events count. Holding it also keeps it alive:
   * some browsers drop the events of an utterance nothing refers to.
   */
  private current: UtteranceLike | null = null;
  private voicesWait: Promise<void> | null = null;
  private waitedForVoices = false;

  constructor(
    private readonly synth: SynthLike | null,
    options: BrowserTtsOptions = {},
  ) {
    this.createUtterance = options.createUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
    this.voicesTimeoutMs = options.voicesTimeoutMs ?? 1500;
  }

  async getVoices(): Promise<readonly TtsEngineVoice[]> {
    const voices = await this.browserVoices();
    return voices.map((voice) => ({ name: voice.name, locale: voice.lang, quality: qualityFromName(voice.name) }));
  }

  /** The browser has no such question: a language is there when one of its voices speaks it. */
  async isLanguageAvailable(locale: string): Promise<boolean> {
    const wanted = languageOf(locale);
    if (wanted === '') return false;
    const voices = await this.browserVoices();
    return voices.some((voice) => languageOf(voice.lang) === wanted);
  }

  async setLanguage(locale: string): Promise<void> {
    this.language = locale.trim().replace(/_/g, '-');
  }

  async setVoice(voice: TtsVoiceRef | null): Promise<void> {
    this.voice = voice;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async speak(text: string): Promise<boolean> {
    const synth = this.synth;
    if (synth === null || text.trim() === '') return false;
    const utterance = this.createUtterance(text);
    utterance.lang = this.language;
    utterance.voice = this.findVoice(synth);
    utterance.rate = browserRate(this.rate);
    utterance.pitch = Math.min(2, Math.max(0, this.pitch));
    this.bind(utterance, text);
    // The replaced reading ends silently: its listeners already moved on to this one.
    const replaced = this.current !== null;
    this.current = utterance;
    if (replaced) synth.cancel();
    synth.speak(utterance);
    return true;
  }

  async stop(): Promise<void> {
    const stopped = this.current;
    // Cleared first, so the browser's own "interrupted" for it, whenever it
    // comes, is dropped and the cancel below is the only one reported.
    this.current = null;
    this.synth?.cancel();
    if (stopped !== null) this.emit((listener) => listener.onCancel?.());
  }

  listen(listener: TtsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private bind(utterance: UtteranceLike, text: string): void {
    const isCurrent = () => this.current === utterance;
    utterance.onboundary = (event) => {
      if (!isCurrent() || (event.name !== undefined && event.name !== 'word')) return;
      const start = Math.min(Math.max(0, event.charIndex), text.length);
      const length = event.charLength;
      const end = length !== undefined && length > 0 ? Math.min(text.length, start + length) : wordEnd(text, start);
      const progress: TtsProgress = { text, start, end, word: text.slice(start, end) };
      this.emit((listener) => listener.onProgress?.(progress));
    };
    utterance.onend = () => {
      if (!isCurrent()) return;
      this.current = null;
      this.emit((listener) => listener.onComplete?.());
    };
    utterance.onerror = (event) => {
      if (!isCurrent()) return;
      this.current = null;
      // A reading cut short by cancel() is a stop, not a failure.
      if (event.error === 'interrupted' || event.error === 'canceled') {
        this.emit((listener) => listener.onCancel?.());
      } else {
        const message = String(event.error || 'speech synthesis failed');
        this.emit((listener) => listener.onError?.(message));
      }
    };
  }

  private emit(call: (listener: TtsListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }

  /** The chosen voice, when the browser still has it; else the browser picks by language. */
  private findVoice(synth: SynthLike): SpeechSynthesisVoice | null {
    const wanted = this.voice;
    if (wanted === null) return null;
    const voices = synth.getVoices();
    const sameLocale = (voice: SpeechSynthesisVoice) =>
      voice.lang.toLowerCase().replace(/_/g, '-') === wanted.locale.toLowerCase().replace(/_/g, '-');
    return (
      voices.find((voice) => voice.name === wanted.name && sameLocale(voice)) ??
      voices.find((voice) => voice.name === wanted.name) ??
      null
    );
  }

  /**
   * Browsers fill the list after start-up and announce it with
   * "voiceschanged"; a browser with no voices never does, so the wait is
   * limited and made once only.
   */
  private async browserVoices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (synth === null) return [];
    const voices = synth.getVoices();
    if (voices.length > 0 || this.waitedForVoices) return voices;
    this.voicesWait ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        this.waitedForVoices = true;
        this.voicesWait = null;
        resolve();
      };
      const timer = setTimeout(done, this.voicesTimeoutMs);
      synth.addEventListener('voiceschanged', done);
    });
    await this.voicesWait;
    return synth.getVoices();
  }
}

/** The browser's engine, or null where it has none. Reads the globals only when called. */
export function createBrowserTts(): BrowserTts {
  const synth =
    typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined' ? null : speechSynthesis;
  return new BrowserTts(synth);
}

/** Makes its engine on first use, so start-up never touches `speechSynthesis`. */
export class LazyTts implements TextToSpeech {
  private engine: TextToSpeech | undefined;

  constructor(private readonly create: () => TextToSpeech) {}

  private get use(): TextToSpeech {
    this.engine ??= this.create();
    return this.engine;
  }

  getVoices(): Promise<readonly TtsEngineVoice[]> {
    return this.use.getVoices();
  }
  isLanguageAvailable(locale: string): Promise<boolean> {
    return this.use.isLanguageAvailable(locale);
  }
  setLanguage(locale: string): Promise<void> {
    return this.use.setLanguage(locale);
  }
  setVoice(voice: TtsVoiceRef | null): Promise<void> {
    return this.use.setVoice(voice);
  }
  setSpeechRate(rate: number): Promise<void> {
    return this.use.setSpeechRate(rate);
  }
  setPitch(pitch: number): Promise<void> {
    return this.use.setPitch(pitch);
  }
  speak(text: string): Promise<boolean> {
    return this.use.speak(text);
  }
  stop(): Promise<void> {
    // Nothing can be reading before the engine exists.
    return this.engine?.stop() ?? Promise.resolve();
  }
  listen(listener: TtsListener): () => void {
    return this.use.listen(listener);
  }
}
