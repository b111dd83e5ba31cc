/*
 * Exercises the practice panel of the ask sheet with a fake speech recogniser, a recorder whose
 * sound is counted, and coach replies scripted on the test server. A test installs the fakes
 * before the app loads, opens the panel, queues a reply and then speaks or checks typed text.
 * Results are compared in up to four places: the word chips, the coach's lines, the requests sent
 * and the stored attempts. A signed-in learner's attempts are kept and listed, while an anonymous
 * learner's are not.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2ePort } from '../playwright.config';
import { installFakeRecognition, recognitionSeen, sayThenEnd } from './fake_recognition';
import { countRecorderSound, resetRecorderSound, waitForSound } from './recorder_sound';
import { askSheet as sheet, chooseLanguage, codeSentTo, colourOf, openAskSheet, openFresh, questionField, scriptServer, shot, sizes, skipToHome, storedEntries } from './support';

// Replies of the coach are scripted on one shared server, so every test that
// scripts them runs here, one after the other, and uses up its scripts.
const coachPath = '/api/nivo/coach';

type Body = Record<string, unknown>;

/**
 * The status stays 200 unless given, so a refusal by the coach is scripted through the body alone,
 * as { ok: false }.
 */
async function scriptCoach(body: Body, status = 200): Promise<void> {
  await scriptServer(e2ePort, { method: 'POST', path: coachPath, status, body });
}

/** The bodies of the coach requests the page sends, with their Authorization header. */
function recordCoachRequests(page: Page): Array<{ body: Body; authorization: string | null }> {
  const seen: Array<{ body: Body; authorization: string | null }> = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== coachPath) return;
    // Header names arrive in lower case. A request without the header is recorded as null, which
    // is how the anonymous test tells that no token was sent.
    seen.push({ body: r.postDataJSON() as Body, authorization: r.headers().authorization ?? null });
  });
  return seen;
}

async function signInByEmail(page: Page): Promise<void> {
  // The time and a random number make a new address for each run, so the learner starts with no
  // stored attempts and the code looked up belongs to this sign-in.
  const email = `learner.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  await openFresh(page);
  await page.getByRole('radio', { name: 'Email' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await codeSentTo(email));
  await expect(page.getByTestId('greeting')).toBeVisible();
}

const panel = (page: Page) => sheet(page).getByTestId('practice-panel');

async function openPractice(page: Page): Promise<void> {
  await openAskSheet(page);
  await sheet(page).getByTestId('mode-practice').click();
  await expect(panel(page)).toBeVisible();
}

async function pickTarget(page: Page, sentence: string): Promise<void> {
  await panel(page).getByTestId('practice-target').click();
  await page.getByRole('option', { name: sentence }).click();
  // Waits until the choice has taken effect, so that the words spoken next are compared with this
  // sentence.
  await expect(panel(page).getByTestId('practice-target')).toHaveText(sentence);
}

/** Presses Speak and says `words` after a moment of recording. */
async function speak(page: Page, words: string): Promise<void> {
  const speakButton = panel(page).getByRole('button', { name: 'Speak', exact: true });
  // The sound count is cleared before the recording starts; otherwise sound from an earlier one
  // could end the wait below too soon.
  await resetRecorderSound(page);
  await speakButton.click();
  // The page must have made its recogniser before the words can be handed to it.
  await expect.poll(async () => (await recognitionSeen(page)).made).toBe(1);
  // A sentence takes a moment to say; the fake microphone fills the recording meanwhile.
  await waitForSound(page);
  await sayThenEnd(page, words);
  // Speak being enabled again marks the end of the turn.
  await expect(speakButton).toBeEnabled();
}

/**
 * Neither this nor the kinds below wait for chips to appear, so callers poll them. Both read the
 * chips in page order, so the entries at one index describe the same chip.
 */
const chipTexts = (page: Page) => panel(page).getByTestId('practice-word').allTextContents();
const chipKinds = (page: Page) => panel(page).getByTestId('practice-word').evaluateAll((els) => els.map((el) => el.getAttribute('data-kind')));

/**
 * The corrected line equals the practised sentence, so tests that use this reply pick that
 * sentence as their target.
 */
const saltReply = {
  ok: true,
  corrected: 'Please pass the salt.',
  issues: [{ span: 'pass salt', tip: 'Say "the" before "salt".' }],
  accentTips: ['Lengthen the vowel in "pass".'],
};

test.describe.serial('practice with the coach', () => {
  test('a signed-in learner speaks a sentence, sees the words heard and the corrected line, and the attempt is kept and listed', async ({ page }) => {
    // Init scripts run in documents loaded after they are added, so both fakes go in before
    // signing in opens the app.
    await page.addInitScript(installFakeRecognition);
    await page.addInitScript(countRecorderSound);
    const coachRequests = recordCoachRequests(page);
    await signInByEmail(page);
    await openPractice(page);
    await expect(panel(page)).toContainText('This is a speech-recognition guide — not a pronunciation score.');
    await expect(sheet(page).getByTestId('nivo-go')).toHaveText('Check grammar');
    await pickTarget(page, 'Please pass the salt.');

    // Queued before speaking, because the end of the speech is what sends the request.
    await scriptCoach(saltReply);
    await speak(page, 'please pass salt');
    // "please pass salt" against "Please pass the salt." gives four chips: case and the full stop
    // are ignored, and "the" keeps its place in the sentence, marked as missed.
    await expect.poll(() => chipTexts(page)).toEqual(['please', 'pass', 'the', 'salt']);
    expect(await chipKinds(page)).toEqual(['ok', 'ok', 'missed', 'ok']);
    await expect(panel(page).getByTestId('practice-corrected')).toHaveText('Please pass the salt.');
    await expect(panel(page).getByTestId('practice-issue')).toHaveText('pass salt: Say "the" before "salt".');
    await expect(panel(page).getByTestId('practice-tip')).toHaveText('Lengthen the vowel in "pass".');
    // Speech is sent in accent mode together with the target and the accent, and the signed-in
    // learner's token goes along.
    expect(coachRequests).toEqual([
      { body: { mode: 'accent', text: 'please pass salt', target: 'Please pass the salt.', accent: 'en-US' }, authorization: expect.stringMatching(/^Bearer .+/) },
    ]);
    // The fake microphone's tone was recorded, so it can be played back.
    const replay = panel(page).getByRole('button', { name: 'Replay recording' });
    await expect(replay).toBeVisible();
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, 'practice-coached-phone');
    await replay.click();
    await expect(panel(page).getByRole('button', { name: 'Speak', exact: true })).toBeEnabled();

    // The missed word lowers matched to 3, while total counts the four words of the target.
    await expect.poll(() => storedEntries(page, 'practice')).toEqual([
      {
        title: 'Please pass the salt.',
        payload: { target: 'Please pass the salt.', heard: 'please pass salt', matched: 3, total: 4, corrected: 'Please pass the salt.' },
      },
    ]);

    // Go checks the grammar of the field; the chips then compare the sentence with what was sent.
    await scriptCoach({ ok: true, corrected: 'Please pass the salt to me.', issues: [], accentTips: [] });
    await questionField(page).fill('  please pass the salt to me ');
    await sheet(page).getByTestId('nivo-go').click();
    await expect(panel(page).getByTestId('practice-corrected')).toHaveText('Please pass the salt to me.');
    // The spaces around the typed text are gone, and grammar mode sends neither target nor accent.
    expect(coachRequests[1]?.body).toEqual({ mode: 'grammar', text: 'please pass the salt to me' });
    // The target still has four words. All of them match, and "to" and "me" at the end are extra.
    await expect.poll(() => chipKinds(page)).toEqual(['ok', 'ok', 'ok', 'ok', 'extra', 'extra']);
    // Both attempts are stored, although the recent list below folds them into one row. That row
    // reads 4 of 4, because extra words do not lower the count.
    await expect.poll(async () => (await storedEntries(page, 'practice')).length).toBe(2);

    // The attempt is on the next sheet's recent list; opening it practises its sentence again.
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await openAskSheet(page);
    const row = sheet(page).getByTestId('nivo-recent-row').first();
    await expect(row).toContainText('Please pass the salt.');
    await expect(row).toContainText('4 of 4 words matched');
    // The same sentence practised twice is one row, at its newest attempt.
    await expect(sheet(page).getByTestId('nivo-recent-row')).toHaveCount(1);
    // Leaving practice mode first makes the click on the row prove that it brings the panel back
    // by itself.
    await sheet(page).getByTestId('mode-read').click();
    await shot(page, 'practice-recent-phone');
    await row.click();
    await expect(panel(page)).toBeVisible();
    // The field receives the practised sentence, not the longer text that was sent last.
    await expect(questionField(page)).toHaveValue('Please pass the salt.');
  });

  test('an anonymous learner is coached and keeps nothing; a refusal of the coach is red and the result stays', async ({ page }) => {
    await page.addInitScript(installFakeRecognition);
    await page.addInitScript(countRecorderSound);
    const coachRequests = recordCoachRequests(page);
    await skipToHome(page);
    await openPractice(page);
    await scriptCoach({ ok: true, corrected: 'The weather is pleasant today.', issues: [], accentTips: [] });
    // No target is picked here, so the sentence already selected is the one compared.
    await speak(page, 'the weather is pleasent today');
    await expect(panel(page).getByTestId('practice-corrected')).toHaveText('The weather is pleasant today.');
    // A word heard in place of another takes one chip, with the expected word before the arrow and
    // the heard one after it, instead of a missed chip and an extra one.
    await expect.poll(() => chipTexts(page)).toEqual(['the', 'weather', 'is', 'pleasant → pleasent', 'today']);
    expect(coachRequests[0]?.authorization).toBeNull();

    // The refusal arrives with status 200, so the page has to read the body to notice it.
    await scriptCoach({ ok: false });
    await panel(page).getByRole('button', { name: 'Check grammar' }).click();
    await expect(panel(page).getByTestId('practice-error')).toHaveText('coach declined');
    const [r, g, b] = await colourOf(page, 'practice-error');
    // The bounds accept any clearly red shade, and the measured colour is put in the failure
    // message.
    expect(r > 180 && g < 120 && b < 120, `colour ${r},${g},${b}`).toBe(true);
    // The correction from the first request stays on screen beside the error.
    await expect(panel(page).getByTestId('practice-corrected')).toHaveText('The weather is pleasant today.');
    expect(coachRequests[1]?.body).toEqual({ mode: 'grammar', text: 'the weather is pleasent today' });
    expect(await storedEntries(page, 'practice')).toEqual([]);
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, 'practice-refused-phone');
  });

  for (const [name, size] of [
    ['tablet', sizes.tablet],
    ['tv', sizes.tv],
  ] as const) {
    test(`the coached panel at ${name} size`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.addInitScript(installFakeRecognition);
      await page.addInitScript(countRecorderSound);
      await skipToHome(page);
      await openPractice(page);
      await pickTarget(page, 'Please pass the salt.');
      await scriptCoach(saltReply);
      await speak(page, 'please pass salt');
      await expect(panel(page).getByTestId('practice-corrected')).toHaveText('Please pass the salt.');
      await panel(page).scrollIntoViewIfNeeded();
      await shot(page, `practice-coached-${name}`);
    });
  }

  test('the panel in Urdu runs right to left, with the compared English words left to right', async ({ page }) => {
    await page.addInitScript(installFakeRecognition);
    await page.addInitScript(countRecorderSound);
    await skipToHome(page);
    await chooseLanguage(page, 'ur');
    await openAskSheet(page);
    await sheet(page).getByTestId('mode-practice').click();
    await expect(panel(page)).toBeVisible();
    await scriptCoach(saltReply);
    await panel(page).getByTestId('practice-target').click();
    // The practice sentences stay English in the Urdu interface, so the option is found by its
    // English text.
    await page.getByRole('option', { name: 'Please pass the salt.' }).click();
    // Speak is taken by position, as the second button of the panel. The speak helper looks for
    // the English name, so its steps are written out here.
    const speakButton = panel(page).getByRole('button').nth(1);
    await speakButton.click();
    await expect.poll(async () => (await recognitionSeen(page)).made).toBe(1);
    await sayThenEnd(page, 'please pass salt');
    await expect(panel(page).getByTestId('practice-corrected')).toHaveText('Please pass the salt.');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The chips follow the English sentence, so their row keeps its own direction inside the
    // right-to-left page.
    await expect(panel(page).getByTestId('practice-words')).toHaveAttribute('dir', 'ltr');
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, 'practice-coached-urdu-phone');
  });
});
