/*
 * Checks dictation in the ask sheet with a fake recogniser and a fake microphone, so no test needs
 * real sound or a real permission prompt. The fakes are init scripts and must be registered before
 * skipToHome loads the app; a later call would miss the page already open. A test then opens the
 * sheet, taps the mic, sends words with hear and finishes with endListening or failListening. What
 * the app did is read from the mic's `data-listening` attribute, the field, the message, and
 * recognitionSeen, which reports on the recognisers the app made.
 */
import { expect, test, type Page } from '@playwright/test';
import { askSheet, chooseLanguage, openAskSheet, questionField, shot, sizes, skipToHome } from './support';
import { endListening, failListening, hear, installFakeRecognition, recognitionSeen, type FakeRecognitionOptions } from './fake_recognition';


/**
 * In the fake, `prompt` differs from `granted` only in the state that `query` reports;
 * getUserMedia refuses for `denied` alone.
 */
type MicPermission = 'granted' | 'prompt' | 'denied';

/**
 * A microphone whose permission the test sets (`window.__micPermission.value`,
 * read at each ask): `navigator.permissions` reports it, and `getUserMedia`
 * refuses while it is denied.
 */
function installFakeMicrophone(permission: MicPermission) {
  // `asks` counts every look at the microphone: the permission's state and the prompt.
  const state = { value: permission, asks: 0 };
  // `navigator.permissions` has a getter and no setter, so a plain assignment would not replace
  // it. A property defined on `navigator` itself hides the browser's own.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: () => {
        state.asks += 1;
        return Promise.resolve({ state: state.value });
      },
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () => {
        state.asks += 1;
        // The refusal has the error name a browser uses for a blocked microphone. The granted
        // stream holds one track with a `stop` that does nothing, enough for a caller that only
        // opens the microphone and lets it go.
        return state.value === 'denied'
          ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
          : Promise.resolve({ getTracks: () => [{ stop() {} }] });
      },
    },
  });
  // The window gets the same object the two fakes read, so a value written by a test counts from
  // the next ask, without a reload.
  (window as unknown as Record<string, unknown>).__micPermission = state;
}

const microphoneAsks = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __micPermission: { asks: number } }).__micPermission.asks);

/** The recogniser and the microphone, faked before the app loads. */
async function fakeSpeech(page: Page, options: FakeRecognitionOptions & { permission?: MicPermission } = {}): Promise<void> {
  await page.addInitScript(installFakeRecognition, { endsOnStop: options.endsOnStop, localeCheckHangs: options.localeCheckHangs });
  // Playwright sends the function's source to the page, so installFakeMicrophone can use only its
  // argument and browser globals, nothing else from this module. It runs again at each load, which
  // sets the count back to 0 and the permission to the value given here.
  await page.addInitScript(installFakeMicrophone, options.permission ?? 'granted');
}

const latest = async (page: Page) => (await recognitionSeen(page)).latest;

const mic = (page: Page) => askSheet(page).getByTestId('nivo-mic');
const message = (page: Page) => askSheet(page).getByTestId('nivo-ask-message');

async function startListening(page: Page): Promise<void> {
  await mic(page).click();
  // Listening starts some time after the tap, since the permission is answered through a promise.
  // Words sent before this wait ends might find no recogniser to receive them.
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
}

test('dictation fills the field with every result of the listening, and never asks by itself', async ({ page }) => {
  await fakeSpeech(page);
  await skipToHome(page);
  await openAskSheet(page);
  await questionField(page).fill('typed before');
  await startListening(page);
  // A new listening clears what was typed, so dictated words are not added to an old question.
  await expect(questionField(page)).toHaveValue('');
  expect(await latest(page)).toMatchObject({ lang: 'en-US', continuous: true, interimResults: true });
  await hear(page, ['What is', ' the boiling point'], 1);
  await expect(questionField(page)).toHaveValue('What is the boiling point');
  // Each event carries the whole list of results, and the second one here has grown. The field
  // must be built anew as "What is" + " the boiling point of water"; adding to the old text would
  // repeat the first words.
  await hear(page, ['What is', ' the boiling point of water'], 2);
  await expect(questionField(page)).toHaveValue('What is the boiling point of water');
  await shot(page, 'speech-listening-phone');
  await endListening(page);
  await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  // The listening has ended with a full question in the field, yet no answer exists: asking is
  // left to the user.
  await expect(page.getByTestId('nivo-answer-text')).toHaveCount(0);
});

// Arabic and Urdu share a script, so the Urdu sentence has letters such as پ and ے that Arabic
// does not use. The pair shows that the two languages are told apart and not just the writing
// direction.
for (const [name, words, lang, dir] of [
  ['Cyrillic', 'Сколько будет два плюс два', 'ru', 'ltr'],
  ['Arabic', 'ما هي عاصمة مصر', 'ar', 'rtl'],
  ['Urdu', 'پاکستان کا دارالحکومت کیا ہے', 'ur', 'rtl'],
] as const) {
  test(`${name} speech switches the app language while it fills the field`, async ({ page }) => {
    await fakeSpeech(page);
    await skipToHome(page);
    await openAskSheet(page);
    await startListening(page);
    await hear(page, [words], 0);
    await expect(questionField(page)).toHaveValue(words);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    // Changing the app's language must not cut off the listening that caused the change.
    await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
    if (lang === 'ru') await shot(page, 'speech-russian-phone');
  });
}

test('in Urdu the recogniser listens in ur-PK; on TV the sheet listens too', async ({ page }) => {
  await fakeSpeech(page);
  await page.setViewportSize(sizes.tv);
  // The flag has to be in localStorage before the app's own code runs, so it is set by an init
  // script ahead of skipToHome.
  await page.addInitScript(() => localStorage.setItem('nivo.device.tv', 'true'));
  await skipToHome(page);
  await chooseLanguage(page, 'ur');
  await openAskSheet(page);
  await startListening(page);
  expect((await latest(page))?.lang).toBe('ur-PK');
  await hear(page, ['پانی کا نقطہ کھولاؤ'], 0);
  await shot(page, 'speech-urdu-tv');
});

test('words that arrive after Go are ignored', async ({ page }) => {
  // With `endsOnStop: false` the fake does not end when it is told to stop. That leaves the test
  // room to send late words first and then end the listening itself.
  await fakeSpeech(page, { endsOnStop: false });
  await skipToHome(page);
  await openAskSheet(page);
  await startListening(page);
  await hear(page, ['Convert 5 KG to lbs'], 0);
  await askSheet(page).getByTestId('nivo-go').click();
  // 5 kg × 2.20462 = 11.0231 lb, so the question was asked with the words heard before Go.
  await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
  expect((await latest(page))?.stopped).toBe(true);
  // The browser's final result of the stopped listening, in another script.
  await hear(page, ['Сколько будет'], 1);
  await endListening(page);
  // Accepted Cyrillic words would have switched the app to Russian, so an unchanged `en` shows
  // that they were dropped.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await askSheet(page).getByRole('button', { name: 'New question' }).click();
  // The field is looked at again after New question, in case the late words were held back and put
  // into the next one.
  await expect(questionField(page)).toHaveValue('');
});

test('a tap on the mic stops at once and keeps the final words the recogniser still sends', async ({ page }) => {
  await fakeSpeech(page, { endsOnStop: false });
  await skipToHome(page);
  await openAskSheet(page);
  await startListening(page);
  await hear(page, ['what is photo'], 0);
  await expect(questionField(page)).toHaveValue('what is photo');
  await mic(page).click();
  // The mic shows the stop before the recogniser has ended; endListening comes only later in this
  // test.
  await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  expect((await latest(page))?.stopped).toBe(true);
  // A browser sends its final reading after the stop, then ends.
  await hear(page, ['what is photosynthesis'], 1);
  await endListening(page);
  // Here the late reading replaces the interim words, unlike after Go, where the question has
  // already been sent.
  await expect(questionField(page)).toHaveValue('what is photosynthesis');
  await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  await expect(page.getByTestId('nivo-answer-text')).toHaveCount(0);
});

test('a browser without a recogniser never asks for the microphone and says what a browser user can do', async ({ page }) => {
  await page.addInitScript(() => {
    // Both names must go: the standard one and the prefixed one under which some browsers offer
    // the same recogniser.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
      Object.defineProperty(window, name, { configurable: true, value: undefined });
    }
  });
  await page.addInitScript(installFakeMicrophone, 'prompt' as MicPermission);
  await skipToHome(page);
  await openAskSheet(page);
  await mic(page).click();
  await expect(message(page)).toHaveText(
    'Speech recogniser not available in this browser. Open Nivo in a browser with speech recognition, or type your question.',
  );
  // The text could be in the DOM and still be scrolled out of sight, so its place on the screen is
  // checked too.
  await expect(message(page)).toBeInViewport();
  await shot(page, 'speech-no-recogniser-phone');
  // A second tap must give the same text and not move on to a permission step, as it does for a
  // blocked microphone.
  await mic(page).click();
  await expect(message(page)).toContainText('Speech recogniser not available');
  expect(await microphoneAsks(page)).toBe(0);
});

test('a locale check the browser never answers leaves the mic working after 3 s', async ({ page }) => {
  // The fake clock goes in before the app loads, so that the app's timers are created on it.
  await page.clock.install();
  await fakeSpeech(page, { localeCheckHangs: true });
  await skipToHome(page);
  await chooseLanguage(page, 'ur');
  await openAskSheet(page);
  await mic(page).click();
  await page.clock.runFor(2_900);
  // At 2.9 s the app is still waiting and has made no recogniser. The next 200 ms bring the total
  // to 3.1 s, past the limit, and listening starts without the answer.
  expect((await recognitionSeen(page)).made).toBe(0);
  await page.clock.runFor(200);
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  expect((await latest(page))?.lang).toBe('ur-PK');
});

test('each recogniser error shows its text and ends the listening', async ({ page }) => {
  await fakeSpeech(page);
  await skipToHome(page);
  await openAskSheet(page);
  // Some codes share a text: `aborted` with `bad-grammar`, and `not-allowed` with
  // `service-not-allowed`. The last case is a code with no text of its own, which falls to a
  // general message that names the code.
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
  // All codes run on one page, so each round also proves that the mic can be started again after
  // the error before it.
  for (const [code, text] of cases) {
    await startListening(page);
    await failListening(page, code);
    await expect(message(page)).toHaveText(text);
    await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  }
  await shot(page, 'speech-error-phone');
});

test('a listening the recogniser never ends is stopped at 30 s and let go by the watchdog at 35 s', async ({ page }) => {
  await page.clock.install();
  await fakeSpeech(page, { endsOnStop: false });
  await skipToHome(page);
  await openAskSheet(page);
  await startListening(page);
  // Words arrive in every second, so the limit must count from the start of the listening; a limit
  // counted from the last word heard would never be reached.
  for (let second = 1; second <= 30; second++) {
    await page.clock.runFor(1_000);
    await hear(page, [`word ${second}`], 0);
  }
  expect((await latest(page))?.stopped).toBe(true);
  // Stop has been called, but the fake does not end by itself, so the mic still shows listening.
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  // 30 + 4 = 34 s is still within the watchdog's limit; the last second below reaches 35.
  await page.clock.runFor(4_000);
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(mic(page).locator('[data-listening="false"]')).toBeVisible();
  await hear(page, ['after the watchdog'], 1);
  // The field keeps the last words from before the stop: a listening that was let go can no longer
  // write to it.
  await expect(questionField(page)).toHaveValue('word 30');
});

test('Hey Nivo opens the sheet listening', async ({ page }) => {
  await fakeSpeech(page);
  await skipToHome(page);
  await page.getByTestId('hey-nivo-fab').click();
  await expect(mic(page).locator('[data-listening="true"]')).toBeVisible();
  // Exactly one recogniser is made: opening the sheet and starting to listen must not each create
  // one.
  expect((await recognitionSeen(page)).made).toBe(1);
});

test('a blocked microphone: the text, then a tap shows how to allow it, and the next tap asks again', async ({ page }) => {
  await fakeSpeech(page, { permission: 'denied' });
  await skipToHome(page);
  await openAskSheet(page);
  await mic(page).click();
  // The first tap only explains; the second one opens the help.
  await expect(message(page)).toHaveText('Microphone is blocked for Nivo. Tap the mic again to open Settings.');
  await mic(page).click();
  const help = page.getByTestId('nivo-mic-blocked');
  await expect(help.getByText('Allow the microphone')).toBeVisible();
  await shot(page, 'speech-mic-blocked-phone');
  await help.getByRole('button', { name: 'Got it' }).click();
  await expect(help).toHaveCount(0);
  // The permission is changed in the running page. A reload would run the init script again and
  // put `denied` back.
  await page.evaluate(() => ((window as unknown as { __micPermission: { value: string } }).__micPermission.value = 'granted'));
  await startListening(page);
});
