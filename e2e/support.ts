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
