import { expect, type Page } from '@playwright/test';

/**
 * Counts the sound the recorder's audio thread hands over, so a test ends a
 * recording only once it holds some. Runs in the page, as an init script.
 */
export function countRecorderSound() {
  const w = window as unknown as Record<string, unknown>;
  w.__frames = 0;
  const Native = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Native {
    constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
      super(...args);
      this.port.addEventListener('message', (event) => {
        if ((event.data as { type?: string })?.type === 'frames') w.__frames = (w.__frames as number) + 1;
      });
    }
  };
}

/** Starts the count again, before a new recording. */
export async function resetRecorderSound(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __frames: number }).__frames = 0));
}

/** Waits until the recording holds some sound. */
export async function waitForSound(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: number }).__frames)).toBeGreaterThan(0);
}
