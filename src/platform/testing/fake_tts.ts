import { languageOf, type TextToSpeech, type TtsEngineVoice, type TtsListener, type TtsProgress, type TtsVoiceRef } from '../tts';

export type FakeTtsCall =
  | { readonly method: 'setLanguage'; readonly locale: string }
  | { readonly method: 'setVoice'; readonly voice: TtsVoiceRef | null }
  | { readonly method: 'setSpeechRate'; readonly rate: number }
  | { readonly method: 'setPitch'; readonly pitch: number }
  | { readonly method: 'speak'; readonly text: string }
  | { readonly method: 'stop' };

/**
 * An engine that records what it is told and reads nothing. A test sets the
 * voices and then plays the events of the current reading by hand.
 */
export class FakeTts implements TextToSpeech {
  voices: TtsEngineVoice[];
  /**
   * Languages the engine claims beyond its voices' (as "ur" or "ur-PK");
   * null answers from the voices alone.
   */
  availableLanguages: string[] | null = null;
  /** When set, `getVoices` rejects, as an engine that cannot list its voices. */
  failVoices = false;
  /** What `speak` resolves to; false plays an engine that refuses the text. */
  speakResult = true;

  readonly calls: FakeTtsCall[] = [];
  language: string | null = null;
  voice: TtsVoiceRef | null = null;
  rate: number | null = null;
  pitch: number | null = null;
  /** The text being read, until it completes, fails or is stopped. */
  speaking: string | null = null;

  private readonly listeners = new Set<TtsListener>();

  constructor(voices: TtsEngineVoice[] = []) {
    this.voices = voices;
  }

  get spoken(): string[] {
    return this.calls.flatMap((call) => (call.method === 'speak' ? [call.text] : []));
  }

  async getVoices(): Promise<readonly TtsEngineVoice[]> {
    if (this.failVoices) throw new Error('FakeTts: voices unavailable');
    return [...this.voices];
  }

  async isLanguageAvailable(locale: string): Promise<boolean> {
    const language = languageOf(locale);
    if (language === '') return false;
    const known = this.availableLanguages ?? this.voices.map((voice) => voice.locale);
    return known.some((entry) => languageOf(entry) === language);
  }

  async setLanguage(locale: string): Promise<void> {
    this.calls.push({ method: 'setLanguage', locale });
    this.language = locale;
  }

  async setVoice(voice: TtsVoiceRef | null): Promise<void> {
    this.calls.push({ method: 'setVoice', voice });
    this.voice = voice;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push({ method: 'setSpeechRate', rate });
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.calls.push({ method: 'setPitch', pitch });
    this.pitch = pitch;
  }

  async speak(text: string): Promise<boolean> {
    this.calls.push({ method: 'speak', text });
    if (!this.speakResult) return false;
    this.speaking = text;
    return true;
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
    if (this.speaking === null) return;
    this.speaking = null;
    this.emit((listener) => listener.onCancel?.());
  }

  listen(listener: TtsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports the word at [start, end) of the current text. */
  emitProgress(start: number, end: number): void {
    const text = this.speaking ?? '';
    const progress: TtsProgress = { text, start, end, word: text.slice(start, end) };
    this.emit((listener) => listener.onProgress?.(progress));
  }

  complete(): void {
    this.speaking = null;
    this.emit((listener) => listener.onComplete?.());
  }

  fail(message = 'synthesis-failed'): void {
    this.speaking = null;
    this.emit((listener) => listener.onError?.(message));
  }

  private emit(call: (listener: TtsListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}
