/*
 * Checks canvasScale at both canvas limits, below them and for an empty page, holding each result
 * to the limits themselves as well as to its expected number.
 */
import { describe, expect, it } from 'vitest';
import { canvasScale, maxCanvasPixels, maxCanvasSide } from './pdf';

const letter = { width: 612, height: 792 };

describe('canvasScale', () => {
  it.each([
    ['a sharp phone page fits as asked', letter, 2.5, 2.5],
    ['a long side past 8192 px is held at the limit', { width: 100, height: 5000 }, 4, maxCanvasSide / 5000],
    ['a page past 16 M pixels in all is held at the area', letter, 40, Math.sqrt(maxCanvasPixels / (612 * 792))],
    ['a page of no size draws nothing', { width: 0, height: 792 }, 2, 0],
  ])('%s', (_, size, wanted, expected) => {
    const scale = canvasScale(size, wanted);
    expect(scale).toBeCloseTo(expected, 9);
    // Floored to whole pixels: the area-limited row's exact product sits on the limit, where
    // rounding could tip it over.
    expect(Math.floor(size.width * scale) * Math.floor(size.height * scale)).toBeLessThanOrEqual(maxCanvasPixels);
    expect(Math.max(size.width, size.height) * scale).toBeLessThanOrEqual(maxCanvasSide);
  });
});
