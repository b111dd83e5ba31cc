/** What the fake engine was asked to read. */
export interface Spoken {
  readonly text: string;
  readonly voice: string | null;
  readonly lang: string;
  readonly rate: number;
}

/**
 * A speech engine with the voices `list` (browsers report no gender): it
 * records what it is asked to read, in which voice and at which rate, and
 * finishes each reading at once.
 */
export function installFakeVoices(list: ReadonlyArray<{ name: string; lang: string }>): void {
  const w = window as unknown as { __spoken: Spoken[] };
  w.__spoken = [];
  const all = list.map((v) => ({ ...v, default: false, localService: true, voiceURI: v.name }));
  class FakeUtterance {
    text: string;
    lang = '';
    voice: { name: string } | null = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    onend: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onboundary: ((event: Event) => void) | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const synth = {
    getVoices: () => all,
    speak(u: FakeUtterance) {
      w.__spoken.push({ text: u.text, voice: u.voice?.name ?? null, lang: u.lang, rate: u.rate });
      setTimeout(() => u.onend?.(new Event('end')), 0);
    },
    cancel() {},
    pause() {},
    resume() {},
    speaking: false,
    pending: false,
    paused: false,
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true, writable: true });
}
