/*
 * Browser tests of the voice picker in the ask sheet: accents, voices, speed, the Test button, and
 * its use by keyboard, remote and touch. A list of fake voices is installed by an init script,
 * which has to be added before the app loads, and whatever the app reads aloud is collected on the
 * page. A choice is followed through up to three places: the label of the sheet's voice button,
 * the name kept in local storage, and the voice and rate of the next reading.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeVoices, type Spoken } from './fake_voices';
import { askSheet as sheet, chooseLanguage, openAskSheet, questionField, shot, sizes, skipToHome } from './support';

/**
 * One American and three British voices. The male British voice comes before the female one here,
 * so the order the picker shows is its own and not that of this list.
 */
const voices = [
  { name: 'Google US English', lang: 'en-US' },
  { name: 'Google UK English Male', lang: 'en-GB' },
  { name: 'Google UK English Female', lang: 'en-GB' },
  { name: 'Microsoft Hazel - English (United Kingdom)', lang: 'en-GB' },
];

/**
 * Checked as the whole text under an accent without voices, and again as the end of the notice
 * that Test gives.
 */
const installHint =
  "Not installed on this device. A browser reads aloud with the device's own voices: add one in the system's text-to-speech or language settings, then reopen Nivo.";

const picker = (page: Page) => page.getByTestId('nivo-voice-picker');
/**
 * Each call brings back a serialised copy of the list, so later readings are seen only by calling
 * it again, as the polls do.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
/**
 * Without `exact` a name matches any part of a label, ignoring case: 'Female' would find the row
 * 'Google UK English Female', and the check that there is no such chip would fail.
 */
const chip = (page: Page, name: string) => picker(page).getByRole('radio', { name, exact: true });

async function openPicker(page: Page, label = 'Voice: Auto'): Promise<void> {
  // The label is matched as a part of the button's name, so a picker that has been changed from
  // Auto needs its own label passed in.
  await sheet(page).getByRole('button', { name: label }).click();
  await expect(picker(page)).toBeVisible();
}

test('with no voices at all the picker loads no longer than 3 s, then shows the accents and the install hint', async ({ page }) => {
  await page.addInitScript(installFakeVoices, []);
  await page.clock.install();
  await skipToHome(page);
  await openAskSheet(page);
  // The time is taken from the page, because the clock can only be paused at a moment that has not
  // passed there. The extra second leaves room for the call itself.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await sheet(page).getByRole('button', { name: 'Voice: Auto' }).click();
  await expect(picker(page).getByRole('progressbar')).toBeVisible();
  // With the clock paused, the wait for voices moves only by this call, so the content must appear
  // after exactly 3 s of page time.
  await page.clock.runFor(3000);
  await expect(picker(page).getByText('Answer voice', { exact: true })).toBeVisible();
  // From here the page's timers run by themselves again, which the remaining steps and the
  // screenshot rely on.
  await page.clock.resume();
  await expect(picker(page).getByRole('progressbar')).toHaveCount(0);
  // Auto needs no installed voice of its own: no hint, no rows.
  await expect(picker(page).getByTestId('nivo-voice-not-installed')).toHaveCount(0);
  await chip(page, 'Hindi').click();
  await expect(picker(page).getByTestId('nivo-voice-not-installed')).toHaveText(installHint);
  // The group of voice rows is absent altogether, not merely empty.
  await expect(picker(page).getByRole('radiogroup', { name: 'Voice' })).toHaveCount(0);
  await shot(page, 'voice-picker-no-voices-phone');

  // Test with a language the engine lacks names it and reads nothing.
  await picker(page).getByRole('button', { name: 'Test' }).click();
  await expect(picker(page).getByTestId('nivo-voice-test-notice')).toHaveText(
    `This phone has no Hindi voice, so Nivo can’t read this answer aloud. ${installHint}`,
  );
  expect(await spoken(page)).toEqual([]);
});

test('a chosen voice and speed are saved, shown on the button and used by the next Listen', async ({ page }) => {
  await page.addInitScript(installFakeVoices, voices);
  await skipToHome(page);
  await openAskSheet(page);
  await openPicker(page);
  // The Test button holds the focus once the voices are in, so Select plays the sample.
  await expect(picker(page).getByRole('button', { name: 'Test' })).toBeFocused();
  await expect(chip(page, 'Auto (app language)')).toHaveAttribute('aria-checked', 'true');
  // Four voices are installed, yet Auto lists none: rows belong to a chosen accent.
  await expect(picker(page).getByRole('radiogroup', { name: 'Voice' })).toHaveCount(0);

  await picker(page).getByRole('button', { name: 'Test' }).click();
  // The whole list is compared, so one press must give one reading. Auto in an English app takes
  // the American voice at normal speed.
  await expect.poll(() => spoken(page)).toEqual([{ text: 'Hello, I am Nivo.', voice: 'Google US English', lang: 'en-US', rate: 1 }]);

  await chip(page, 'British English').click();
  // Browsers do not say which voices are male or female.
  await expect(picker(page).getByTestId('nivo-voice-gender-note')).toHaveText(
    "This device doesn't say which voices are male or female. Pick one and press Test to hear it.",
  );
  await expect(chip(page, 'Female')).toHaveCount(0);
  const rows = picker(page).getByRole('radiogroup', { name: 'Voice' }).getByRole('radio');
  await expect(rows).toHaveCount(3);
  // Three of the four voices are British. The female voice leads, and the third title leaves out
  // 'Microsoft Hazel - ' from the voice's full name, which is still what gets spoken with and
  // saved.
  const titles = ['Voice 1 · Google UK English Female', 'Voice 2 · Google UK English Male', 'Voice 3 · English (United Kingdom)'];
  for (const [index, title] of titles.entries()) await expect(rows.nth(index)).toHaveAccessibleName(title);
  await expect(rows.nth(0)).toBeChecked();
  await rows.nth(2).check();
  await chip(page, '1.25×').click();
  // Changing the speed must not reset the voice picked just before.
  await expect(rows.nth(2)).toBeChecked();
  await shot(page, 'voice-picker-voices-phone');

  await picker(page).getByRole('button', { name: 'Test' }).click();
  // Only the last reading is compared, since the one from the first Test is still in the list. The
  // British sample has a longer text than the Auto one.
  await expect.poll(async () => (await spoken(page)).at(-1)).toEqual({
    text: 'Hello, I am Nivo. Five maund is 186.6 kilograms.',
    voice: 'Microsoft Hazel - English (United Kingdom)',
    lang: 'en-GB',
    rate: 1.25,
  });

  await picker(page).getByRole('button', { name: 'Done' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Voice: British English · 1.25×' })).toBeVisible();

  // An answer worked out on the device, read aloud in the chosen voice.
  await questionField(page).fill('Convert 5 KG to lbs');
  await questionField(page).press('Enter');
  // 5 kg × 2.20462 is about 11.0231 lb.
  await expect(page.getByTestId('nivo-answer-text')).toContainText('11.0231');
  // Counted beforehand, so that Listen can be shown to add exactly one reading to those of the
  // Test button.
  const before = (await spoken(page)).length;
  await sheet(page).getByRole('button', { name: 'Listen', exact: true }).last().click();
  await expect.poll(async () => (await spoken(page)).length).toBe(before + 1);
  expect((await spoken(page)).at(-1)).toMatchObject({ voice: 'Microsoft Hazel - English (United Kingdom)', lang: 'en-GB', rate: 1.25 });

  // The settings outlive the sheet.
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await openAskSheet(page);
  await expect(sheet(page).getByRole('button', { name: 'Voice: British English · 1.25×' })).toBeVisible();
});

test('choosing another accent drops the picked voice, and Back keeps what was saved', async ({ page }) => {
  await page.addInitScript(installFakeVoices, voices);
  await skipToHome(page);
  await openAskSheet(page);
  await openPicker(page);
  await chip(page, 'British English').click();
  const rows = picker(page).getByRole('radiogroup', { name: 'Voice' }).getByRole('radio');
  await rows.nth(1).check();
  // Local storage holds the browser's full voice name, not the numbered title of the row.
  expect(await page.evaluate(() => localStorage.getItem('nivo.voice.name'))).toBe('Google UK English Male');
  await chip(page, 'American English').click();
  await chip(page, 'British English').click();
  // Back to the best voice, since the name was dropped and saved without it.
  await expect(rows.nth(0)).toBeChecked();
  // The entry is removed, not left empty: no stored name means the picker chooses the voice
  // itself.
  expect(await page.evaluate(() => localStorage.getItem('nivo.voice.name'))).toBeNull();
  await chip(page, '1.5×').click();

  // Going back closes the picker alone and leaves the sheet open. Done was never pressed, so the
  // label below shows that each choice is saved as it is made.
  await page.goBack();
  await expect(picker(page)).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Voice: British English · 1.5×' })).toBeVisible();
});

test('the picker at tablet and TV sizes, and right to left', async ({ page }) => {
  await page.addInitScript(installFakeVoices, voices);
  await skipToHome(page);
  // All sizes run on one page, so each round must end as it began: Auto chosen and the sheet
  // closed. Otherwise `openPicker` would not find 'Voice: Auto' in the next round.
  for (const size of ['tablet', 'tv', 'tvSmall'] as const) {
    await page.setViewportSize(sizes[size]);
    await openAskSheet(page);
    await openPicker(page);
    await chip(page, 'British English').click();
    // The smallest height is 540 pixels, and Done has to be on screen there without scrolling once
    // the voice rows are listed.
    await expect(picker(page).getByRole('button', { name: 'Done' })).toBeInViewport();
    await shot(page, `voice-picker-${size}`);
    await chip(page, 'Auto (app language)').click();
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  await page.setViewportSize(sizes.phone);
  await chooseLanguage(page, 'ur');
  await page.getByTestId('ask-card').click();
  await openPicker(page);
  // The accent names stay English in the Urdu app, so the same chip is found.
  await chip(page, 'British English').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(page, 'voice-picker-rtl-phone');
});

test("at TV size a voice row is chosen by Enter and by a remote's OK (Select), and a tap on the row shown as chosen saves its name", async ({ page }) => {
  await page.addInitScript(installFakeVoices, voices);
  await page.setViewportSize(sizes.tvSmall);
  await skipToHome(page);
  await openAskSheet(page);
  await openPicker(page);
  await chip(page, 'British English').click();
  const rows = picker(page).getByRole('radiogroup', { name: 'Voice' }).getByRole('radio');
  const savedName = () => page.evaluate(() => localStorage.getItem('nivo.voice.name'));

  // The first row is only the automatic pick until it is tapped.
  await expect(rows.nth(0)).toBeChecked();
  // A row can look chosen while nothing is saved: the first is ticked as the automatic pick, and
  // the stored name stays null until the user picks one.
  expect(await savedName()).toBeNull();
  // The radio is already checked, so the browser fires no change event for this tap; the name must
  // be saved nonetheless.
  await picker(page).getByText('Voice 1 · Google UK English Female').click();
  await expect.poll(savedName).toBe('Google UK English Female');

  // The remote's arrows lead down from the accents to the third row.
  for (let i = 0; i < 6 && !(await rows.nth(2).evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowDown');
  // The arrow loop stops once the third row has the focus or after six presses, so a row that
  // cannot be reached fails here instead of looping on.
  await expect(rows.nth(2)).toBeFocused();
  // Browsers do not check a radio on Enter by themselves, so the app has to do it, and the focus
  // must stay on the row afterwards.
  await page.keyboard.press('Enter');
  await expect(rows.nth(2)).toBeChecked();
  await expect.poll(savedName).toBe('Microsoft Hazel - English (United Kingdom)');
  await expect(rows.nth(2)).toBeFocused();
  // A focused radio's ripple pulses without end, so the picture is taken without waiting for it.
  await page.screenshot({ path: 'e2e/screenshots/voice-picker-enter-tv.png', animations: 'disabled' });

  // A remote's OK arrives as Select.
  await rows.nth(1).focus();
  // `code` is empty, so the app can recognise the key only by its `key` value.
  await rows.nth(1).dispatchEvent('keydown', { key: 'Select', code: '', bubbles: true, cancelable: true });
  await expect(rows.nth(1)).toBeChecked();
  await expect.poll(savedName).toBe('Google UK English Male');

  // Space chooses once, as before.
  await rows.nth(0).focus();
  await page.keyboard.press('Space');
  await expect(rows.nth(0)).toBeChecked();
  await expect.poll(savedName).toBe('Google UK English Female');

  await picker(page).getByRole('button', { name: 'Done' }).click();
  // The speed was left at normal, so the label names the accent alone, without a '×' part.
  await expect(sheet(page).getByRole('button', { name: 'Voice: British English' })).toBeVisible();
});
