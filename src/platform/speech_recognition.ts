/**
 * Speech recognition: one listening at a time, in one locale, reporting the
 * words as they are recognised. A new `listen` ends the listening before it;
 * from then on none of the earlier listening's events are delivered.
 */

/** One reading of what was said, with the engine's confidence (0 to 1; 0 when it does not say). */
export interface SttAlternative {
  readonly transcript: string;
  readonly confidence: number;
}

/** One stretch of speech: its readings, best first, and whether it may still change. */
export interface SttResult {
  readonly alternatives: readonly SttAlternative[];
  readonly isFinal: boolean;
}

/**
 * Error codes of a listening, as the recogniser's error texts know them:
 * error_no_match, error_speech_timeout, error_network, error_audio,
 * error_insufficient_permissions, error_language_not_supported, error_client,
 * error_server, error_recognizer_busy. An engine's code without an equivalent
 * passes through unchanged.
 */
export type SttErrorCode = string;

export interface SttListener {
  /** Every result of this listening so far, in order, each time one is added or changes. */
  onResults(results: readonly SttResult[]): void;
  /** The engine stopped listening by itself or after `stop`. */
  onDone(): void;
  /** `permanent` when trying again the same way cannot help. */
  onError(code: SttErrorCode, permanent: boolean): void;
}

export interface SttListenOptions {
  /** A recogniser id such as "ur-PK" or "ur_PK". */
  readonly localeId: string;
}

export interface SpeechRecognizer {
  /** Whether the device has a recogniser at all. */
  isAvailable(): boolean;
  /**
   * Which of `candidates` the recogniser says it can listen in, spelled as
   * given. Empty when it cannot tell (most browsers never list their locales).
   */
  availableLocales(candidates: readonly string[]): Promise<readonly string[]>;
  /** Starts listening, continuously and with interim results; throws when it cannot start. */
  listen(options: SttListenOptions, listener: SttListener): void;
  /** Ends the listening; words already heard may still arrive, then `onDone`. */
  stop(): void;
  /** Ends the listening and drops whatever it heard. */
  abort(): void;
}
