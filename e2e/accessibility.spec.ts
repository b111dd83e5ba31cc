/*
 * Runs axe-core inside the real page on each screen and fails on serious faults, then checks that
 * fixed English texts carry the right language mark for a screen reader. The scanning test walks a
 * table of screens, each with a way in and a way back to Home, and gathers the faults by screen
 * name before it asserts once. Every entry therefore has to leave the page on Home, because the
 * next one opens from there. The language tests walk through the app in Urdu and read the lang
 * attribute that applies to each text.
 */
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { openPad, pad } from './handwriting_pad';
import { askSheet, callE2e, chooseLanguage, nearestLang, openAskSheet, openFresh } from './support';

// Every screen a person reaches is checked by axe-core in the page itself:
// no critical or serious violation, in English and in Urdu.

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// axe-core is injected as a script of its own, which the page's policy would refuse.
test.use({ bypassCSP: true });

interface Found {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
}

/**
 * Resolves the faults on the page as it stands, so the caller must have the wanted screen open
 * already. An empty list means that nothing was found.
 */
async function seriousViolations(page: Page): Promise<Found[]> {
  // The injected global lives as long as the document. Later scans of the same document reuse it,
  // and a reload makes the next scan inject it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  // Transitions settled, so colours are measured as a person sees them.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // This callback runs in the browser, so it can't use constants of this module, and its result
  // must be plain data that survives serialising.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; html: string }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      // Beside every critical and serious fault: headings that skip a level.
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'heading-order')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => `${String(n.target)} ${n.html.slice(0, 120)}`) }));
  });
}

/**
 * Tabs are found by position, which works in either language. Index 0 is Home, and 1 to 5 are the
 * tabs numbered in the table below.
 */
const navTab = (page: Page, index: number) => page.getByRole('navigation').getByRole('button').nth(index);

/** Each screen reached from Home, then back to Home. */
const screens: ReadonlyArray<{ readonly name: string; readonly open: (page: Page) => Promise<void>; readonly close: (page: Page) => Promise<void> }> = [
  { name: 'Home', open: async () => undefined, close: async () => undefined },
  {
    name: 'the ask sheet',
    open: (page) => openAskSheet(page),
    close: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('speak-sheet')).toBeHidden();
    },
  },
  ...[
    ['Calculator', 1],
    ['Unit converter', 2],
    ['History', 3],
    ['Library', 4],
    ['Videos', 5],
  ].map(([name, index]) => ({
    name: name as string,
    open: (page: Page) => navTab(page, index as number).click(),
    close: (page: Page) => navTab(page, 0).click(),
  })),
  {
    name: 'the Storage & history page',
    // Waiting for the body keeps the scan from running on a page that is still opening.
    open: async (page) => {
      await callE2e(page, 'openStorage');
      await expect(page.getByTestId('storage-body')).toBeVisible();
    },
    close: async (page) => {
      await page.getByTestId('storage-screen').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('storage-screen')).toBeHidden();
    },
  },
];

for (const lang of ['en', 'ur']) {
  test(`no critical or serious accessibility fault on the sign-in screen and every tab, in ${lang}`, async ({ page }) => {
    // One test makes nine scans, the sign-in screen and the eight entries of the table, which
    // needs more than Playwright's default of 30 seconds.
    test.setTimeout(90_000);
    const found: Record<string, Found[]> = {};
    await openFresh(page);
    if (lang !== 'en') await chooseLanguage(page, lang);
    found['sign-in'] = await seriousViolations(page);
    await skipToHomeFrom(page);
    // Saved before the loop, so the screens are scanned with an entry in store.
    await callE2e(page, 'saveEntry', 'ai', { question: 'Capital of Peru', answer: 'Lima', lang: 'en' }, 'e2e');
    for (const screen of screens) {
      await screen.open(page);
      found[screen.name] = await seriousViolations(page);
      await screen.close(page);
    }
    // Screens without faults are dropped first, so a failure prints just the faulty ones, all
    // together, with the rule and elements of each.
    expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({});
  });
}

/** From the sign-in screen already shown, in whichever language, to the dashboard. */
async function skipToHomeFrom(page: Page): Promise<void> {
  // The dash alternative finds the button when its label holds no English words. More than one
  // button may match, and the first in document order is pressed.
  await page.getByRole('button').filter({ hasText: /Skip for now|—/ }).first().click();
  await expect(page.getByTestId('ask-card')).toBeVisible();
}

test('the sign-in screen, English in every language, says so to a screen reader, and its language pill speaks the interface language', async ({ page }) => {
  await openFresh(page);
  await chooseLanguage(page, 'ur');
  // Takes the mark of the element itself or of its nearest marked ancestor, which is the one a
  // screen reader goes by. With no mark at all the result is undefined and the check fails.
  const langOf = (testId: string) => page.getByTestId(testId).evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));
  expect(await langOf('sign-in-subtitle')).toBe('en');
  expect(await langOf('language-pill')).toBe('ur');
});

test('in Urdu the fixed English texts of Home, the converter, the voice picker and the handwriting pad say they are English', async ({ page }) => {
  await openFresh(page);
  await chooseLanguage(page, 'ur');
  await skipToHomeFrom(page);
  const english = [
    page.getByTestId('ask-card').getByText('AI Assistant'),
    page.getByTestId('tile-calculator').getByText('Basic · Scientific · Formulas'),
    page.getByTestId('tile-converter').getByText('12 categories · Marla · Maund'),
  ];
  for (const text of english) expect(await nearestLang(text)).toBe('en');
  // The tiles' translated titles stay in the interface language.
  expect(await nearestLang(page.getByTestId('tile-calculator').getByText('کیلکولیٹر'))).toBe('ur');

  await navTab(page, 2).click();
  // The currency category has to be chosen first, since the US Dollar unit is looked up in the
  // picker below.
  await page.getByTestId('category-strip').locator('[data-category="currency"]').click();
  const converterTexts = [
    page.getByTestId('fx-label'),
    page.getByRole('button', { name: 'Swap' }),
    page.getByTestId('category-strip').locator('[data-category="currency"]'),
    page.getByTestId('from-unit').getByText('US Dollar (USD)'),
    page.getByTestId('conv-footer'),
  ];
  for (const text of converterTexts) expect(await nearestLang(text)).toBe('en');
  // The picker's name is the interface language's "From".
  expect(await nearestLang(page.getByTestId('from-unit'))).toBe('ur');
  await navTab(page, 0).click();

  await openAskSheet(page);
  await askSheet(page).getByRole('button', { name: /^Voice:/ }).click();
  const picker = page.getByTestId('nivo-voice-picker');
  await expect(picker).toBeVisible();
  expect(await nearestLang(picker.getByText('Speed', { exact: true }))).toBe('en');
  // The picker must be gone before the pad is opened from the sheet underneath.
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();

  await openPad(page);
  expect(await nearestLang(pad(page).getByRole('heading', { name: 'Write the problem' }))).toBe('en');
  expect(await nearestLang(pad(page).getByRole('button', { name: 'Close' }))).toBe('en');
});
