/*
 * Checks when an arrow key may leave a text field and which control it then lands on, using plain
 * rectangles and caret positions without a page.
 */
import { describe, expect, it } from 'vitest';
import { caretLeavesField, pickNeighbour, type Rect } from './spatial_navigation';

describe('caretLeavesField', () => {
  // One number means a collapsed caret, so `at(3)` has both ends at 3 in a text of length 5;
  // `at(null)` makes both ends null.
  const at = (start: number | null, end: number | null = start, length = 5) => ({ start, end, length });
  it.each([
    // [case, key, caret, right to left, leaves]
    ['Right at the end', 'right', at(5), false, true],
    ['Right inside the text', 'right', at(3), false, false],
    ['Left at the start', 'left', at(0), false, true],
    ['Left inside the text', 'left', at(1), false, false],
    ['Right at the end of a selection that reaches it', 'right', at(2, 5), false, false],
    ['Left or Right in an empty field', 'left', at(0, 0, 0), false, true],
    ['a field that reports no caret', 'right', at(null), false, false],
    // Right to left the end of the text is on the left.
    ['Left at the end, right to left', 'left', at(5), true, true],
    ['Right at the end, right to left', 'right', at(5), true, false],
    ['Right at the start, right to left', 'right', at(0), true, true],
    ['Left at the start, right to left', 'left', at(0), true, false],
  ] as const)('%s: %s leaves is %s', (_, key, caret, rtl, leaves) => {
    expect(caretLeavesField(key, caret, rtl)).toBe(leaves);
  });
});

describe('pickNeighbour under a wide control', () => {
  const box = (left: number, top: number, w: number, h = 40): Rect => ({ left, top, right: left + w, bottom: top + h });
  // A full-width field over a short row of two buttons at its start, as a form draws them.
  const field = box(0, 0, 600);
  const row = [box(0, 60, 120), box(130, 60, 120)];

  it('goes down to the first button of the row, not the one nearer the field\'s centre', () => {
    // Both buttons lie within the field's span, so each scores its distance of 20 and the tie
    // keeps the earlier index. With centre drift counted, they would score 44 and 31.
    expect(pickNeighbour(field, row, 'down')).toBe(0);
  });

  it('mirrored right to left, still to the first button in reading order', () => {
    // The first button now spans 480 to 600 but keeps index 0.
    const mirrored = row.map((r) => ({ left: 600 - r.right, top: r.top, right: 600 - r.left, bottom: r.bottom }));
    expect(pickNeighbour(field, mirrored, 'down')).toBe(0);
  });

  it('keeps preferring the nearer row to a first button further down', () => {
    const further = box(0, 200, 120);
    // The far button scores 160 and the near one 20, so list order does not decide here.
    expect(pickNeighbour(field, [further, row[1]!], 'down')).toBe(1);
  });
});
