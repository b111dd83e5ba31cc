import type { MicPermission, MicPermissionStatus } from '../mic_permission';
import type { SpeechRecognizer, SttListener, SttListenOptions, SttResult } from '../speech_recognition';

/**
 * A recogniser a test drives: it records each listening and delivers what
 * the test says was heard, to the newest listener. Like a browser, it still
 * delivers to a stopped listening until its end.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** What `availableLocales` finds among its candidates; null: the recogniser cannot tell. */
  locales: readonly string[] | null = null;
  startFailure: Error | null = null;
  readonly listens: SttListenOptions[] = [];
  stops = 0;
  aborts = 0;
  probed: string[] = [];
  private listener: SttListener | null = null;

  isAvailable(): boolean {
    return this.available;
  }

  availableLocales(candidates: readonly string[]): Promise<readonly string[]> {
    this.probed = [...candidates];
    const known = this.locales;
    return Promise.resolve(known === null ? [] : candidates.filter((id) => known.includes(id)));
  }

  listen(options: SttListenOptions, listener: SttListener): void {
    if (this.startFailure) throw this.startFailure;
    this.listens.push(options);
    this.listener = listener;
  }

  stop(): void {
    this.stops += 1;
  }

  abort(): void {
    this.aborts += 1;
    this.listener = null;
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  /** Delivers results: each text a result with one reading; the last one interim unless `final`. */
  hear(texts: readonly string[], final = false): void {
    const results: SttResult[] = texts.map((transcript, i) => ({
      alternatives: [{ transcript, confidence: 0.9 }],
      isFinal: final || i < texts.length - 1,
    }));
    this.listener?.onResults(results);
  }

  results(results: readonly SttResult[]): void {
    this.listener?.onResults(results);
  }

  done(): void {
    const listener = this.listener;
    this.listener = null;
    listener?.onDone();
  }

  fail(code: string, permanent = false): void {
    this.listener?.onError(code, permanent);
  }
}

export class FakeMicPermission implements MicPermission {
  /** Answers in turn; the last one repeats. */
  answers: MicPermissionStatus[] = ['granted'];
  requests = 0;
  request(): Promise<MicPermissionStatus> {
    const answer = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? 'granted');
    this.requests += 1;
    return Promise.resolve(answer);
  }
}
