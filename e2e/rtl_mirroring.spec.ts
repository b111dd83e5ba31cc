import { expect, test, type Locator, type Page } from '@playwright/test';
import { callE2e, chooseLanguage, skipToHome } from './support';

// Right to left must mirror the layout itself, not only the text: each part
// sits as far from the end of its frame in Urdu as from the start in English.
// A style that names a side (a margin, a padding, a text alignment) and is not
// turned round for right to left breaks this, and these tests with it.

interface Part {
  readonly name: string;
  readonly part: (page: Page) => Locator;
  /** null: the whole page. */
  readonly frame: (page: Page) => Locator | null;
  /** Which of the part's edges is measured: the one nearer the frame's start (the default) or its end, for a part whose width changes with the language. */
  readonly edge?: 'start' | 'end';
}

interface Placed {
  /** From the frame's start edge (left in English, right in Urdu) to the part's; or from the end edge to the part's, for `edge: 'end'`. */
  readonly fromStart: number;
  readonly width: number;
}

async function placed(page: Page, { part, frame, edge = 'start' }: Part, rtl: boolean): Promise<Placed> {
  const box = await part(page).boundingBox();
  const frameLocator = frame(page);
  const outer = frameLocator === null ? { x: 0, width: page.viewportSize()!.width } : await frameLocator.boundingBox();
  if (box === null || outer === null) throw new Error('a part or its frame is not on screen');
  const startGap = rtl ? outer.x + outer.width - (box.x + box.width) : box.x - outer.x;
  const endGap = outer.width - box.width - startGap;
  return { fromStart: Math.round(edge === 'start' ? startGap : endGap), width: Math.round(box.width) };
}

async function placeAll(page: Page, parts: readonly Part[], rtl: boolean): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const p of parts) out[p.name] = (await placed(page, p, rtl)).fromStart;
  return out;
}

const navTab = (page: Page, index: number) => page.getByRole('navigation').getByRole('button').nth(index);

/**
 * Lays a screen out in English, then in Urdu, and compares where each part
 * stands from its frame's start edge. `open` starts from Home; the language
 * is changed on Home.
 */
async function expectMirrored(page: Page, open: () => Promise<void>, close: () => Promise<void>, parts: readonly Part[]): Promise<void> {
  await open();
  const english = await placeAll(page, parts, false);
  await close();
  await chooseLanguage(page, 'ur');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await open();
  const urdu = await placeAll(page, parts, true);
  for (const name of Object.keys(english)) expect(Math.abs(urdu[name]! - english[name]!), `${name}: ${english[name]} in English, ${urdu[name]} in Urdu`).toBeLessThanOrEqual(2);
}

test.describe('right to left mirrors the layout', () => {
  test('the Storage & history page: back arrow, the usage card\'s label, the account button\'s icon', async ({ page }) => {
    await skipToHome(page);
    await callE2e(page, 'saveEntry', 'ai', { question: 'Why is the sky blue?', answer: 'Rayleigh scattering.', steps: [] }, 'Why is the sky blue?');
    const storage = (p: Page) => p.getByTestId('storage-screen');
    const accountButton = (p: Page) => p.getByTestId('storage-account').getByRole('button').first();
    await expectMirrored(
      page,
      async () => {
        await callE2e(page, 'openStorage');
        await expect(storage(page).getByTestId('storage-body')).toBeVisible();
      },
      async () => {
        await storage(page).getByRole('button', { name: 'Back' }).click();
        await expect(storage(page)).toBeHidden();
      },
      [
        { name: 'back arrow', part: (p) => storage(p).getByRole('button', { name: 'Back' }), frame: () => null },
        { name: 'usage label', part: (p) => p.getByTestId('storage-usage').getByText('Local storage', { exact: true }), frame: (p) => p.getByTestId('storage-usage') },
        { name: 'account button icon', part: (p) => accountButton(p).locator('svg').first(), frame: accountButton },
      ],
    );
  });

  test('the History tab: the search icon, a tile\'s mode icon and its star', async ({ page }) => {
    await skipToHome(page);
    await callE2e(page, 'saveEntry', 'ai', { question: 'Capital of Peru', answer: 'Lima', lang: 'en' }, 'e2e');
    const screen = (p: Page) => p.getByTestId('history-screen');
    const tile = (p: Page) => screen(p).getByTestId('history-tile').first();
    const field = (p: Page) => screen(p).locator('.MuiInputBase-root').filter({ has: p.getByTestId('history-search') });
    await expectMirrored(
      page,
      async () => {
        await navTab(page, 3).click();
        await expect(tile(page)).toBeVisible();
      },
      async () => {
        await navTab(page, 0).click();
        await expect(page.getByTestId('ask-card')).toBeVisible();
      },
      [
        { name: 'search icon', part: (p) => field(p).locator('svg').first(), frame: field },
        { name: 'mode icon', part: (p) => tile(p).locator('svg').first(), frame: tile },
        { name: 'star', part: (p) => tile(p).getByTestId('history-tile-star'), frame: tile },
      ],
    );
  });

  test('Home: the language pill and the ask card', async ({ page }) => {
    await skipToHome(page);
    await expectMirrored(
      page,
      async () => {
        await expect(page.getByTestId('ask-card')).toBeVisible();
      },
      async () => undefined,
      [
        { name: 'language pill', part: (p) => p.getByTestId('language-pill'), frame: () => null, edge: 'end' },
        { name: 'ask card', part: (p) => p.getByTestId('ask-card'), frame: () => null },
      ],
    );
  });
});
