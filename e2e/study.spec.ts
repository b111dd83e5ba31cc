/*
 * Drives the app's study page in Chromium through whole course days: reading, say-line checks,
 * multiple-choice checks, recordings, and the page's look at several sizes and in Urdu. Each test
 * freezes the page's clock before it goes to the home screen; those that study then store a course
 * through callE2e, open it, answer, and compare the page's text with the course read back. Replies
 * from outside are scripted in two ways: page.route answers inside the browser, while the
 * pronunciation stub is told its reply over HTTP and later asked what it received. Both must be
 * set up before the step that triggers the request. The microphone is a WAV file written while
 * this module loads, and the recognised words come from a fake recogniser, so sound and words are
 * controlled separately.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodeWav } from '../src/features/study/wav_encoding';
import { countRecorderSound, resetRecorderSound, waitForSound } from './recorder_sound';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, pronounceStubPort } from '../playwright.config';
import { findChromium } from '../scripts/find_chromium.mjs';
import { hear, installFakeRecognition, recognitionSeen } from './fake_recognition';
import { callE2e, chooseLanguage, shot, skipToHome } from './support';

/** One second of a steady tone as 16-bit mono PCM: what Chromium's fake microphone plays, over and over. */
function toneWav(rate = 48_000, seconds = 1): Buffer {
  // At 440 Hz one second holds exactly 440 whole cycles, so the loop has no jump where it starts
  // over. The peak of 8000 is about a quarter of the 16-bit limit of 32767, so no sample
  // overflows. One cycle is about 109 samples at 48 kHz: sample 0 is 0 and sample 27 is close to
  // 8000.
  const pcm = Int16Array.from({ length: rate * seconds }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)));
  return Buffer.from(encodeWav(pcm, rate));
}

// Written before this file's browser starts, which reads it as its microphone.
const micFile = resolve('test-results', 'study-fake-mic.wav');
// The folder must exist before the write below; with recursive set, finding it already there is no
// error.
mkdirSync(resolve('test-results'), { recursive: true });
writeFileSync(micFile, toneWav());

// The time zone matches the +05:00 that karachi() writes, so 08:00 in a test is 08:00 on the page.
// Setting launchOptions here replaces the configured value as a whole, which is why chromiumArgs
// is spread in again. A null from findChromium becomes undefined, which leaves the choice of
// browser to Playwright.
test.use({
  timezoneId: 'Asia/Karachi',
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${micFile}`],
  },
});

/** A local time in Karachi (no daylight saving), on a day of May 2025. */
const karachi = (day: number, time: string) => new Date(`2025-05-${String(day).padStart(2, '0')}T${time}:00+05:00`);

/** A microphone that delivers no sound at all: its source never reaches the recorder. */
function silenceMicrophone() {
  // This runs inside the page as an init script, so it can use nothing from this module. It has to
  // be added before the app loads, and it affects every microphone source node the page creates.
  // Nothing is returned, so a call chained on connect() would throw.
  MediaStreamAudioSourceNode.prototype.connect = function () {
    return undefined as never;
  };
}

type Json = Record<string, unknown>;
/**
 * Json is not checked against the app's own course type, so a misspelt field here shows up only as
 * a failing test.
 */
const saveCourse = (page: Page, json: Json) => callE2e(page, 'saveCourse', json);
const readCourse = async (page: Page, id: string) => (await callE2e(page, 'readCourse', id)) as Json;

const studyPage = (page: Page) => page.getByTestId('study-screen');
const status = (page: Page) => page.getByTestId('study-status');

/**
 * Waits for the screen to show, so callers can go straight on to its contents.
 */
async function openCourse(page: Page, id: string): Promise<void> {
  await callE2e(page, 'openCourse', id);
  await expect(studyPage(page)).toBeVisible();
}

/**
 * The given fields are spread last and win over the defaults. There is no default for id, title,
 * chapters or gate, so each caller supplies them.
 */
function course(fields: Json): Json {
  return { userId: 'anon', kind: 'pronunciation', index: 0, questions: [], passedSays: [], chapterProgress: [], mcqAnswered: 0, mcqCorrect: 0, ...fields };
}

/**
 * Also passed directly to map(), which is fine because the index it receives as a second argument
 * is ignored.
 */
const sayCheck = (say: string) => ({ ask: 'Say this line', say });

/** Answers the page's authoring requests with `answer` of each prompt; gives the prompts, in order. */
async function scriptAssist(page: Page, answer: (prompt: string) => string): Promise<string[]> {
  // The returned array is live: the route handler goes on adding to it after this function
  // returns, so a test can check its length again at each stage. A request without a prompt is
  // recorded as the text 'undefined' instead of throwing in the handler.
  const prompts: string[] = [];
  await page.route('**/api/nivo/assist', async (route) => {
    const prompt = String((route.request().postDataJSON() as { prompt?: unknown }).prompt);
    prompts.push(prompt);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, text: answer(prompt) }) });
  });
  return prompts;
}

async function scriptScorer(reference: string, status: number, body: unknown): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${pronounceStubPort}/script`, { method: 'POST', body: JSON.stringify({ reference, status, body }) });
  // A script that was not accepted fails here, not later as a puzzling score on the page.
  expect(reply.status).toBe(200);
}

async function scorerReceived(reference: string): Promise<Json[]> {
  const reply = await fetch(`http://127.0.0.1:${pronounceStubPort}/requests?reference=${encodeURIComponent(reference)}`);
  return (await reply.json()) as Json[];
}

/** Types into the answer field of the say-line at `line` and submits it there. */
async function typeLine(page: Page, text: string, line = 0): Promise<void> {
  // The index counts the text fields on the whole study page. The first test types its second line
  // at index 1 after the first has passed, so it relies on a passed line keeping its field.
  const field = studyPage(page).getByRole('textbox').nth(line);
  await field.fill(text);
  await field.press('Enter');
}

/** Speaks `heard` into the recogniser while the line is recorded, then presses Stop. */
async function speak(page: Page, heard: string | null): Promise<void> {
  // Finds the buttons by their English labels, so it works only while the app is in English. It
  // does not wait for sound, which lets it serve the test with a silenced microphone. A null for
  // heard means the recogniser reports no words.
  await resetRecorderSound(page);
  await studyPage(page).getByRole('button', { name: 'Speak' }).click();
  await expect(studyPage(page).getByRole('button', { name: 'Stop' })).toBeVisible();
  // The value is undefined until a recogniser exists, so waiting for exactly false means one has
  // been created and is still listening. Words sent earlier could have nobody to receive them.
  await expect.poll(async () => (await recognitionSeen(page)).latest?.stopped).toBe(false);
  if (heard !== null) await hear(page, [heard], 1);
  await studyPage(page).getByRole('button', { name: 'Stop' }).click();
  // Scored: the buttons are free again, or gone with a closed day.
  await expect(studyPage(page).getByRole('button', { name: 'Stop' })).toHaveCount(0);
  // Stop disappearing shows only that recording ended; a disabled Speak means a line is still
  // being scored. A count of zero also holds when the buttons are gone altogether.
  await expect(studyPage(page).getByRole('button', { name: 'Speak', disabled: true })).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so the app finds the fakes
  // already in place, after a reload too.
  await page.addInitScript(installFakeRecognition);
  await page.addInitScript(countRecorderSound);
});

test('a pronunciation course over three days: read, checks, a failed day, the same checks again, the next chapter', async ({ page }) => {
  // The reply is chosen by chapter text: only the first chapter contains 'The cat sat', so its
  // prompt gets two lines and the other chapter's prompt gets one.
  const prompts = await scriptAssist(page, (prompt) =>
    prompt.includes('The cat sat')
      ? 'ASK: Say the first sentence\nSAY: The cat sat on the mat\n---\nASK: Say the second sentence\nSAY: A red hen is in the pen'
      : 'ASK: Say the line about the bike\nSAY: I like my bike',
  );
  // Only the date is frozen; timers keep running, so the page still works normally between the
  // jumps in time.
  await page.clock.setFixedTime(karachi(12, '07:30'));
  await skipToHome(page);
  // The resumeAt value has no zone and so is read as local time: 08:00 in Karachi, half an hour
  // after the frozen 07:30, which is why the chapter opens for reading only.
  await saveCourse(
    page,
    course({
      id: 'sounds',
      title: 'Everyday sounds',
      chapters: [
        { title: 'Short vowels', body: 'The cat sat on the mat. A red hen is in the pen.' },
        { title: 'Long vowels', body: 'I like my bike.' },
      ],
      gate: 'read',
      resumeAt: '2025-05-12T08:00:00.000',
    }),
  );

  // Day one, before the bell: reading only.
  await openCourse(page, 'sounds');
  await expect(status(page)).toHaveText('Read this chapter. Questions open at 8:00. Next bell 08:00.');
  await expect(page.getByTestId('study-chapter-title')).toHaveText('Short vowels');
  await expect(page.getByTestId('study-say-check')).toHaveCount(0);
  await shot(page, 'study-read-phone');
  await studyPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(studyPage(page)).toHaveCount(0);
  // Opening a chapter during reading time must not ask for questions yet.
  expect(prompts).toEqual([]);

  // After 08:00 the checks open: fetched once, each line typed and checked on the device.
  await page.clock.setFixedTime(karachi(12, '09:00'));
  await openCourse(page, 'sounds');
  await expect(status(page)).toHaveText('Questions are open. Say each line, then tap Check or Speak.');
  await expect(page.getByTestId('study-say-line')).toHaveText(['The cat sat on the mat', 'A red hen is in the pen']);
  expect(prompts).toHaveLength(1);
  expect(prompts[0]).toContain('The cat sat on the mat. A red hen is in the pen.');
  await shot(page, 'study-quiz-phone');
  // Typed in lower case on purpose: the comparison must ignore capitals.
  await typeLine(page, 'the cat sat on the mat');
  await expect(page.getByTestId('study-verdict')).toHaveText('Passed. The next chapter opens at 7:00.');
  // The verdict belongs to the one line, the status to the whole day. With one of two lines
  // passed, the day stays open.
  await expect(status(page)).toHaveText('Questions are open. Say each line, then tap Check or Speak.');
  await typeLine(page, 'a red hen is in the pen', 1);
  await expect(status(page)).toHaveText('Today is done. The next chapter opens at 7:00. Next bell 07:00.');
  await expect(page.getByTestId('study-feedback')).toHaveText(['Speech-recognition guide']);
  await shot(page, 'study-passed-phone');
  // Passing does not move the index. It stays at 0 until the course is opened at or after the
  // stored 07:00 of the next day, which the next stage shows.
  expect(await readCourse(page, 'sounds')).toMatchObject({ gate: 'passed', index: 0, resumeAt: '2025-05-13T07:00:00.000' });
  await page.keyboard.press('Escape');
  await expect(studyPage(page)).toHaveCount(0);

  // Day two at 07:10: the next chapter, to read until 08:00.
  await page.clock.setFixedTime(karachi(13, '07:10'));
  await openCourse(page, 'sounds');
  await expect(status(page)).toHaveText('Read this chapter. Questions open at 8:00. Next bell 08:00.');
  await expect(page.getByTestId('study-chapter-title')).toHaveText('Long vowels');
  await expect(page.getByTestId('study-result')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Day two after 08:00: a wrong line fails the day at once.
  await page.clock.setFixedTime(karachi(13, '08:30'));
  await openCourse(page, 'sounds');
  await expect(page.getByTestId('study-say-line')).toHaveText(['I like my bike']);
  expect(prompts).toHaveLength(2);
  await typeLine(page, 'I lick my bake');
  await expect(status(page)).toHaveText('Prepare this chapter again. Questions return at 8:00. Next bell 08:00.');
  await expect(page.getByTestId('study-verdict')).toHaveText("Not yet. The same chapter's questions open again at 8:00.");
  // The first entry names where the score came from, then comes one entry for each word that
  // differs. 'I' and 'my' match, so four words give two entries.
  await expect(page.getByTestId('study-feedback')).toHaveText(['Speech-recognition guide', "Heard: 'lick' for 'like'", "Heard: 'bake' for 'bike'"]);
  await shot(page, 'study-not-yet-phone');
  await page.keyboard.press('Escape');

  // Day three: the same checks again, without a new fetch; passing the last chapter finishes the book.
  await page.clock.setFixedTime(karachi(14, '08:15'));
  await openCourse(page, 'sounds');
  await expect(page.getByTestId('study-say-line')).toHaveText(['I like my bike']);
  await expect(page.getByTestId('study-result')).toHaveCount(0);
  // Still two requests after three days of study: a failed day keeps its questions for the retry.
  expect(prompts).toHaveLength(2);
  await typeLine(page, 'I like my bike');
  await expect(status(page)).toHaveText('Today is done. The next chapter opens at 7:00. Next bell 07:00.');
  await page.keyboard.press('Escape');
  // Exactly the hour at which the next chapter is due, so this also tests that the limit itself
  // counts as open. Until then, even a passed last chapter shows the ordinary status for a
  // finished day.
  await page.clock.setFixedTime(karachi(15, '07:00'));
  await openCourse(page, 'sounds');
  await expect(status(page)).toHaveText('Every chapter in this book is done.');
  await expect(page.getByTestId('study-chapter-title')).toHaveCount(0);
});

test.describe('a spoken line', () => {
  // Starts with the gate at quiz and the question already stored, so these tests need no scripted
  // authoring reply.
  const quizOf = (id: string, say: string) => course({ id, title: 'Tongue twisters', chapters: [{ title: 'Twisters', body: `${say}.` }], gate: 'quiz', questions: [sayCheck(say)] });

  test('is heard while it is recorded and scored by the server, which gets a 16 kHz mono 16-bit recording', async ({ page }) => {
    const say = 'Red lorry yellow lorry';
    // Of the three marks only the second differs, so the page lists just that one, after the score
    // of 0.9 shown as 90%.
    await scriptScorer(say, 200, { marks: [{ expected: 'r', heard: 'r' }, { expected: 'eh', heard: 'ae' }, { expected: 'd', heard: 'd' }], score: 0.9 });
    await page.clock.setFixedTime(karachi(12, '10:00'));
    await skipToHome(page);
    await saveCourse(page, quizOf('lorry', say));
    await openCourse(page, 'lorry');
    await studyPage(page).getByRole('button', { name: 'Speak' }).click();
    // Stop must not be pressed before sound has reached the recorder, or the line would take the
    // path for a recording without sound.
    await waitForSound(page);
    await shot(page, 'study-recording-phone');
    await hear(page, ['red lorry yellow lorry'], 1);
    await studyPage(page).getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByTestId('study-feedback')).toHaveText(['Pronunciation model (Azure)', '90%', '/eh/ heard as /ae/']);
    await expect(status(page)).toHaveText('Today is done. The next chapter opens at 7:00. Next bell 07:00.');
    const received = await scorerReceived(say);
    // Exactly one recording is expected. The microphone file is 48 kHz, so a rate of 16,000 shows
    // that the sound was converted on its way to the scorer.
    expect(received).toEqual([
      expect.objectContaining({ contentType: 'audio/wav', riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, sampleRate: 16_000, bitsPerSample: 16 }),
    ]);
    // A plain PCM WAV header takes 44 bytes, so anything above that is sound data.
    expect(received[0]!.bytes as number).toBeGreaterThan(44);
    await shot(page, 'study-server-scored-phone');
  });

  test('that holds no sound is scored on the device, and counts no attempt when nothing was heard', async ({ page }) => {
    const say = 'Blue bugs blow bubbles';
    // Must be added before skipToHome, since an init script has no effect on a page that is
    // already loaded.
    await page.addInitScript(silenceMicrophone);
    await page.clock.setFixedTime(karachi(12, '10:00'));
    await skipToHome(page);
    await saveCourse(page, quizOf('bugs', say));
    await openCourse(page, 'bugs');

    // Neither sound nor words: the page may only ask for the line again.
    await speak(page, null);
    await expect(page.getByTestId('study-note')).toHaveText(['Nothing was heard. Say the line again.']);
    await expect(page.getByTestId('study-result')).toHaveCount(0);
    const untouched = await readCourse(page, 'bugs');
    expect(untouched).toMatchObject({ gate: 'quiz', passedSays: [] });
    // Checked separately from the gate, because a stored last result would mean the silent try had
    // been counted as an attempt.
    expect(untouched.last).toBeUndefined();
    await shot(page, 'study-nothing-heard-phone');

    // Now there are words but still no sound, so the device scores the line from the words alone.
    // The empty list at the end covers both tries: neither sent a recording.
    await speak(page, 'blue bugs blow bubbles');
    await expect(page.getByTestId('study-note')).toHaveCount(0);
    await expect(page.getByTestId('study-feedback')).toHaveText(['Speech-recognition guide']);
    await expect(status(page)).toHaveText('Today is done. The next chapter opens at 7:00. Next bell 07:00.');
    expect(await scorerReceived(say)).toEqual([]);
  });

  test('is scored against the line whose Stop was pressed, while the other lines wait', async ({ page }) => {
    const lines = ['Fresh fried fish', 'Four fine fresh fish for you', 'Freshly fried flying fish'];
    // All three lines get the same good reply, so a recording sent for the wrong line would still
    // pass on the page. The stub's records are what tell the lines apart.
    for (const line of lines) await scriptScorer(line, 200, { marks: [{ expected: 'f', heard: 'f' }], score: 0.95 });
    await page.clock.setFixedTime(karachi(12, '10:00'));
    await skipToHome(page);
    await saveCourse(
      page,
      course({ id: 'fish', title: 'Tongue twisters', chapters: [{ title: 'Fish', body: lines.join('. ') }], gate: 'quiz', questions: lines.map(sayCheck) }),
    );
    const checks = studyPage(page).getByTestId('study-say-check');
    // Found by attribute because the label changes between Speak and Stop, and with the language.
    const speakButton = (line: number) => checks.nth(line).locator('[data-recording]');
    const checkButton = (line: number) => checks.nth(line).getByRole('button').last();
    /** Each line's Speak label, whether it is enabled, and whether its Check is. */
    const buttons = () =>
      Promise.all(lines.map(async (_, line) => [await speakButton(line).textContent(), await speakButton(line).isEnabled(), await checkButton(line).isEnabled()]));

    await openCourse(page, 'fish');
    await speakButton(1).click();
    await waitForSound(page);
    // One recording at a time: only the line being recorded has a usable button, its own Stop, and
    // no line can be checked by typing meanwhile.
    expect(await buttons()).toEqual([
      ['Speak', false, false],
      ['Stop', true, false],
      ['Speak', false, false],
    ]);
    await checks.nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'study-recording-second-line-phone');
    await hear(page, ['four fine fresh fish for you'], 1);
    // The same button as before, which now reads Stop.
    await speakButton(1).click();
    await expect(page.getByTestId('study-feedback')).toHaveText(['Pronunciation model (Azure)', '95%']);
    expect((await scorerReceived(lines[1]!)).length).toBe(1);
    expect([...(await scorerReceived(lines[0]!)), ...(await scorerReceived(lines[2]!))]).toEqual([]);
    expect(await readCourse(page, 'fish')).toMatchObject({ gate: 'quiz', passedSays: [lines[1]] });
    // buttons() reads the state at one moment without waiting, so it is polled here while scoring
    // finishes. The passed line is free to be spoken again too.
    await expect.poll(buttons).toEqual([
      ['Speak', true, true],
      ['Speak', true, true],
      ['Speak', true, true],
    ]);

    // Right to left, in Urdu: the line being recorded alone reads Stop.
    await page.keyboard.press('Escape');
    await expect(studyPage(page)).toHaveCount(0);
    await chooseLanguage(page, 'ur');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openCourse(page, 'fish');
    // This is the second recording in the same page, so the sound count is reset before
    // waitForSound looks at it again.
    await resetRecorderSound(page);
    await speakButton(2).click();
    await waitForSound(page);
    expect(await buttons()).toEqual([
      ['بولیں', false, false],
      ['بولیں', false, false],
      ['روکیں', true, false],
    ]);
    await checks.nth(2).scrollIntoViewIfNeeded();
    await shot(page, 'study-recording-urdu-phone');
    await speakButton(2).click();
    await expect.poll(async () => ((await readCourse(page, 'fish')).passedSays as string[]).length).toBe(2);
    expect((await scorerReceived(lines[2]!)).length).toBe(1);
    await expect(speakButton(2)).toHaveText('بولیں');
  });

  test('falls back to the device with a note when the server has no scorer', async ({ page }) => {
    const say = 'Six sick sheep';
    // The scorer answers with status 200 and reports the problem in the body, so the fallback
    // cannot depend on an HTTP error status.
    await scriptScorer(say, 200, { ok: false, error: 'scorer_unconfigured' });
    await page.clock.setFixedTime(karachi(12, '10:00'));
    await skipToHome(page);
    await saveCourse(page, quizOf('sheep', say));
    await openCourse(page, 'sheep');
    await studyPage(page).getByRole('button', { name: 'Speak' }).click();
    await waitForSound(page);
    await hear(page, ['six sick ship'], 1);
    await studyPage(page).getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByTestId('study-note')).toHaveText([
      'The pronunciation server is not configured yet. Showing the speech-recognition guide instead.',
    ]);
    await expect(page.getByTestId('study-feedback')).toHaveText(['Speech-recognition guide', "Heard: 'ship' for 'sheep'"]);
    // The recording did go out once; the device took over only after that answer.
    expect(await scorerReceived(say)).toHaveLength(1);
    await shot(page, 'study-scorer-fallback-phone');
  });

  test('refused by the scoring route shows its note and counts no attempt, in English and in Urdu', async ({ page }) => {
    const refused: string[] = [];
    // Matches on the path alone, because the query carries the line and differs each time. The
    // request is answered in the browser and reaches no server.
    await page.route(
      (url) => url.pathname === '/api/nivo/pronounce',
      async (route) => {
        refused.push(new URL(route.request().url()).searchParams.get('reference') ?? '');
        await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'bad_request' }) });
      },
    );
    await page.clock.setFixedTime(karachi(12, '10:00'));
    await skipToHome(page);
    await saveCourse(page, quizOf('refused', 'Fresh fried fish'));
    await openCourse(page, 'refused');
    // The recogniser hears the line perfectly, yet nothing is scored: unlike a server without a
    // scorer, a refusal does not fall back to the device.
    await speak(page, 'fresh fried fish');
    await expect(page.getByTestId('study-note')).toHaveText(['This line could not be scored. Type what you said and tap Check.']);
    await expect(page.getByTestId('study-result')).toHaveCount(0);
    expect(await readCourse(page, 'refused')).toMatchObject({ gate: 'quiz', passedSays: [] });
    expect(refused).toEqual(['Fresh fried fish']);
    await shot(page, 'study-line-refused-phone');
    await page.keyboard.press('Escape');

    // In Urdu, on an Urdu line: the note in Urdu, and the line typed as written passes on the device.
    const urdu = 'یہ میری کتاب ہے';
    await chooseLanguage(page, 'ur');
    await saveCourse(page, course({ id: 'refused-ur', title: 'اردو', chapters: [{ title: 'جملے', body: `${urdu}۔` }], gate: 'quiz', questions: [sayCheck(urdu)] }));
    await openCourse(page, 'refused-ur');
    // The steps of speak() are written out here because that helper looks for the English button
    // labels.
    await resetRecorderSound(page);
    await studyPage(page).getByRole('button', { name: 'بولیں' }).click();
    await waitForSound(page);
    await hear(page, [urdu], 1);
    await studyPage(page).getByRole('button', { name: 'روکیں' }).click();
    await expect(page.getByTestId('study-note')).toHaveText(['اس سطر کی جانچ نہیں ہو سکی۔ جو آپ نے کہا وہ لکھیں اور “جانچیں” پر ٹیپ کریں۔']);
    await expect(page.getByTestId('study-result')).toHaveCount(0);
    await shot(page, 'study-line-refused-urdu-phone');
    await typeLine(page, urdu);
    await expect(page.getByTestId('study-verdict')).toHaveText('کامیاب۔ اگلا باب 7:00 بجے کھلے گا۔');
    expect(await readCourse(page, 'refused-ur')).toMatchObject({ gate: 'passed', last: { source: 'device-words', score: 1 } });
    // One request per spoken line: no retry after a refusal, and the typed Urdu line was checked
    // without any request.
    expect(refused).toEqual(['Fresh fried fish', urdu]);
  });
});

/** Every entry of the app's temporary folder, in the page's private file system. */
function temporaryEntries(page: Page): Promise<string[]> {
  // Runs in the page, where the private file system lives. A folder is listed itself and then its
  // contents with the folder's path in front, so a file in x gives both 'x' and
  // 'x/nivo-pronounce-1.wav'. A missing tmp folder is created and gives an empty list. The names
  // are sorted because the order of a directory listing is not fixed.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        names.push(`${prefix}${entry.name}`);
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${entry.name}/`);
      }
    };
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true }), '');
    return names.sort();
  });
}

test('the recordings an earlier run left behind go at the next start, and nothing else does', async ({ page }) => {
  const start = karachi(12, '10:00');
  await page.clock.setFixedTime(start);
  await skipToHome(page);
  // The number in a name is a time in milliseconds. The start is 1747026000000, so the first name
  // is one minute older, 1747025940000, and the second dates from 1970.
  const earlier = [`nivo-pronounce-${start.getTime() - 60_000}.wav`, 'nivo-pronounce-1.wav'];
  // Each of these is a near miss: a recording stamped with the very moment of the start, a file
  // with another name, a folder, and a matching name inside that folder.
  const kept = [`nivo-pronounce-${start.getTime()}.wav`, 'notes.wav', 'x', 'x/nivo-pronounce-1.wav'];
  // The paths go in as an argument because code run in the page cannot see this test's variables.
  // The bare 'x' is left out: it is a folder, created on the way to the file inside it, and must
  // not be made as a file.
  await page.evaluate(
    async (paths) => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      for (const path of paths) {
        const [folder, name] = path.includes('/') ? path.split('/') : [null, path];
        const dir = folder === null ? tmp : await tmp.getDirectoryHandle(folder, { create: true });
        const writable = await (await dir.getFileHandle(name!, { create: true })).createWritable();
        await writable.write('RIFF');
        await writable.close();
      }
    },
    [...earlier, ...kept.filter((path) => path !== 'x')],
  );
  // Proves all six entries exist before the restart, so the shorter list afterwards can only come
  // from the app's start.
  expect(await temporaryEntries(page)).toEqual([...earlier, ...kept].sort());
  await page.reload();
  await expect(page.getByTestId('ask-card')).toBeVisible();
  // Polled because the home card can show before the clean-up has finished.
  await expect.poll(() => temporaryEntries(page)).toEqual([...kept].sort());
});

test('a subject course passes a multiple-choice day with four of five, and fails one with three', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  // The right answers fall at 0, 1, 2, 3 and 0. The question number in every option keeps button
  // names unique from one question to the next.
  const items = Array.from({ length: 5 }, (_, i) => ({
    ask: `Which planet is number ${i + 1} from the sun?`,
    options: ['Mercury', 'Venus', 'Earth', 'Mars'].map((name) => `${name} (${i + 1})`),
    answerIndex: i % 4,
    why: `Planet ${i + 1} is ${['Mercury', 'Venus', 'Earth', 'Mars'][i % 4]}.`,
  }));
  // Two kinds of request arrive: one that drafts the questions and one that answers them
  // independently. The second gets the same indexes as the draft, so the two agree on each item.
  const prompts = await scriptAssist(page, (prompt) =>
    prompt.startsWith('Answer each multiple-choice item') ? JSON.stringify(items.map((item) => ({ index: item.answerIndex, reason: 'ok' }))) : JSON.stringify(items),
  );
  await page.clock.setFixedTime(karachi(12, '16:00'));
  await skipToHome(page);
  // The positions in wrongAt count from 0: [4] misses only the fifth question and scores 4 of 5,
  // [1, 4] misses two and scores 3.
  const cases = [
    { id: 'planets-pass', wrongAt: [4], status: 'Today is done. The next chapter opens at 7:00. Next bell 07:00.', verdict: 'Passed. The next chapter opens at 7:00.', score: 4 },
    { id: 'planets-fail', wrongAt: [1, 4], status: 'Prepare this chapter again. Questions return at 8:00. Next bell 08:00.', verdict: "Not yet. The same chapter's questions open again at 8:00.", score: 3 },
  ];
  for (const c of cases) {
    await saveCourse(page, course({ id: c.id, kind: 'subject', grade: 'VI', title: 'The solar system', chapters: [{ title: 'Planets', body: 'Mercury, Venus, Earth and Mars are the rocky planets.' }], gate: 'quiz' }));
    await openCourse(page, c.id);
    await expect(page.getByTestId('study-mcq-caption')).toHaveText('Question 1 of 5');
    if (c === cases[0]) await shot(page, 'study-mcq-tablet');
    for (const [i, item] of items.entries()) {
      await expect(page.getByTestId('study-mcq-caption')).toHaveText(`Question ${i + 1} of 5`);
      // A wrong pick is the option after the right one, wrapping round at four. For the fifth
      // question the answer is 0, so the wrong pick is 1 and the button reads 'B. Venus (5)'.
      const pick = c.wrongAt.includes(i) ? (item.answerIndex + 1) % 4 : item.answerIndex;
      await studyPage(page).getByRole('button', { name: `${'ABCD'[pick]}. ${item.options[pick]}` }).click();
      // The explanation is checked after the first four answers only, since the fifth closes the
      // day and removes the questions.
      if (i < 4) await expect(page.getByTestId('study-why')).toHaveText(item.why);
    }
    await expect(status(page)).toHaveText(c.status);
    await expect(page.getByTestId('study-verdict')).toHaveText(c.verdict);
    await expect(page.getByTestId('study-feedback')).toHaveText(['Speech-recognition guide']);
    await expect(page.getByTestId('study-mcq')).toHaveCount(0);
    const stored = await readCourse(page, c.id);
    // Passed and failed days leave the same record apart from the score: completedAt is set in
    // both cases. The times are the frozen 16:00, in local time without a zone.
    expect(stored.chapterProgress).toEqual([{ index: 0, readAt: '2025-05-12T16:00:00.000', quizScore: c.score, quizTotal: 5, completedAt: '2025-05-12T16:00:00.000' }]);
    if (c === cases[1]) await shot(page, 'study-mcq-failed-tablet');
    await page.keyboard.press('Escape');
    await expect(studyPage(page)).toHaveCount(0);
  }
  // Each course: one draft and one independent check.
  expect(prompts.map((p) => p.slice(0, 20))).toEqual(['Write exactly five m', 'Answer each multiple', 'Write exactly five m', 'Answer each multiple']);
});

test('the page looks right on a phone, a tablet, a TV and in Urdu, and Back and Escape close it', async ({ page }) => {
  await page.clock.setFixedTime(karachi(12, '10:00'));
  await skipToHome(page);
  // Stores a day in progress, with one line passed and the other just missed, so that one picture
  // shows both states. As marks is empty, the feedback has to come from comparing expectedText
  // with heardText: 'breed' against 'breathe'.
  await saveCourse(
    page,
    course({
      id: 'look',
      title: 'A long course title that does not fit on one line of a phone screen',
      chapters: [{ title: 'Breathing', body: 'Breathe in slowly through the nose.\nBreathe out through the mouth.' }],
      gate: 'quiz',
      questions: [sayCheck('Breathe in slowly'), sayCheck('Breathe out')],
      passedSays: ['Breathe in slowly'],
      last: { score: 0.75, marks: [], source: 'english-g2p', expectedText: 'Breathe out', heardText: 'breed out' },
    }),
  );
  const looks = [
    { name: 'phone', size: { width: 390, height: 844 } },
    { name: 'tablet', size: { width: 1024, height: 768 } },
    { name: 'tv', size: { width: 1920, height: 1080 } },
  ];
  for (const look of looks) {
    await page.setViewportSize(look.size);
    await openCourse(page, 'look');
    await expect(page.getByTestId('study-feedback')).toHaveText(['Speech-recognition guide', "Heard: 'breed' for 'breathe'"]);
    await shot(page, `study-look-${look.name}`);
    // The ways to close the page are spread over the sizes: Escape on the TV, the Back button on
    // the others, and the browser's own back step in the Urdu part below.
    if (look.name === 'tv') await page.keyboard.press('Escape');
    else await studyPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(studyPage(page)).toHaveCount(0);
    await expect(page.getByTestId('ask-card')).toBeVisible();
  }

  await page.setViewportSize({ width: 390, height: 844 });
  await chooseLanguage(page, 'ur');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openCourse(page, 'look');
  await expect(status(page)).toHaveText('سوالات کھل گئے ہیں۔ ہر سطر بولیں، پھر “جانچیں” یا “بولیں” پر ٹیپ کریں۔');
  await shot(page, 'study-look-urdu-phone');
  // Going back in the browser's history must close the study page just as its own button does.
  await page.goBack();
  await expect(studyPage(page)).toHaveCount(0);
});
