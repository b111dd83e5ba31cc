/*
 * Drives the handwriting pad and reads back the picture that comes out of it. A test opens the
 * pad, draws on it by mouse or by touch events, and can then probe the pixels of a PNG. Points and
 * probes are fractions from 0 to 1, so one stroke fits whatever size the canvas has.
 */
import { expect, type Page } from '@playwright/test';
import { askSheet } from './support';

export const pad = (page: Page) => page.getByTestId('handwriting-pad');
export const padCanvas = (page: Page) => page.getByTestId('handwriting-canvas');
/**
 * Matches both labels, so the locator still finds the button after its text changes to "Reading…".
 */
export const padUseButton = (page: Page) => pad(page).getByRole('button', { name: /Use this|Reading…/ });

export async function openPad(page: Page): Promise<void> {
  await askSheet(page).getByRole('button', { name: 'Write', exact: true }).click();
  await expect(pad(page)).toBeVisible();
  // A width of "0" has no digit from 1 to 9, so this waits until the canvas has been given a size
  // to draw on.
  await expect(padCanvas(page)).toHaveAttribute('width', /[1-9]/);
}

/** Draws with the mouse: a drag through `points` (fractions of the drawing area), or a tap for one point. */
export async function drawWithMouse(page: Page, points: ReadonlyArray<[number, number]>): Promise<void> {
  const box = (await padCanvas(page).boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  const [first, ...rest] = points;
  await page.mouse.move(...at(first!));
  await page.mouse.down();
  // Four moves per point put samples along the stroke, not just at its corners. With a single
  // point `rest` is empty, so the button goes down and up in place: a tap.
  for (const point of rest) await page.mouse.move(...at(point), { steps: 4 });
  await page.mouse.up();
}

/** Draws with a finger: the pointer events a touch screen sends. */
export async function drawWithTouch(page: Page, points: ReadonlyArray<[number, number]>): Promise<void> {
  await padCanvas(page).evaluate((canvas, pts) => {
    const box = canvas.getBoundingClientRect();
    const fire = (type: string, [fx, fy]: [number, number]) =>
      canvas.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: box.left + fx * box.width,
          clientY: box.top + fy * box.height,
        }),
      );
    // A single point leaves no moves, just a down and an up at the same spot.
    fire('pointerdown', pts[0]!);
    for (const p of pts.slice(1)) fire('pointermove', p);
    fire('pointerup', pts[pts.length - 1]!);
  }, points as Array<[number, number]>);
}

/** The PNG the page sent: its size and the colour at a few points (fractions of the image). */
export async function inspectPng(
  page: Page,
  base64: string,
  probes: ReadonlyArray<[number, number]>,
): Promise<{ width: number; height: number; pixels: Array<[number, number, number]> }> {
  return page.evaluate(
    async ({ data, at }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = at.map(([fx, fy]) => {
        // Scaling by the size minus one keeps the fraction 1 inside the image: at width 100 it
        // gives column 99, while column 100 would lie outside and read as transparent black.
        const d = context.getImageData(Math.floor(fx * (bitmap.width - 1)), Math.floor(fy * (bitmap.height - 1)), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!] as [number, number, number];
      });
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { data: base64, at: probes as Array<[number, number]> },
  );
}
