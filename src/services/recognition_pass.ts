import { errorText } from '../core/error_text';
import type { DebugLog } from '../platform/log';
import type { SpeechRecognizer } from '../platform/speech_recognition';
import { SpeechInput, type ListeningLimits } from './speech_input';
import type { Timers } from '../platform/timers';

/**
 * One spoken sentence: a short listening that ends soon after the speaker stops (the pause is
 * counted from the start until the first word), and a recogniser asked to stop that never says
 * it ended is let go soon after.
 */
export const sentenceListening: ListeningLimits = { listenMs: 8_000, pauseMs: 2_000, watchdogMs: 13_000, stopGraceMs: 1_500 };

/** One listening of the recogniser for one spoken sentence. */
export interface RecognitionPass {
  /** The words kept when the listening ended, trimmed; null when none (or when it never started). */
  readonly heard: Promise<string | null>;
  /** Ends the listening now; the words the recogniser still owes are kept. Resolves as `heard`. */
  finish(): Promise<string | null>;
  /** Ends the listening and drops its words, for a view that goes away. */
  cancel(): void;
}

export interface RecognitionPassSetup {
  readonly timers: Timers;
  readonly limits?: ListeningLimits;
  /** The caller's tag at the start of each line the pass writes to the debug log, e.g. "[study]". */
  readonly logTag?: string;
}

const nothingHeard: RecognitionPass = {
  heard: Promise.resolve(null),
  finish: () => Promise.resolve(null),
  cancel: () => {},
};

function recognizerThere(recognizer: SpeechRecognizer): boolean {
  try {
    return recognizer.isAvailable();
  } catch {
    // A recogniser that cannot say whether it is there is not there.
    return false;
  }
}

/**
 * Listens once in the recogniser's own default locale (no locale is named) until the listening
 * or pause limit, the caller's `finish`, or the recogniser's own end; a recogniser fault ends it
 * with the words kept so far. Throws, with nothing left running, when the recogniser refuses to
 * start.
 */
function openPass(recognizer: SpeechRecognizer, log: DebugLog, setup: RecognitionPassSetup): RecognitionPass {
  if (!recognizerThere(recognizer)) return nothingHeard;
  const input = new SpeechInput(recognizer, log, setup.timers, setup.limits ?? sentenceListening);
  let kept = '';
  let resolveHeard: (text: string | null) => void = () => {};
  const heard = new Promise<string | null>((resolve) => {
    resolveHeard = resolve;
  });
  let ended = false;
  const end = (text: string | null) => {
    if (ended) return;
    ended = true;
    const trimmed = text?.trim() ?? '';
    resolveHeard(trimmed === '' ? null : trimmed);
  };
  input.start('', {
    // Each result carries the whole listening, so it replaces the words kept so far.
    onText: (text) => {
      kept = text;
    },
    onEnd: () => end(kept),
    onError: (code) => {
      if (setup.logTag !== undefined) log.line(`${setup.logTag} listening error: ${code}`);
      end(kept);
    },
  });
  return {
    heard,
    finish: () => {
      input.finish();
      return heard;
    },
    cancel: () => {
      if (ended) return;
      input.cancel();
      end(null);
    },
  };
}

/**
 * Starts one listening for a spoken answer that the caller ends with `finish` or `cancel` (or
 * that ends on its own limits). A recogniser that is missing or refuses to start hears nothing;
 * the refusal goes to the debug log under the caller's tag.
 */
export function startRecognitionPass(recognizer: SpeechRecognizer, timers: Timers, log: DebugLog, logTag: string): RecognitionPass {
  try {
    return openPass(recognizer, log, { timers, logTag });
  } catch (error) {
    log.line(`${logTag} listening could not start: ${errorText(error)}`);
    return nothingHeard;
  }
}

export interface RecognitionPassOptions extends RecognitionPassSetup {
  /** Ends the listening at once and drops its words, when the owner goes away. */
  readonly signal?: AbortSignal;
}

/**
 * Listens once, ending on its own limits, and resolves the latest words recognised, or null
 * when none were heard, there is no recogniser, or the owner went away. Throws only when the
 * recogniser refuses to start, with nothing left running.
 */
export async function recognitionPass(recognizer: SpeechRecognizer, log: DebugLog, options: RecognitionPassOptions): Promise<string | null> {
  const { signal } = options;
  if (signal?.aborted) return null;
  const pass = openPass(recognizer, log, options);
  const drop = () => pass.cancel();
  signal?.addEventListener('abort', drop, { once: true });
  try {
    return await pass.heard;
  } finally {
    signal?.removeEventListener('abort', drop);
  }
}
