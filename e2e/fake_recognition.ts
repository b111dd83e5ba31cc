import type { Page } from '@playwright/test';

export interface FakeRecognitionOptions {
  /** Whether `stop()` ends the listening (a stuck recogniser never does). Ends unless `false`. */
  readonly endsOnStop?: boolean;
  /** Whether the recogniser has a locale check (`available`) that never answers. */
  readonly localeCheckHangs?: boolean;
}

/** What the page made of the recogniser so far. */
export interface RecognitionSeen {
  /** How many listenings were started. */
  readonly made: number;
  /** The latest listening, or null before the first. */
  readonly latest: {
    readonly lang: string;
    readonly continuous: boolean;
    readonly interimResults: boolean;
    /** Whether the app called `stop()` or `abort()` on it. */
    readonly stopped: boolean;
  } | null;
}

/** The fake's side in the page, under `window.__fakeRecognition`. */
interface Handle {
  seen(): RecognitionSeen;
  hear(texts: readonly string[], finalCount: number): void;
  fail(error: string): void;
  end(): void;
}

/**
 * Stands in for the browser's recogniser before the app loads (pass it to
 * `page.addInitScript`, which sends it into the page as text, so it uses
 * nothing from outside itself). The microphone is left alone. The test drives
 * the latest listening with the helpers below.
 */
export function installFakeRecognition(options?: FakeRecognitionOptions): void {
  type Handler = ((event: unknown) => void) | null;
  const endsOnStop = options?.endsOnStop !== false;
  const made: FakeRecognition[] = [];
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    stopped = false;
    start() {
      made.push(this);
    }
    stop() {
      this.stopped = true;
      if (endsOnStop) setTimeout(() => this.onend?.(new Event('end')), 0);
    }
    abort() {
      this.stopped = true;
    }
  }
  const latest = () => {
    const last = made[made.length - 1];
    if (!last) throw new Error('no listening was started');
    return last;
  };
  const handle: Handle = {
    seen() {
      const last = made[made.length - 1];
      return {
        made: made.length,
        latest: last ? { lang: last.lang, continuous: last.continuous, interimResults: last.interimResults, stopped: last.stopped } : null,
      };
    },
    hear(texts, finalCount) {
      const results = texts.map((transcript, i) => Object.assign([{ transcript, confidence: 0.9 }], { isFinal: i < finalCount }));
      latest().onresult?.({ results, resultIndex: 0 });
    },
    fail(error) {
      latest().onerror?.({ error });
      latest().onend?.(new Event('end'));
    },
    end() {
      latest().onend?.(new Event('end'));
    },
  };
  if (options?.localeCheckHangs === true) {
    Object.assign(FakeRecognition, { available: () => new Promise(() => {}) });
  }
  const w = window as unknown as Record<string, unknown>;
  w.SpeechRecognition = FakeRecognition;
  w.__fakeRecognition = handle;
}

/** Runs `fn` in the page on the fake's handle; `fn` goes over as text, so it uses only `h` and `arg`. */
const inPage = <A, R>(page: Page, fn: (h: Handle, arg: A) => R, arg: A): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.__fakeRecognition, ${JSON.stringify(arg)})`) as Promise<R>;

export const recognitionSeen = (page: Page): Promise<RecognitionSeen> => inPage(page, (h) => h.seen(), null);

/**
 * Every result of the latest listening so far, as a browser sends them (each
 * event carries the whole session): the first `finalCount` are final, the rest
 * still open.
 */
export const hear = (page: Page, texts: readonly string[], finalCount = texts.length - 1): Promise<void> =>
  inPage(page, (h, [t, f]) => h.hear(t, f), [texts, finalCount] as const);

/** `text` as one final result, and the listening ends in the same moment. */
export const sayThenEnd = (page: Page, text: string): Promise<void> =>
  inPage(
    page,
    (h, t) => {
      h.hear([t], 1);
      h.end();
    },
    text,
  );

/** The recogniser reports `error`, then ends, as a browser does. */
export const failListening = (page: Page, error: string): Promise<void> => inPage(page, (h, e) => h.fail(e), error);

export const endListening = (page: Page): Promise<void> => inPage(page, (h) => h.end(), null);
