/**
 * Text-to-speech: the device's installed voices and the reading aloud of
 * one text at a time. Settings (language, voice, rate, pitch) apply to the
 * next `speak`; a new `speak` or a `stop` ends the reading in progress.
 */

/** One installed voice as the engine reports it. */
export interface TtsEngineVoice {
  readonly name: string;
  /** A locale such as "en-US"; some engines write "en_US". */
  readonly locale: string;
  /** Absent when the engine does not say (browsers never do). */
  readonly gender?: 'female' | 'male';
  /** Absent when the engine does not say. */
  readonly quality?: 'premium' | 'enhanced' | 'normal';
}

/** The language part of a locale, lower-cased ("en" for "en_GB"); empty for a blank locale. */
export function languageOf(locale: string): string {
  return locale.trim().toLowerCase().replace(/_/g, '-').split('-')[0] ?? '';
}

/** Names a voice to read with; the engine looks it up among its voices. */
export interface TtsVoiceRef {
  readonly name: string;
  readonly locale: string;
}

/** The word being spoken: `start` and `end` are offsets into `text`. */
export interface TtsProgress {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly word: string;
}

/**
 * Events of the current reading. A reading ends with exactly one of
 * complete, cancel (ended by `stop`) or error, unless a newer `speak`
 * replaced it: from then on none of its events are delivered.
 */
export interface TtsListener {
  onProgress?(progress: TtsProgress): void;
  onComplete?(): void;
  onCancel?(): void;
  onError?(message: string): void;
}

export interface TextToSpeech {
  /** Installed voices in the engine's order; empty when it has none or cannot say. */
  getVoices(): Promise<readonly TtsEngineVoice[]>;
  /** Whether the engine can read the language of `locale`. */
  isLanguageAvailable(locale: string): Promise<boolean>;
  setLanguage(locale: string): Promise<void>;
  /** null goes back to the engine's own choice for the language. */
  setVoice(voice: TtsVoiceRef | null): Promise<void>;
  /** 0.5 is normal speed, 1.0 twice as fast. */
  setSpeechRate(rate: number): Promise<void>;
  /** 1.0 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /**
   * Starts reading `text` and resolves once it is under way; false when the
   * engine refused it (no engine, empty text). The end arrives as an event.
   */
  speak(text: string): Promise<boolean>;
  /** Ends the current reading, which reports a cancel. */
  stop(): Promise<void>;
  /** Returns the function that removes the listener again. */
  listen(listener: TtsListener): () => void;
}
