/*
 * Measures the colours of the player bar with its own contrast formula, then tests that formula on
 * pairs with known results.
 */
import { describe, expect, it } from 'vitest';
import { palette } from '../../theme';
import { playerColours } from './youtube_player';

/** The contrast ratio of two opaque #RRGGBB colours, by their relative luminance. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // The slices at 1, 3 and 5 skip the '#': '#FFFFFF' gives 255 three times, so a luminance of 1.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter first, so the order of the arguments does not matter: white and black give 1.05 / 0.05
  // = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('the player bar', () => {
  it('draws its title and back arrow at 4.5:1 or more on the accent the openers pass', () => {
    const colours = playerColours(palette.cyan);
    expect(colours.bar).toBe(palette.cyan);
    expect(contrast(colours.barText, colours.bar)).toBeGreaterThanOrEqual(4.5);
    expect(colours.barIcon).toBeDefined();
    expect(contrast(colours.barIcon!, colours.bar)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures white on black at 21:1 and white on the cyan, the old bar, below 1.5:1', () => {
    expect(contrast('#FFFFFF', palette.cyan)).toBeLessThan(1.5);
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  });
});
