/*
 * Checks the size limits of the layouts and the choice of the next focused control against fixed
 * cases. The sizes sit on both sides of each limit, so a `>=` turned into `>` fails here.
 */
import { describe, expect, it } from 'vitest';
import { navLayoutFor } from './adaptive_nav_scaffold';
import { isShortWideCanvas } from './short_wide';
import { pickNeighbour, type Rect } from '../../platform/spatial_navigation';

describe('isShortWideCanvas', () => {
  it.each([
    [900, 700, false],
    [900, 699, true],
    [899, 500, false],
    [960, 540, true],
    [1280, 720, false],
    [1920, 1080, false],
  ])('%i × %i is %s', (width, height, expected) => {
    expect(isShortWideCanvas({ width, height })).toBe(expected);
  });
});

describe('navigation layout by width', () => {
  it.each([
    [599, 'bar'],
    [600, 'rail-compact'],
    [899, 'rail-compact'],
    [900, 'rail-extended'],
  ])('%i px gives %s', (width, layout) => {
    expect(navLayoutFor(width)).toBe(layout);
  });
});

describe('pickNeighbour', () => {
  const box = (left: number, top: number, w = 100, h = 100): Rect => ({ left, top, right: left + w, bottom: top + h });
  // A 2×2 grid of tiles with 12 px gaps, and a wide row under it.
  const grid = [box(0, 0), box(112, 0), box(0, 112), box(112, 112), box(0, 224, 212, 60)];

  // From the wide row, tiles 2 and 3 are equally near, their centres 56 px either side of 106; the
  // earlier one is expected.
  it.each([
    [0, 'right', 1],
    [0, 'down', 2],
    [3, 'left', 2],
    [3, 'up', 1],
    [2, 'down', 4],
    [3, 'down', 4],
    [4, 'up', 2],
    [1, 'right', null],
    [0, 'up', null],
  ] as const)('from tile %i going %s reaches %j', (from, dir, expected) => {
    // The pick is an index into `others`, which lacks the start tile: from tile 0, index 0 means
    // tile 1, so it is mapped back by object identity.
    const others = grid.filter((_, i) => i !== from);
    const picked = pickNeighbour(grid[from]!, others, dir);
    expect(picked === null ? null : grid.indexOf(others[picked]!)).toBe(expected);
  });

  // The offside box is 20 px below but 300 px across, the other 200 px straight down.
  it('prefers the control in line over a nearer one off to the side', () => {
    const from = box(0, 0);
    const inLine = box(0, 300);
    const offside = box(400, 120);
    expect(pickNeighbour(from, [offside, inLine], 'down')).toBe(1);
  });
});
