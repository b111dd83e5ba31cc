import type { DebugLog } from '../platform/log';
import type { SpeechRecognizer } from '../platform/speech_recognition';
import { realTimers, SpeechInput, type ListeningLimits, type ListeningTimers } from './speech_input';

/** One spoken sentence: a short listening that ends soon after the speaker stops. */
export const sentenceListening: ListeningLimits = { listenMs: 8_000, pauseMs: 2_000, watchdogMs: 13_000 };

export interface RecognitionPassOptions {
  readonly limits?: ListeningLimits;
  readonly timers?: ListeningTimers;
  /** Ends the listening at once, keeping the words heard so far. */
  readonly signal?: AbortSignal;
}

/**
 * Listens once in the recogniser's default language and resolves the latest
 * words it recognised, or null when it heard none or has no recogniser. A
 * recogniser fault ends the listening like its own end does. Throws only
 * when the recogniser refuses to start, with nothing left running.
 */
export async function recognitionPass(recognizer: SpeechRecognizer, log: DebugLog, options: RecognitionPassOptions = {}): Promise<string | null> {
  let available = false;
  try {
    available = recognizer.isAvailable();
  } catch {
    // A recogniser that cannot say whether it is there is not there.
  }
  if (!available) return null;
  const input = new SpeechInput(recognizer, log, options.timers ?? realTimers, options.limits ?? sentenceListening);
  let latest = '';
  const signal = options.signal;
  let ended = (): void => {};
  try {
    await new Promise<void>((resolve) => {
      if (signal?.aborted) return resolve();
      ended = () => resolve();
      signal?.addEventListener('abort', ended, { once: true });
      // The empty id is the recogniser's own language.
      input.start('', {
        onText: (text) => {
          latest = text;
        },
        onEnd: ended,
        onError: ended,
      });
    });
  } finally {
    signal?.removeEventListener('abort', ended);
    if (signal?.aborted) input.cancel();
    else input.stop();
  }
  const words = latest.trim();
  return words === '' ? null : words;
}
