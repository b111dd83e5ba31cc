import { errorText } from '../../core/error_text';
import type { DebugLog } from '../../platform/log';
import type { SpeechRecognizer } from '../../platform/speech_recognition';
import { transcriptOf, type ListeningTimers } from '../../services/speech_input';

/** A say-line is short: the pass listens this long at most… */
export const passListenLimitMs = 8_000;
/** …and ends after this long without a new word (counted from the start until the first). */
export const passPauseLimitMs = 2_000;
/** A recogniser asked to stop that never says it ended is let go after this long. */
export const passEndGraceMs = 1_500;

/** One listening of the recogniser for one spoken answer. */
export interface RecognitionPass {
  /** The words kept when the listening ended, trimmed; null when none (or when it never started). */
  readonly heard: Promise<string | null>;
  /** Ends the listening now; the words the recogniser still owes are kept. Resolves as `heard`. */
  finish(): Promise<string | null>;
  /** Ends the listening and drops its words, for a screen that goes away. */
  cancel(): void;
}

/**
 * Listens once in the recogniser's own default locale (the browser's: no locale is named)
 * until the listening or pause limit, the caller's `finish`, or the recogniser's own end.
 * Each result replaces the words kept so far, as each one carries the whole listening.
 */
export function startRecognitionPass(recognizer: SpeechRecognizer, timers: ListeningTimers, log: DebugLog): RecognitionPass {
  let kept = '';
  let ended = false;
  let stopAsked = false;
  let resolveHeard: (text: string | null) => void = () => {};
  const heard = new Promise<string | null>((resolve) => {
    resolveHeard = resolve;
  });
  let cancels: Array<() => void> = [];
  const clearTimers = () => {
    for (const cancel of cancels) cancel();
    cancels = [];
  };
  const end = (text: string | null) => {
    if (ended) return;
    ended = true;
    clearTimers();
    const trimmed = text?.trim() ?? '';
    resolveHeard(trimmed === '' ? null : trimmed);
  };
  const askStop = () => {
    if (ended || stopAsked) return;
    stopAsked = true;
    clearTimers();
    try {
      recognizer.stop();
    } catch {
      // A recogniser that cannot stop has stopped.
    }
    cancels.push(
      timers.after(passEndGraceMs, () => {
        try {
          recognizer.abort();
        } catch {
          // Nothing is listening any more either way.
        }
        end(kept);
      }),
    );
  };

  if (!recognizer.isAvailable()) {
    end(null);
    return { heard, finish: () => heard, cancel: () => {} };
  }
  const startedAt = timers.now();
  let lastHeardAt = startedAt;
  try {
    recognizer.listen(
      { localeId: '' },
      {
        onResults: (results) => {
          if (ended) return;
          kept = transcriptOf(results);
          lastHeardAt = timers.now();
        },
        onDone: () => end(kept),
        onError: (code) => {
          log.line(`[study] listening error: ${code}`);
          end(kept);
        },
      },
    );
  } catch (error) {
    log.line(`[study] listening could not start: ${errorText(error)}`);
    end(null);
    return { heard, finish: () => heard, cancel: () => {} };
  }

  const checkLimits = () => {
    if (ended || stopAsked) return;
    const now = timers.now();
    const due = Math.min(startedAt + passListenLimitMs, lastHeardAt + passPauseLimitMs);
    if (now >= due) askStop();
    else cancels.push(timers.after(due - now, checkLimits));
  };
  cancels.push(timers.after(passPauseLimitMs, checkLimits));

  return {
    heard,
    finish: () => {
      askStop();
      return heard;
    },
    cancel: () => {
      if (ended) return;
      try {
        recognizer.abort();
      } catch {
        // Nothing is listening any more either way.
      }
      end(null);
    },
  };
}
