import type { DebugLog } from '../platform/log';
import type { SpeechRecognizer, SttResult } from '../platform/speech_recognition';
import type { Timers } from '../platform/timers';

/** How long a listening may run, and how long it waits through silence. */
export const listenLimitMs = 30_000;
export const pauseLimitMs = 4_000;
/** A listening the recogniser never ends is ended this long after it began. */
export const watchdogMs = 35_000;

/** How long one listening may run, wait through silence, and wait for a recogniser that never ends. */
export interface ListeningLimits {
  readonly listenMs: number;
  readonly pauseMs: number;
  readonly watchdogMs: number;
  /**
   * How long a recogniser asked to stop may take to end on its own before the listening lets
   * it go; without it, only the watchdog ends a recogniser that never does.
   */
  readonly stopGraceMs?: number;
}

/** The ask sheet's listening: long enough to say a whole question. */
export const questionListening: ListeningLimits = { listenMs: listenLimitMs, pauseMs: pauseLimitMs, watchdogMs };

export interface ListeningTimes {
  readonly startedAt: number;
  /** When words last arrived; the start until then. */
  readonly lastHeardAt: number;
}

/** Why a listening should end by now, if it should. */
export function listeningStopDue(times: ListeningTimes, now: number, limits: ListeningLimits = questionListening): 'limit' | 'pause' | null {
  if (now - times.startedAt >= limits.listenMs) return 'limit';
  if (now - times.lastHeardAt >= limits.pauseMs) return 'pause';
  return null;
}

/** How long until `listeningStopDue` can next change its answer. */
export function nextStopCheckIn(times: ListeningTimes, now: number, limits: ListeningLimits = questionListening): number {
  return Math.max(0, Math.min(times.startedAt + limits.listenMs, times.lastHeardAt + limits.pauseMs) - now);
}

export function watchdogDue(startedAt: number, now: number, limits: ListeningLimits = questionListening): boolean {
  return now - startedAt >= limits.watchdogMs;
}

/** The field's text for a listening: the best reading of every result, joined. */
export function transcriptOf(results: readonly SttResult[]): string {
  const parts: string[] = [];
  for (const result of results) {
    let best = result.alternatives[0];
    for (const alt of result.alternatives) if (best !== undefined && alt.confidence > best.confidence) best = alt;
    const text = best?.transcript.trim() ?? '';
    if (text !== '') parts.push(text);
  }
  return parts.join(' ');
}

export interface ListeningEvents {
  /** The session's words so far. */
  onText(text: string): void;
  /** Listening ended without a fault. */
  onEnd(): void;
  onError(code: string, permanent: boolean): void;
}

/**
 * One sheet's listening sessions over the app's recogniser. Each start and
 * each stop the sheet makes raises the session number, and only the current
 * session's events count: a browser delivers the last words after a stop,
 * and those must not refill a field the user has moved on from. The time and
 * silence limits only ask the recogniser to stop, in the same session: its
 * own end then ends the listening, and the words still due from it are kept.
 * So does a tap on the mic: the user stopped talking, and the recogniser's
 * final reading of the last words is still owed.
 */
export class SpeechInput {
  private sessionNumber = 0;
  private active = false;
  /** Stopped by hand: the session's last words are still taken until the recogniser ends. */
  private draining = false;
  private cancelTimers: Array<() => void> = [];
  private askStop: () => void = () => {};

  constructor(
    private readonly recognizer: SpeechRecognizer,
    private readonly log: DebugLog,
    private readonly timers: Timers,
    private readonly limits: ListeningLimits = questionListening,
  ) {}

  get session(): number {
    return this.sessionNumber;
  }

  get listening(): boolean {
    return this.active;
  }

  /** Starts a new session; throws (with nothing left running) when the recogniser cannot start. */
  start(localeId: string, events: ListeningEvents): number {
    const session = ++this.sessionNumber;
    this.draining = false;
    this.clearTimers();
    const startedAt = this.timers.now();
    let lastHeardAt = startedAt;
    const current = () => session === this.sessionNumber;
    const end = () => {
      if (!current()) return;
      this.draining = false;
      if (!this.active) return;
      this.active = false;
      this.clearTimers();
      events.onEnd();
    };
    this.recognizer.listen(
      { localeId },
      {
        onResults: (results) => {
          if (!current() || !(this.active || this.draining)) return;
          lastHeardAt = this.timers.now();
          events.onText(transcriptOf(results));
        },
        onDone: () => {
          this.log.line('[stt] status: done');
          end();
        },
        onError: (code, permanent) => {
          this.log.line(`[stt] error: ${code} permanent=${permanent}`);
          if (!current()) return;
          if (this.draining) {
            // The user already stopped; a fault after that has nothing left to spoil.
            this.draining = false;
            this.clearTimers();
            return;
          }
          this.active = false;
          this.clearTimers();
          events.onError(code, permanent);
        },
      },
    );
    this.active = true;
    let stopAsked = false;
    // The recogniser's own end, with the words still due, ends the listening; the grace (or
    // the watchdog) covers one that never ends.
    this.askStop = () => {
      if (!current() || !this.active || stopAsked) return;
      stopAsked = true;
      this.stopRecognizer();
      const grace = this.limits.stopGraceMs;
      if (grace === undefined) return;
      this.cancelTimers.push(
        this.timers.after(grace, () => {
          if (!current() || !this.active) return;
          this.log.line('[stt] no end after the stop — letting the listener go');
          this.cancel();
          events.onEnd();
        }),
      );
    };
    const checkLimits = () => {
      if (!current() || !this.active || stopAsked) return;
      const now = this.timers.now();
      const due = listeningStopDue({ startedAt, lastHeardAt }, now, this.limits);
      if (due === null) {
        this.cancelTimers.push(this.timers.after(nextStopCheckIn({ startedAt, lastHeardAt }, now, this.limits), checkLimits));
        return;
      }
      this.askStop();
    };
    this.cancelTimers.push(this.timers.after(this.limits.pauseMs, checkLimits));
    this.cancelTimers.push(
      this.timers.after(this.limits.watchdogMs, () => {
        if (!current() || !(this.active || this.draining) || !watchdogDue(startedAt, this.timers.now(), this.limits)) return;
        this.log.line('[stt] watchdog firing — force-stopping listener');
        const wasActive = this.active;
        this.stop();
        if (wasActive) events.onEnd();
      }),
    );
    return session;
  }

  /**
   * Asks the recogniser to end the listening now, within the same session: the words it still
   * owes are kept, and its own end (or the stop grace running out) ends the listening.
   */
  finish(): void {
    this.askStop();
  }

  /**
   * Ends the listening at once at the user's tap, within the same session: the words the
   * recogniser still owes for it are delivered until it ends (or the watchdog's time comes),
   * but its end is not reported again. A new start, `stop` or `cancel` drops them.
   */
  stopByHand(): void {
    if (!this.active) return;
    this.active = false;
    this.draining = true;
    this.stopRecognizer();
  }

  /** Ends the listening at the sheet's word (an ask, a search); its later words are dropped. */
  stop(): void {
    const running = this.active || this.draining;
    this.sessionNumber += 1;
    this.active = false;
    this.draining = false;
    this.clearTimers();
    if (running) this.stopRecognizer();
  }

  /** Ends the listening for good, when the sheet goes. */
  cancel(): void {
    this.sessionNumber += 1;
    this.active = false;
    this.draining = false;
    this.clearTimers();
    try {
      this.recognizer.abort();
    } catch {
      // Nothing is listening any more either way.
    }
  }

  private stopRecognizer(): void {
    try {
      this.recognizer.stop();
    } catch {
      // A recogniser that cannot stop has stopped.
    }
  }

  private clearTimers(): void {
    for (const cancel of this.cancelTimers) cancel();
    this.cancelTimers = [];
  }
}
