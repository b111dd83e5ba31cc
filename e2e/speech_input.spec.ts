import { expect, test, type Page } from '@playwright/test';
import { askSheet, chooseLanguage, openAskSheet, questionField, shot, sizes, skipToHome } from './support';

interface FakeSpeechOptions {
  /** What `navigator.permissions` says about the microphone. */
  readonly permission?: 'granted' | 'prompt' | 'denied';
  /** Whether `stop()` ends the listening (a stuck recogniser never does). */
  readonly endsOnStop?: boolean;
}

/** Stands in for the browser's recogniser and microphone before the app loads; the test drives it through `window.__stt`. */
function installFakeRecognition(options: FakeSpeechOptions) {
  type Handler = ((event: unknown) => void) | null;
  interface Fake {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    maxAlternatives: number;
    onresult: Handler;
    onerror: Handler;
    onend: Handler;
  }
  const made: Fake[] = [];
  const w = window as unknown as Record<string, unknown>;
  class FakeRecognition implements Fake {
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
      if (options.endsOnStop !== false) setTimeout(() => this.onend?.(new Event('end')), 0);
    }
    abort() {
      this.stopped = true;
    }
  }
  const latest = () => made[made.length - 1]!;
  w.SpeechRecognition = FakeRecognition;
  w.__stt = {
    count: () => made.length,
    lang: () => latest().lang,
    settings: () => ({ continuous: latest().continuous, interimResults: latest().interimResults }),
    stopped: () => (latest() as FakeRecognition).stopped,
    /** Every result so far, as a browser sends them: each event carries the whole session. */
    hear(texts: string[], finalCount: number) {
      const results = texts.map((transcript, i) => Object.assign([{ transcript, confidence: 0.9 }], { isFinal: i < finalCount }));
      latest().onresult?.({ results, resultIndex: 0 });
    },
    fail(error: string) {
      latest().onerror?.({ error });
      latest().onend?.(new Event('end'));
    },
    end() {
      latest().onend?.(new Event('end'));
    },
  };
  const state = { value: options.permission ?? 'granted' };
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve({ state: state.value }) },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () =>
        state.value === 'denied'
          ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
          : Promise.resolve({ getTracks: () => [{ stop() {} }] }),
    },
  });
  w.__micPermission = state;
}

type SttHandle = {
  count(): number;
  lang(): string;
  settings(): { continuous: boolean; interimResults: boolean };
  stopped(): boolean;
  hear(texts: string[], finalCount: number): void;
  fail(error: string): void;
  end(): void;
};
const stt = <T>(page: Page, run: (handle: SttHandle) => T) =>
  page.evaluate(`(${run.toString()})(window.__stt)`) as Promise<T>;
const hear = (page: Page, texts: string[], finalCount = texts.length - 1) =>
  page.evaluate(([t, f]) => (window as unknown as { __stt: SttHandle }).__stt.hear(t as string[], f as number), [texts, finalCount] as const);

const mic = (page: Page) => askSheet(page).getByTestId('nivo-mic');
const message = (page: Page) => askSheet(page).getByTestId('nivo-ask-message');

async function startListening(page: Page): Promise<void> {
  await mic(page).click();
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
}

test('dictation fills the field with every result of the listening, and never asks by itself', async ({ page }) => {
  await page.addInitScript(installFakeRecognition, {});
  await skipToHome(page);
  await openAskSheet(page);
  await questionField(page).fill('typed before');
  await startListening(page);
  await expect(questionField(page)).toHaveValue('');
  expect(await stt(page, (h) => [h.lang(), h.settings()])).toEqual(['en-US', { continuous: true, interimResults: true }]);
  await hear(page, ['What is', ' the boiling point'], 1);
  await expect(questionField(page)).toHaveValue('What is the boiling point');
  await hear(page, ['What is', ' the boiling point of water'], 2);
  await expect(questionField(page)).toHaveValue('What is the boiling point of water');
  await shot(page, 'speech-listening-phone');
  await stt(page, (h) => h.end());
  await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  await expect(page.getByTestId('nivo-answer-text')).toHaveCount(0);
});

for (const [name, words, lang, dir] of [
  ['Cyrillic', 'Сколько будет два плюс два', 'ru', 'ltr'],
  ['Arabic', 'ما هي عاصمة مصر', 'ar', 'rtl'],
  ['Urdu', 'پاکستان کا دارالحکومت کیا ہے', 'ur', 'rtl'],
] as const) {
  test(`${name} speech switches the app language while it fills the field`, async ({ page }) => {
    await page.addInitScript(installFakeRecognition, {});
    await skipToHome(page);
    await openAskSheet(page);
    await startListening(page);
    await hear(page, [words], 0);
    await expect(questionField(page)).toHaveValue(words);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
    if (lang === 'ru') await shot(page, 'speech-russian-phone');
  });
}

test('in Urdu the recogniser listens in ur-PK; on TV the sheet listens too', async ({ page }) => {
  await page.addInitScript(installFakeRecognition, {});
  await page.setViewportSize(sizes.tv);
  await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
  await skipToHome(page);
  await chooseLanguage(page, 'ur');
  await openAskSheet(page);
  await startListening(page);
  expect(await stt(page, (h) => h.lang())).toBe('ur-PK');
  await hear(page, ['پانی کا نقطہ کھولاؤ'], 0);
  await shot(page, 'speech-urdu-tv');
});

test('words that arrive after Go are ignored', async ({ page }) => {
  await page.addInitScript(installFakeRecognition, { endsOnStop: false });
  await skipToHome(page);
  await openAskSheet(page);
  await startListening(page);
  await hear(page, ['Convert 5 KG to lbs'], 0);
  await askSheet(page).getByTestId('nivo-go').click();
  await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
  expect(await stt(page, (h) => h.stopped())).toBe(true);
  // The browser's final result of the stopped listening, in another script.
  await hear(page, ['Сколько будет'], 1);
  await stt(page, (h) => h.end());
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await askSheet(page).getByRole('button', { name: 'New question' }).click();
  await expect(questionField(page)).toHaveValue('');
});

test('each recogniser error shows its text and ends the listening', async ({ page }) => {
  await page.addInitScript(installFakeRecognition, {});
  await skipToHome(page);
  await openAskSheet(page);
  const cases = [
    ['no-speech', "Couldn't catch that. Speak a bit louder and clearer, or check the language matches in Settings → Voice typing → Offline speech recognition."],
    ['aborted', 'Voice service hiccup. Try tapping the mic again.'],
    ['audio-capture', 'Microphone issue. Make sure no other app (call, recorder, video) is using the mic.'],
    ['network', 'Voice recognition needs a network connection (or an installed offline language pack). Check your connection and try again.'],
    ['not-allowed', 'Microphone permission was revoked. Enable it in Settings → Apps → Nivo → Permissions.'],
    ['service-not-allowed', 'Microphone permission was revoked. Enable it in Settings → Apps → Nivo → Permissions.'],
    ['language-not-supported', "This language isn't installed for voice recognition. Open Settings → System → Languages → Voice typing → Offline speech recognition to download a language pack."],
    ['bad-grammar', 'Voice service hiccup. Try tapping the mic again.'],
    ['something-new', 'Voice error (something-new). Tap the mic and try again.'],
  ] as const;
  for (const [code, text] of cases) {
    await startListening(page);
    await page.evaluate((c) => (window as unknown as { __stt: SttHandle }).__stt.fail(c), code);
    await expect(message(page)).toHaveText(text);
    await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  }
  await shot(page, 'speech-error-phone');
});

test('a listening the recogniser never ends is stopped at 30 s and let go by the watchdog at 35 s', async ({ page }) => {
  await page.clock.install();
  await page.addInitScript(installFakeRecognition, { endsOnStop: false });
  await skipToHome(page);
  await openAskSheet(page);
  await startListening(page);
  for (let second = 1; second <= 30; second++) {
    await page.clock.runFor(1_000);
    await hear(page, [`word ${second}`], 0);
  }
  expect(await stt(page, (h) => h.stopped())).toBe(true);
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  await page.clock.runFor(4_000);
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  await hear(page, ['after the watchdog'], 1);
  await expect(questionField(page)).toHaveValue('word 30');
});

test('Hey Nivo opens the sheet listening', async ({ page }) => {
  await page.addInitScript(installFakeRecognition, {});
  await skipToHome(page);
  await page.getByTestId('hey-nivo-fab').click();
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  expect(await stt(page, (h) => h.count())).toBe(1);
});

test('a blocked microphone: the text, then a tap shows how to allow it, and the next tap asks again', async ({ page }) => {
  await page.addInitScript(installFakeRecognition, { permission: 'denied' } as FakeSpeechOptions);
  await skipToHome(page);
  await openAskSheet(page);
  await mic(page).click();
  await expect(message(page)).toHaveText('Microphone is blocked for Nivo. Tap the mic again to open Settings.');
  await mic(page).click();
  const help = page.getByTestId('nivo-mic-blocked');
  await expect(help.getByText('Allow the microphone')).toBeVisible();
  await shot(page, 'speech-mic-blocked-phone');
  await help.getByRole('button', { name: 'Got it' }).click();
  await expect(help).toHaveCount(0);
  await page.evaluate(() => ((window as unknown as { __micPermission: { value: string } }).__micPermission.value = 'granted'));
  await startListening(page);
});
