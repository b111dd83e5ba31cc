/*
 * Checks the arithmetic that fits photos within a side limit and the renaming of re-encoded
 * images.
 */
import { describe, expect, it } from 'vitest';
import { jpegFileName, scaledSize } from './image_scaling';

describe('scaledSize', () => {
  // Both sides are multiplied by the limit over the longer side: 2048 / 4000 = 0.512, and 3000 ×
  // 0.512 = 1536. For the sliver, 2 × 0.2048 rounds to 0 and is lifted to 1.
  it.each([
    { given: [4000, 3000], expected: [2048, 1536], why: 'landscape: the width is capped' },
    { given: [3000, 5000], expected: [1229, 2048], why: 'portrait: the height is capped, 1228.8 rounds up' },
    { given: [1000, 500], expected: [1000, 500], why: 'a small image is never enlarged' },
    { given: [2048, 2048], expected: [2048, 2048], why: 'exactly at the limit stays' },
    { given: [2049, 1000], expected: [2048, 1000], why: 'one pixel over: 999.5 rounds up' },
    { given: [10000, 2], expected: [2048, 1], why: 'a sliver keeps at least one pixel' },
  ])('$given → $expected ($why)', ({ given, expected }) => {
    expect(scaledSize(given[0]!, given[1]!)).toEqual({ width: expected[0], height: expected[1] });
  });

  it('honours another limit', () => {
    expect(scaledSize(800, 600, 400)).toEqual({ width: 400, height: 300 });
  });
});

describe('jpegFileName', () => {
  // Only the last dot starts an extension, and not when it is the first character, so ".hidden"
  // keeps its whole name.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['scan.page.png', 'scan.page.jpg'],
    ['photo', 'photo.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'image.jpg'],
    ['C:\\fakepath\\board.webp', 'board.jpg'],
  ])('%j → %j', (original, expected) => {
    expect(jpegFileName(original)).toBe(expected);
  });
});
