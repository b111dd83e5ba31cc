/*
 * Drives the ask sheet and its handwriting pad in a real page against replies scripted on a shared
 * test server. A test queues the replies it needs, asks, and then checks the answer shown, the
 * exact requests sent and the entries stored. Recorders, fake voices and routes go in before the
 * page or the ask they are to catch. Replies are used up in the order they were queued, so a test
 * must send as many requests as it scripted, or the next test would receive the leftovers. The
 * counts of requests are therefore part of what is checked, and also show when the app answered
 * without the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2ePort, vendorStubPort } from '../playwright.config';
import { drawWithMouse, drawWithTouch, inspectPng, openPad, pad, padCanvas, padUseButton } from './handwriting_pad';
import { askSheet as sheet, callE2e, chooseLanguage, colourOf, openAskSheet, questionField, scriptServer, shot, sizes, skipToHome, storedEntries, tinyPng } from './support';
import { installFakeVoices } from './fake_voices';

// Replies for the AI route are scripted on one shared server, so every test
// that scripts them runs here, one after the other, and uses up its scripts.
const aiPath = '/api/nivo/ai';

type Body = Record<string, unknown>;

/**
 * A full successful reply with sensible defaults. The extra fields are spread last, so they
 * replace a default of the same name, as with steps or kind.
 */
function answer(text: string, extra: Body = {}): Body {
  return { ok: true, answer: text, steps: [], provider: 'deepseek', kind: 'model', notices: [], sources: [], ...extra };
}

/**
 * Queues one reply for the AI route, to be served the given number of times.
 */
async function scriptAi(status: number, body: Body, times = 1): Promise<void> {
  await scriptServer(e2ePort, { method: 'POST', path: aiPath, status, body, times });
}

/** The bodies of the AI requests the page sends, in order. */
function recordAiRequests(page: Page, headers: Array<Record<string, string>> = []): Body[] {
  // The caller gets this same array back at once and it grows as requests go out, so one call
  // before the first ask is enough. Headers are pushed in step, so the same index in both arrays
  // means the same request.
  const bodies: Body[] = [];
  page.on('request', (r) => {
    // Leaves out everything but the asks themselves, so the counts in the tests aren't disturbed
    // by other traffic.
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== aiPath) return;
    bodies.push(r.postDataJSON() as Body);
    headers.push(r.headers());
  });
  return bodies;
}

async function attachPhoto(page: Page): Promise<void> {
  // The wait must exist before the click, since the chooser opens as a result of it.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'worksheet.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(sheet(page).getByText('Image attached')).toBeVisible();
}

/**
 * Filling replaces whatever the field held. Enter sends the question if it is long enough, as the
 * test on three characters shows.
 */
async function ask(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await questionField(page).press('Enter');
}

async function newQuestion(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'New question' }).click();
  // Focus on the field shows that the sheet is ready for the next question.
  await expect(questionField(page)).toBeFocused();
}

/**
 * A loose test for red, so a small change of shade passes. The plain text colour fails it, with
 * green at 228 and blue at 216.
 */
const isRed = ([r, g, b]: [number, number, number]) => r > 180 && g < 100 && b < 100;
const textColour: [number, number, number] = [0xe8, 0xe4, 0xd8];
const orange: [number, number, number] = [0xff, 0xa0, 0x40];

// Serial mode also skips the remaining tests once one has failed, so replies it left in the queue
// can't mislead them.
test.describe.serial('answers from the server', () => {
  test('a typed question is answered through the server, and a conversion on the device without it', async ({ page }) => {
    const aiHeaders: Array<Record<string, string>> = [];
    const aiRequests = recordAiRequests(page, aiHeaders);
    await scriptAi(200, answer('Plants turn light, water and carbon dioxide into sugar and oxygen.', {
      steps: ['Light is absorbed by chlorophyll.', 'Sugar is made from CO2 and water.'],
    }));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'What is photosynthesis?');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Plants turn light, water and carbon dioxide into sugar and oxygen.');
    // Compares whole bodies, so an additional field such as a context would fail the test.
    expect(aiRequests).toEqual([{ question: 'What is photosynthesis?', notices: true, lang: 'en' }]);
    expect(aiHeaders[0]?.['content-type']).toBe('application/json');
    // Anonymous: no session token goes with the ask.
    expect(aiHeaders[0]?.authorization).toBeUndefined();
    await expect(sheet(page).getByText('via deepseek')).toBeVisible();
    await shot(page, 'ask-answered-phone');
    // Polled, because an answer on the screen doesn't yet mean that its entry is stored.
    await expect.poll(() => storedEntries(page, 'ai')).toEqual([
      expect.objectContaining({
        title: 'What is photosynthesis? → Plants turn light, water and carbon dioxide into sugar and oxygen.',
        payload: {
          question: 'What is photosynthesis?',
          answer: 'Plants turn light, water and carbon dioxide into sugar and oxygen.',
          steps: ['Light is absorbed by chlorophyll.', 'Sugar is made from CO2 and water.'],
          provider: 'deepseek',
          hadImage: false,
        },
      }),
    ]);

    await newQuestion(page);
    await ask(page, 'Convert 5 KG to lbs');
    // 5 kg × 2.20462 is 11.0231 lb.
    await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
    await sheet(page).getByRole('button', { name: 'Show working' }).click();
    await expect(page.getByTestId('nivo-working-step')).toHaveCount(3);
    // Still the one request from the first question, so the conversion never went to the server.
    expect(aiRequests).toHaveLength(1);

    // Both asks are on the recent list of the next sheet, newest first.
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await openAskSheet(page);
    const rows = page.getByTestId('nivo-recent-row');
    await expect(rows).toHaveCount(2);
    // The newest comes first, so index 1 is the photosynthesis question, asked before the
    // conversion.
    await expect(rows.nth(1)).toHaveText('What is photosynthesis?  →  Plants turn light, water and carbon dioxide into sugar and oxygen.');
    await shot(page, 'ask-recent-phone');
    await rows.nth(1).click();
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Plants turn light');
    await expect(sheet(page).getByText('via deepseek')).toBeVisible();
    // Opening a recent row shows the stored answer, provider included, and asks nothing again.
    expect(aiRequests).toHaveLength(1);
  });

  test('each failed ask leaves its one message, red for errors and plain for a question out of scope', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    // Each case pairs a scripted reply with the text it must lead to. Two share status 503 and two
    // share the error sign_in_required, so neither the status nor the error name alone settles the
    // message.
    const cases: ReadonlyArray<{ reply: [number, Body]; text: string; red: boolean }> = [
      { reply: [503, { ok: false, error: 'ai_not_configured' }], text: 'Set DEEPSEEK_API_KEY, OPENAI_API_KEY, or ANTHROPIC_API_KEY', red: true },
      { reply: [401, { ok: false, error: 'sign_in_required' }], text: 'Sign in to use Ask Nivo.', red: true },
      { reply: [403, { ok: false, error: 'sign_in_required', detail: 'Your session ended: sign in again.' }], text: 'Your session ended: sign in again.', red: true },
      { reply: [500, { ok: false, error: 'boom' }], text: 'The assistant is having trouble (500). Please try again.', red: true },
      { reply: [503, { ok: false, error: 'busy' }], text: 'AI service temporarily unavailable. Please try again in a moment.', red: true },
      { reply: [429, { ok: false, error: 'rate_limited' }], text: 'Too many requests — wait a moment and try again.', red: true },
      { reply: [422, { ok: false, error: 'not_a_math_problem' }], text: 'Nivo answers questions about maths, science, farming, engineering, languages and health.', red: false },
    ];
    await skipToHome(page);
    await openAskSheet(page);
    for (const [index, { reply, text, red }] of cases.entries()) {
      await scriptAi(reply[0], reply[1]);
      // The number makes every question different, so no case can be mistaken for a repeat of the
      // one before.
      await ask(page, `Failing question number ${index + 1}`);
      await expect(page.getByTestId('nivo-ask-message'), `reply ${reply[0]} ${JSON.stringify(reply[1])}`).toContainText(text);
      // Exactly one request per case, the overloaded 503 included: a typed question isn't sent a
      // second time. An ask with an image is, as the handwriting test shows.
      expect(aiRequests).toHaveLength(index + 1);
      await expect(page.getByTestId('nivo-answer-text')).toHaveCount(0);
      // A failure must leave Go usable, and the next round of the loop depends on it.
      await expect(page.getByTestId('nivo-go')).toBeEnabled();
      const colour = await colourOf(page, 'nivo-ask-message');
      // The colour is put in the failure text because a bare "expected true" wouldn't say what was
      // seen.
      if (red) expect(isRed(colour), `colour ${colour.join(',')} of "${text}"`).toBe(true);
      else expect(colour).toEqual(textColour);
      // Only a question out of scope is offered videos instead.
      await expect(sheet(page).getByRole('button', { name: 'Watch videos' })).toHaveCount(red ? 0 : 1);
      if (!red) await shot(page, 'ask-out-of-scope-phone');
      // Index 3 is the reply with status 500.
      if (index === 3) await shot(page, 'ask-error-phone');
    }
  });

  test('a server that cannot be reached at all is named in the message, and nothing is answered', async ({ page }) => {
    // The request is cut in the browser and never reaches the server, so nothing is scripted here
    // and nothing is left in the queue.
    await page.route(`**${aiPath}`, (route) => route.abort('connectionrefused'));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'What is a prime number?');
    await expect(page.getByTestId('nivo-ask-message')).toHaveText("Can't reach Nivo AI. Check your connection and try again.");
    expect(isRed(await colourOf(page, 'nivo-ask-message'))).toBe(true);
    await expect(page.getByTestId('nivo-answer-text')).toHaveCount(0);
  });

  test('the same question twice in one sheet is answered from the cache', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    // One reply for two asks: the second has to be answered without the server.
    await scriptAi(200, answer('Gravity pulls masses towards each other.'));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'What is gravity?');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Gravity pulls masses towards each other.');
    await newQuestion(page);
    // Without the follow-up turn the second ask is the same plain question.
    await sheet(page).getByRole('button', { name: 'Start fresh' }).click();
    // The earlier turn must be gone before asking again, or it would go along as context and make
    // this a different question.
    await expect(page.getByTestId('nivo-following-up')).toHaveCount(0);
    await ask(page, 'What is gravity?');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Gravity pulls masses towards each other.');
    await expect(sheet(page).getByRole('button', { name: 'New question' })).toBeVisible();
    // This count is the real proof, since the text of the answer would be the same either way.
    expect(aiRequests).toHaveLength(1);
  });

  test('a follow-up question carries the earlier turn as its context', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    // The order matters: the first ask gets the first reply and the follow-up gets the second.
    await scriptAi(200, answer('Mars has two moons.'));
    await scriptAi(200, answer('They are called Phobos and Deimos.'));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'How many moons does Mars have?');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Mars has two moons.');
    // The first question has no earlier turn, so the field is absent and not an empty list.
    expect(aiRequests[0]?.context).toBeUndefined();
    await newQuestion(page);
    await expect(page.getByTestId('nivo-following-up')).toContainText('Following up on: How many moons does Mars have?');
    await ask(page, 'What are their names?');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('They are called Phobos and Deimos.');
    expect(aiRequests).toHaveLength(2);
    // Checks just the question and its context. The question alone doesn't say whose names are
    // meant, so the server needs the earlier turn.
    expect(aiRequests[1]).toMatchObject({
      question: 'What are their names?',
      context: [{ q: 'How many moons does Mars have?', a: 'Mars has two moons.' }],
    });
  });

  test('opening the working steps on three answers in a row opens them by themselves from then on', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    const steps = ['Write the equation.', 'Solve for x.'];
    // Five servings for the five asks of this test: three opened by hand, one that opens by
    // itself, and one in a new sheet.
    await scriptAi(200, answer('x = 2', { steps }), 5);
    await skipToHome(page);
    await openAskSheet(page);
    const shownSteps = page.getByTestId('nivo-working-step');
    for (const n of [1, 2, 3]) {
      await ask(page, `Solve equation number ${n}`);
      await expect(page.getByTestId('nivo-answer-text')).toContainText('x = 2');
      // On each of the first three answers the steps must start hidden. Opening by themselves as
      // early as the third would fail here.
      await expect(shownSteps).toHaveCount(0);
      await sheet(page).getByRole('button', { name: 'Show working' }).click();
      await expect(shownSteps).toHaveText(steps);
      await newQuestion(page);
    }
    await ask(page, 'Solve equation number 4');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('x = 2');
    // The fourth answer shows its steps with no press of "Show working".
    await expect(shownSteps).toHaveText(steps);
    await expect(sheet(page).getByRole('button', { name: 'Hide working' })).toBeVisible();

    // The preference outlives the sheet.
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await openAskSheet(page);
    await ask(page, 'Solve equation number 5');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('x = 2');
    await expect(shownSteps).toHaveText(steps);
    // All five questions reached the server, so the queue is empty for the next test.
    expect(aiRequests).toHaveLength(5);
  });

  test('Listen reads the notices and the answer as they should sound, in the voice of the language', async ({ page }) => {
    // Init scripts run before the page's own, so the voices have to be installed before the app is
    // first loaded.
    await page.addInitScript(installFakeVoices, [
      { name: 'Fake Español', lang: 'es-ES' },
      { name: 'Fake English', lang: 'en-US' },
    ]);
    // The reply names its language, and the reading must pick the English voice although the
    // Spanish one comes first in the list.
    await scriptAi(200, answer('**Area** = 3 × 4 ≈ 12 m²', { notices: ['Rounded to whole metres.'], lang: 'en' }));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'Area of a 3 by 4 room');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('12 m²');
    // Two buttons are called Listen. The first sets the listen mode, and the last belongs to the
    // answer.
    await sheet(page).getByRole('button', { name: 'Listen', exact: true }).last().click();
    await page.waitForFunction(() => (window as unknown as { __spoken: unknown[] }).__spoken.length > 0);
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken);
    // The notice is read first, on a line of its own. In the answer the bold marks go and the
    // signs become words: = is "equals", × is "times" and ≈ is "approximately", while m² stays as
    // written.
    expect(spoken).toEqual([{ text: 'Rounded to whole metres.\nArea equals 3 times 4 approximately 12 m²', voice: 'Fake English', lang: 'en-US', rate: 1 }]);
    // The reading ended, so its card is gone; nothing asks for a voice.
    await expect(page.getByTestId('nivo-reading-card')).toHaveCount(0);
    await expect(page.getByTestId('nivo-voice-notice')).toHaveCount(0);
    await shot(page, 'ask-listen-phone');
  });

  test('in listen mode Go reads the answer by itself once it arrives', async ({ page }) => {
    await page.addInitScript(installFakeVoices, [{ name: 'Fake English', lang: 'en-US' }]);
    await scriptAi(200, answer('The boiling point of water is 100 °C at sea level.', { lang: 'en' }));
    await skipToHome(page);
    await openAskSheet(page);
    // The first Listen button is the mode. Nothing presses Listen on the answer afterwards, so any
    // speech comes from the mode alone.
    await sheet(page).getByRole('button', { name: 'Listen', exact: true }).first().click();
    await ask(page, 'Boiling point of water');
    await page.waitForFunction(() => (window as unknown as { __spoken: unknown[] }).__spoken.length > 0);
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: Array<{ text: string }> }).__spoken);
    // The unit is spoken in words: "100 °C" becomes "100 degrees Celsius".
    expect(spoken.map((u) => u.text)).toEqual(['The boiling point of water is 100 degrees Celsius at sea level.']);
  });

  test('an answer in a language with no voice shows the orange notice and reads nothing', async ({ page }) => {
    await page.addInitScript(installFakeVoices, [
      { name: 'Fake Español', lang: 'es-ES' },
      { name: 'Fake English', lang: 'en-US' },
    ]);
    // The reply is marked as Urdu, and that decides the voice, although the question was typed in
    // English.
    await scriptAi(200, answer('جواب 12 ہے', { lang: 'ur' }));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'Area of a 3 by 4 room in Urdu');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('جواب 12 ہے');
    await sheet(page).getByRole('button', { name: 'Listen', exact: true }).last().click();
    const notice = page.getByTestId('nivo-voice-notice');
    await expect(notice).toContainText('This phone has no Urdu voice, so Nivo can’t read this answer aloud.');
    await expect(notice).toContainText("Not installed on this device. A browser reads aloud with the device's own voices");
    // The notice holds several texts, and the colour is read from the last paragraph or span in
    // it.
    const colour = await notice.locator('p, span').last().evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe(`rgb(${orange.join(', ')})`);
    await expect(page.getByTestId('nivo-reading-card')).toHaveCount(0);
    // Read after the notice has appeared, when the app has already decided not to speak.
    expect(await page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken)).toEqual([]);
    await shot(page, 'ask-no-voice-phone');
  });

  test('Enter asks from three characters on; with fewer it moves to the Go button', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    await scriptAi(200, answer('An abbreviation.'));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'ab');
    // Two characters are too few, so focus moves on instead of an ask going out.
    await expect(page.getByTestId('nivo-go')).toBeFocused();
    await expect(page.getByTestId('nivo-answer-text')).toHaveCount(0);
    // Waiting for the focus first gives the key press time to act, so an empty list means that
    // nothing was sent.
    expect(aiRequests).toHaveLength(0);
    await ask(page, 'abc');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('An abbreviation.');
    expect(aiRequests).toHaveLength(1);
    expect(aiRequests[0]).toMatchObject({ question: 'abc' });
  });

  test('the sheet can be used by keyboard alone', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    await scriptAi(200, answer('Water boils at 100 degrees at sea level.'));
    await scriptAi(200, answer('It boils at a lower temperature up a mountain.'));
    await skipToHome(page);
    await openAskSheet(page);
    const field = questionField(page);
    // At most ten presses, so a field that Tab can't reach ends in the failed focus check below
    // and not in an endless loop.
    for (let presses = 0; presses < 10 && !(await field.evaluate((el) => el === document.activeElement)); presses++) {
      await page.keyboard.press('Tab');
    }
    await expect(field).toBeFocused();
    await page.keyboard.type('When does water boil?');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Water boils at 100 degrees at sea level.');

    // Focus is set directly here. The key press that follows is what must start the new question.
    await sheet(page).getByRole('button', { name: 'New question' }).focus();
    await page.keyboard.press('Enter');
    await expect(field).toBeFocused();
    await page.keyboard.type('And on a mountain?');
    await page.keyboard.press('Tab');
    // One Tab from the field has to land on Go, with no other stop in between.
    await expect(page.getByTestId('nivo-go')).toBeFocused();
    // Space presses the focused button, so both ways of asking by keyboard are covered: Enter in
    // the field and Go itself.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('It boils at a lower temperature up a mountain.');
    expect(aiRequests.map((body) => body.question)).toEqual(['When does water boil?', 'And on a mountain?']);
  });

  test('a photo alone is transcribed first, then translated into the app language or solved', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    // The transcript decides the second request. Spanish text in an English app is translated, and
    // English text is solved.
    const cases = [
      { transcript: '¿Cuánto es 7 × 6?', prompt: 'TRANSLATE IMAGE ONLY:', reply: 'How much is 7 × 6?' },
      { transcript: 'What is 7 × 6?', prompt: 'Solve the problem in this image. Show working step by step.', reply: '42' },
    ];
    await skipToHome(page);
    await openAskSheet(page);
    await attachPhoto(page);
    await shot(page, 'ask-photo-attached-phone');
    for (const [index, { transcript, prompt, reply }] of cases.entries()) {
      // Two replies for each round, in the order the app asks: the transcript, then the answer.
      await scriptAi(200, answer(transcript));
      await scriptAi(200, answer(reply, { lang: 'en' }));
      await page.getByTestId('nivo-go').click();
      await expect(page.getByTestId('nivo-answer-text')).toHaveText(`= ${reply}`);
      // Each round adds two requests, so round 0 reads entries 0 and 1 and round 1 reads entries 2
      // and 3.
      const [transcribe, asked] = aiRequests.slice(index * 2);
      // The file attached was a PNG, yet the app sends JPEG, so the photo is converted before it
      // leaves the page.
      expect(transcribe).toMatchObject({ imageMime: 'image/jpeg', notices: true });
      expect(String(transcribe?.question)).toMatch(/^TRANSCRIBE ONLY:/);
      // The transcription is wanted in the photo's own language, so none is asked for.
      expect(transcribe?.lang).toBeUndefined();
      // A simple length check that there is an image at all. Its exact bytes depend on the
      // encoder.
      expect(String(transcribe?.imageBase64).length).toBeGreaterThan(100);
      expect(String(asked?.question).startsWith(prompt), String(asked?.question)).toBe(true);
      // A translation is wanted in the app language, not in the photo's.
      expect(asked).toMatchObject({ lang: 'en', imageMime: 'image/jpeg', imageBase64: transcribe?.imageBase64 });
      // The photo stays attached for the next ask.
      await newQuestion(page);
      await expect(sheet(page).getByText('Image attached')).toBeVisible();
    }
    // Two rounds of two requests each.
    expect(aiRequests).toHaveLength(4);
    // Photo asks are titled by their answer after "(image)", and the newest comes first, so the
    // solved one leads.
    await expect.poll(async () => (await storedEntries(page, 'ai')).map((e) => [e.title, e.payload.hadImage])).toEqual([
      ['(image) 42', true],
      ['(image) How much is 7 × 6?', true],
    ]);
  });

  test('a photo with no text in it gets its message and no second request', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    // One reply only, for the transcription. A second request would find nothing scripted for it.
    await scriptAi(422, { ok: false, error: 'no_text_in_image' });
    await skipToHome(page);
    await openAskSheet(page);
    await attachPhoto(page);
    await page.getByTestId('nivo-go').click();
    await expect(page.getByTestId('nivo-ask-message')).toHaveText("We couldn't find readable text or numbers in the image. Try a clearer photo.");
    expect(isRed(await colourOf(page, 'nivo-ask-message'))).toBe(true);
    expect(aiRequests).toHaveLength(1);
    expect(String(aiRequests[0]?.question)).toMatch(/^TRANSCRIBE ONLY:/);
  });

  test('with the server unconfigured, the ask goes to the vendor whose key the deployment serves', async ({ page, request }) => {
    // The file is answered in the browser, so the key exists for this page alone. The route has to
    // stand before the app loads.
    await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'DEEPSEEK_API_KEY=local-test-deepseek-key\n' }));
    await scriptAi(503, { ok: false, error: 'ai_not_configured' });
    await skipToHome(page);
    await openAskSheet(page);
    // The time makes the question unlike any other in the stub's list, so the filter below picks
    // out this ask and no other.
    const question = `What is 6 times 7? (${Date.now()})`;
    await ask(page, question);
    await expect(page.getByTestId('nivo-answer-text')).toContainText('42');
    await expect(sheet(page).getByText('via deepseek')).toBeVisible();
    // The stub reports the requests it received, which shows what arrived at the vendor's side and
    // not merely what the page meant to send.
    const received = (await (await request.get(`http://127.0.0.1:${vendorStubPort}/requests`)).json()) as Array<{
      path: string;
      headers: Record<string, string>;
      body: { messages: Array<{ role: string; content: unknown }> };
    }>;
    const mine = received.filter((r) => r.body.messages?.some((m) => m.content === question));
    // Exactly one call, so the question was neither repeated nor sent to a second vendor.
    expect(mine).toHaveLength(1);
    expect(mine[0]?.path).toBe('/deepseek/v1/chat/completions');
    expect(mine[0]?.headers.authorization).toBe('Bearer local-test-deepseek-key');
  });

  test('a live answer lists its sources, opens only web links, and offers no course', async ({ page }) => {
    // One source with a date, one without, and one whose address isn't a web link.
    const sources = [
      { title: 'Gold rates today', url: `http://127.0.0.1:${e2ePort}/source/gold`, date: '2026-12-20' },
      { title: 'Market page', url: `http://127.0.0.1:${e2ePort}/source/market` },
      { title: 'Not a web link', url: 'javascript:alert(1)' },
    ];
    await scriptAi(200, answer('Gold is about 2,650 USD per ounce today.', { kind: 'live', sources }));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'Gold price today');
    await expect(page.getByTestId('nivo-answer-text')).toHaveText('Gold is about 2,650 USD per ounce today.');
    await expect(sheet(page).getByText('Sources', { exact: true })).toBeVisible();
    await expect(sheet(page).getByText('Prices change; check the source')).toBeVisible();
    // The date follows the address after a dot. The source without a date shows its address alone,
    // hence the exact match in the next check.
    await expect(sheet(page).getByText(`http://127.0.0.1:${e2ePort}/source/gold  ·  2026-12-20`)).toBeVisible();
    await expect(sheet(page).getByText(`http://127.0.0.1:${e2ePort}/source/market`, { exact: true })).toBeVisible();
    // The reply is marked as live, and prices that change are no matter for a course.
    await expect(sheet(page).getByRole('button', { name: 'Make a course' })).toHaveCount(0);
    for (const size of ['phone', 'tablet', 'tv'] as const) {
      await page.setViewportSize(sizes[size]);
      await shot(page, `ask-live-${size}`);
    }

    // Had the script link opened anything, it would be the first pop-up to arrive.
    const popup = page.waitForEvent('popup');
    // Clicked first on purpose, before the source that does open.
    await sheet(page).getByText('Not a web link').click();
    await sheet(page).getByText('Gold rates today').click();
    expect((await popup).url()).toBe(sources[0]!.url);
  });

  test('Go says what it will do in each mode, and "Thinking…" while it works', async ({ page }) => {
    await skipToHome(page);
    await openAskSheet(page);
    const go = page.getByTestId('nivo-go');
    // Only watch and practice change the label, and both listen and read leave it at "Solve".
    for (const [mode, label] of [
      ['watch', 'Find videos'],
      ['practice', 'Check grammar'],
      ['listen', 'Solve'],
      ['read', 'Solve'],
    ] as const) {
      await page.getByTestId(`mode-${mode}`).click();
      await expect(go, mode).toHaveText(label);
    }
    await page.getByTestId('mode-watch').click();
    await attachPhoto(page);
    // A photo outranks the watch mode: the label goes from "Find videos" to "Solve" while one is
    // attached.
    await expect(go).toHaveText('Solve');
    // Back to a plain typed question, so the single reply scripted below is enough. A photo would
    // need two.
    await sheet(page).getByRole('button', { name: 'Remove image' }).click();
    await page.getByTestId('mode-read').click();

    // The delay holds the reply for a second and a half, long enough to see the waiting state and
    // take its picture.
    await scriptServer(e2ePort, { method: 'POST', path: aiPath, status: 200, body: answer('Slowly.'), delayMs: 1500 });
    await ask(page, 'How do glaciers move?');
    await expect(go).toHaveText('Thinking…');
    await expect(go).toBeDisabled();
    await shot(page, 'ask-thinking-phone');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('Slowly.');
  });

  test('Remember this pins the answer, and a failed pin says so instead', async ({ page }) => {
    await scriptAi(200, answer('The speed of light is 299,792 km/s.'));
    await scriptAi(200, answer('Sound travels at about 343 m/s in air.'));
    await skipToHome(page);
    await openAskSheet(page);
    await ask(page, 'Speed of light');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('299,792');
    await sheet(page).getByRole('button', { name: 'Remember this' }).click();
    await expect(sheet(page).getByText('Remembered — see History')).toBeVisible();
    // Pins are stored under their own kind, with the answer as the title and no question in front.
    await expect.poll(async () => (await storedEntries(page, 'pin')).map((e) => e.title)).toEqual(['The speed of light is 299,792 km/s.']);
    await sheet(page).getByRole('button', { name: 'Save to library' }).click();
    await expect(sheet(page).getByText('Saved to your library')).toBeVisible();

    await newQuestion(page);
    await ask(page, 'Speed of sound');
    await expect(page.getByTestId('nivo-answer-text')).toContainText('343 m/s');
    // The second answer must not inherit the mark of the first, or it would look pinned already.
    await expect(sheet(page).getByText('Remembered — see History')).toHaveCount(0);
    // Switched on after the first pin is stored, so that one succeeds and the next fails.
    await callE2e(page, 'failSavesOf', 'pin');
    await sheet(page).getByRole('button', { name: 'Remember this' }).click();
    await expect(page.getByTestId('nivo-ask-message')).toHaveText('Could not remember this answer. Please try again.');
    await expect(sheet(page).getByText('Remembered — see History')).toHaveCount(0);
    // Still just the first pin: the failed one has left no entry.
    expect((await storedEntries(page, 'pin')).map((e) => e.title)).toEqual(['The speed of light is 299,792 km/s.']);
  });
  test('the handwriting pad reads a drawing as a PNG on white and adds its text to the field', async ({ page }) => {
    const aiRequests = recordAiRequests(page);
    await skipToHome(page);
    await openAskSheet(page);
    // Text is already in the field, to show that a reading is added to it and doesn't replace it.
    await questionField(page).fill('Solve');
    await openPad(page);
    // With nothing drawn there is nothing to read or to clear.
    await expect(padUseButton(page)).toBeDisabled();
    await expect(pad(page).getByRole('button', { name: 'Clear' })).toBeDisabled();
    // Points are fractions of the canvas, from the left and from the top, so the drawing fits any
    // size.
    await drawWithMouse(page, [[0.2, 0.3], [0.5, 0.3], [0.5, 0.6]]);
    // A single point counts as a stroke and leaves a dot.
    await drawWithMouse(page, [[0.8, 0.8]]);
    await expect(padCanvas(page)).toHaveAttribute('data-strokes', '2');
    await shot(page, 'handwriting-pad-phone');
    // Measured while the pad is open. Once it is hidden, the canvas has no box to measure.
    const cssSize = (await padCanvas(page).boundingBox())!;

    await scriptAi(200, answer('= 2x + 3'));
    await padUseButton(page).click();
    await expect(pad(page)).toBeHidden();
    // The leading "=" of the reply is dropped and the rest joined with a space: "Solve" and "= 2x
    // + 3" make "Solve 2x + 3".
    await expect(questionField(page)).toHaveValue('Solve 2x + 3');
    expect(aiRequests).toHaveLength(1);
    const sent = aiRequests[0]!;
    // Lists the fields in full and in order, so it also shows that no language and no context are
    // sent with a drawing.
    expect(Object.keys(sent)).toEqual(['question', 'notices', 'imageBase64', 'imageMime']);
    expect(sent.question).toContain('TRANSCRIBE ONLY: read the handwritten text');
    expect(sent.imageMime).toBe('image/png');
    // Four samples: the corner, a point on the first line between 0.2 and 0.5, the dot, and a spot
    // inside the angle where nothing was drawn.
    const png = await inspectPng(page, sent.imageBase64 as string, [[0, 0], [0.35, 0.3], [0.8, 0.8], [0.35, 0.45]]);
    // The picture has 2.5 pixels for each CSS pixel, so a canvas of 300 by 400 would give 750 by
    // 1000.
    expect([png.width, png.height]).toEqual([Math.round(cssSize.width * 2.5), Math.round(cssSize.height * 2.5)]);
    const [corner, onLine, onDot, blank] = png.pixels;
    expect(corner).toEqual([255, 255, 255]);
    expect(blank).toEqual([255, 255, 255]);
    // Even the brightest channel is below 40, so the ink is close to black on white.
    for (const inked of [onLine, onDot]) expect(Math.max(...inked!)).toBeLessThan(40);
    await shot(page, 'handwriting-returned-phone');

    // A second reading asks again: nothing is answered from the first reading.
    await openPad(page);
    await drawWithTouch(page, [[0.3, 0.3], [0.6, 0.5]]);
    // The pad opens empty each time: one stroke, not the two from before plus this one.
    await expect(padCanvas(page)).toHaveAttribute('data-strokes', '1');
    await scriptAi(200, answer('12 ÷ 4'));
    await padUseButton(page).click();
    // The second reading goes after the first, again with a space between.
    await expect(questionField(page)).toHaveValue('Solve 2x + 3 12 ÷ 4');
    expect(aiRequests).toHaveLength(2);

    // Back leaves the pad with nothing, and the sheet stays open.
    await openPad(page);
    await drawWithMouse(page, [[0.5, 0.5]]);
    await page.goBack();
    await expect(pad(page)).toBeHidden();
    await expect(sheet(page)).toBeVisible();
    await expect(questionField(page)).toHaveValue('Solve 2x + 3 12 ÷ 4');
    // Leaving by Back sends no request, even though a stroke was drawn.
    expect(aiRequests).toHaveLength(2);
  });

  test('the handwriting pad says why a reading failed and keeps the drawing', async ({ page }) => {
    await skipToHome(page);
    await openAskSheet(page);
    await openPad(page);
    await drawWithMouse(page, [[0.3, 0.4], [0.6, 0.4]]);
    const error = pad(page).getByTestId('handwriting-error');
    // The first case is a successful reply that is empty once its "=" is dropped, so it counts as
    // unreadable. The sign-in case shows the server's own detail text.
    const cases: Array<{ status: number; body: Body; times?: number; text: string }> = [
      { status: 200, body: answer('='), text: "Couldn't read the handwriting. Try writing larger or clearer." },
      { status: 422, body: { ok: false, error: 'no_text_in_image' }, text: "We couldn't see any text in your drawing. Try writing larger." },
      // An image ask is tried twice on an overload.
      { status: 503, body: { ok: false, error: 'busy' }, times: 2, text: 'AI server is busy. Try again in a moment.' },
      { status: 504, body: { ok: false, error: 'timeout' }, times: 2, text: "Nivo's AI is busy right now. Try again in a minute, or type the question." },
      { status: 401, body: { ok: false, error: 'sign_in_required', detail: 'Your session ended. Sign in again.' }, text: 'Your session ended. Sign in again.' },
    ];
    for (const c of cases) {
      // A case without a count passes undefined, which makes the default of one serving apply.
      await scriptAi(c.status, c.body, c.times);
      await padUseButton(page).click();
      await expect(error).toHaveText(c.text);
      await expect(padUseButton(page)).toBeEnabled();
      // The stroke survives each failure, and so the loop can press "Use this" again without
      // drawing anew.
      await expect(padCanvas(page)).toHaveAttribute('data-strokes', '1');
    }
    await shot(page, 'handwriting-error-phone');

    // While a reading runs, "Use this" waits as "Reading…".
    await scriptServer(e2ePort, { method: 'POST', path: aiPath, status: 503, body: { ok: false }, times: 2, delayMs: 600 });
    await padUseButton(page).click();
    await expect(padUseButton(page)).toHaveText('Reading…');
    await expect(padUseButton(page)).toBeDisabled();
    // The message of the last case has to go while the new reading runs. Checked in this order,
    // the text below can only come from the new failure.
    await expect(error).toBeHidden();
    await expect(error).toHaveText('AI server is busy. Try again in a moment.');

    // Clear takes the drawing away; the message stays until the next reading.
    await pad(page).getByRole('button', { name: 'Clear' }).click();
    await expect(padCanvas(page)).toHaveAttribute('data-strokes', '0');
    await expect(error).toHaveText('AI server is busy. Try again in a moment.');
    // With the drawing gone there is nothing to send, so the button is disabled although the
    // message is still there.
    await expect(padUseButton(page)).toBeDisabled();
  });

  test('the handwriting pad at tablet and TV sizes and right to left', async ({ page }) => {
    await skipToHome(page);
    for (const size of ['tablet', 'tv'] as const) {
      // The size is set before the sheet opens, because each round ends at phone size.
      await page.setViewportSize(sizes[size]);
      await openAskSheet(page);
      await openPad(page);
      // Five points joined into one zigzag stroke, which is why a single stroke is counted after
      // the resize.
      await drawWithMouse(page, [[0.1, 0.5], [0.3, 0.2], [0.5, 0.5], [0.7, 0.2], [0.9, 0.5]]);
      await shot(page, `handwriting-pad-${size}`);
      // The strokes are data: a resize paints them again at the new size.
      await page.setViewportSize(sizes.phone);
      await expect(padCanvas(page)).toHaveAttribute('data-strokes', '1');
      // The pad is closed before the sheet beneath it. Both must be gone for the next round to
      // open them again.
      await pad(page).getByRole('button', { name: 'Close' }).click();
      await expect(pad(page)).toBeHidden();
      await sheet(page).getByRole('button', { name: 'Close' }).click();
      await expect(sheet(page)).toBeHidden();
    }
    // The loop has left the page at phone size, so the right-to-left picture is taken at that
    // size.
    await chooseLanguage(page, 'ur');
    await openAskSheet(page);
    await openPad(page);
    await drawWithMouse(page, [[0.2, 0.5], [0.8, 0.5]]);
    await shot(page, 'handwriting-pad-rtl');
  });
});
