/*
 * Checks that labels are not cut off on Home, in the navigation and among the answer modes, at six
 * screen sizes in six languages. Each size has one test that walks through the languages in a
 * single page and collects the cut labels, so a failure names all of them at once. A last test
 * moves the focus down to a tile below the fold and measures whether it is wholly visible.
 */
import { expect, test, type Page } from '@playwright/test';
import { cutLabels, type CutLabel } from './cut_labels';
import { askSheet, chooseLanguage, openAskSheet, shot, sizes, skipToHome } from './support';

// A narrow phone and a tablet held upright, besides the sizes the other tests use.
const fitSizes = {
  phone: { width: 390, height: 844 },
  phoneWide: sizes.phone,
  tablet: { width: 800, height: 1280 },
  tabletWide: sizes.tablet,
  tvSmall: sizes.tvSmall,
  tv: sizes.tv,
} as const;

const languages = ['en', 'ar', 'es', 'ru', 'tr', 'ur'] as const;

async function homeCuts(page: Page): Promise<CutLabel[]> {
  return [...(await cutLabels(page.locator('[data-dashboard]'))), ...(await cutLabels(page.getByRole('navigation')))];
}

for (const [name, size] of Object.entries(fitSizes)) {
  test(`at ${name} size every language's Home labels and answer modes are read whole`, async ({ page }) => {
    await page.setViewportSize(size);
    await skipToHome(page);
    const cut: Record<string, CutLabel[]> = {};
    for (const lang of languages) {
      await chooseLanguage(page, lang);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // Measuring waits until the new language is applied and its sheet has gone.
      await expect(page.getByTestId('language-sheet')).toBeHidden();
      const home = await homeCuts(page);
      if (lang === 'ru' || lang === 'ur') await shot(page, `label-fit-${name}-${lang}-home`);
      await openAskSheet(page);
      // Steps from the "read" mode up to its parent, so its neighbours are measured too.
      const modes = await cutLabels(askSheet(page).locator('[data-testid="mode-read"]').locator('..'));
      if (lang === 'ru' || lang === 'ur') await shot(page, `label-fit-${name}-${lang}-ask`);
      await page.keyboard.press('Escape');
      await expect(askSheet(page)).toBeHidden();
      // A language without cuts gets no entry, which lets the final comparison be with an empty
      // object.
      if (home.length + modes.length > 0) cut[lang] = [...home, ...modes];
    }
    expect(cut).toEqual({});
  });
}

test('at 960×540 the Videos tile below the fold scrolls wholly into view when the remote reaches it', async ({ page }) => {
  await page.setViewportSize(sizes.tvSmall);
  await skipToHome(page);
  await chooseLanguage(page, 'ru');
  await expect(page.getByTestId('language-sheet')).toBeHidden();
  await page.getByTestId('tile-history').focus();
  await page.keyboard.press('ArrowDown');
  const videos = page.getByTestId('tile-videos');
  await expect(videos).toBeFocused();
  // Measured as drawn once focused: grown, with its ring.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const shownWhole = await videos.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Climbs to the nearest ancestor that scrolls vertically, or uses the whole document if there
    // is none. The tile must fit inside that pane and also end above the window's lower edge.
    let a = el.parentElement;
    while (a !== null && getComputedStyle(a).overflowY !== 'auto') a = a.parentElement;
    const pane = (a ?? document.documentElement).getBoundingClientRect();
    return r.top >= pane.top && r.bottom <= pane.bottom && r.bottom <= innerHeight;
  });
  expect(shownWhole).toBe(true);
  expect(await cutLabels(videos)).toEqual([]);
  await shot(page, 'label-fit-tvSmall-ru-videos-tile');
});
