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
