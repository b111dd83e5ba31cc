/*
 * Pins the column count around its turning point: 532 px gives 544 / 272 = 2 columns, 533 px needs
 * a third.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor } from './tile_grid';

describe('tile grid columns', () => {
  it.each([
    [368, 2],
    [260, 1],
    [532, 2],
    [533, 3],
    [0, 1],
  ])('%i px holds %i columns of at most 260 px', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
    expect((width - (columns - 1) * 12) / columns).toBeLessThanOrEqual(260);
  });
});
