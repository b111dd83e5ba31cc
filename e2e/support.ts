import { expect, type Page } from '@playwright/test';

export const sizes = {
  phone: { width: 400, height: 800 },
  tablet: { width: 1024, height: 768 },
  tvSmall: { width: 960, height: 540 },
  tv: { width: 1280, height: 720 },
} as const;

/** A screenshot for people to look at, taken once transitions have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
}

/** From a fresh start to the dashboard in anonymous mode. */
export async function skipToHome(page: Page): Promise<void> {
  await openFresh(page);
  await page.getByRole('button', { name: 'Skip for now — use anonymously' }).click();
  await expect(page.getByTestId('ask-card')).toBeVisible();
}

/** Switches the app language from the language pill. */
export async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await page.getByTestId('language-pill').click();
  await page.getByTestId('language-sheet').locator(`[data-lang="${lang}"]`).click();
}

export async function openAskSheet(page: Page): Promise<void> {
  await page.getByTestId('ask-card').click();
  await expect(page.getByTestId('speak-sheet')).toBeVisible();
}

export const askSheet = (page: Page) => page.getByTestId('speak-sheet');
export const questionField = (page: Page) => askSheet(page).getByRole('textbox');

export interface StoredEntry {
  readonly title: string;
  readonly payload: Record<string, unknown>;
}

/** The current user's stored entries of one kind, newest first, read through the test build's handle. */
export function storedEntries(page: Page, kind: string): Promise<StoredEntry[]> {
  return page.evaluate(async (k) => {
    const handle = (window as unknown as { nivoE2e: { listEntries(kind: string): Promise<StoredEntry[]> } }).nivoE2e;
    return (await handle.listEntries(k)).map((e) => ({ title: e.title, payload: e.payload }));
  }, kind);
}

/** Scripts the next replies of one route on the primary test server. */
export async function scriptServer(
  port: number,
  script: { method: string; path: string; status: number; body: unknown; times?: number; delayMs?: number },
): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(script),
  });
  expect(reply.status).toBe(200);
}

/** The computed text colour of an element as [r, g, b]. */
export async function colourOf(page: Page, testId: string): Promise<[number, number, number]> {
  const css = await page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r ?? -1, g ?? -1, b ?? -1];
}

export interface VideoSearchScript {
  readonly status: number;
  /** A text is sent as it stands; anything else as JSON (`{items: [{id, title, channel, thumbnail}]}`). */
  readonly body: unknown;
  readonly delayMs?: number;
  readonly times?: number;
}

/**
 * Scripts the video search service behind the test servers for the next searches of one
 * query (as the server relays it: trimmed). Scripts are kept per query, so a test that
 * searches for words of its own never meets another test's replies.
 */
export async function scriptVideoSearch(port: number, query: string, script: VideoSearchScript): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${port}/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, ...script }),
  });
  expect(reply.status).toBe(200);
}
