export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function directionOfKey(key: string): Direction | null {
  switch (key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    default:
      return null;
  }
}

// Half a pixel of slack: neighbouring controls often share an edge after rounding.
const slack = 0.5;

function isAhead(from: Rect, to: Rect, dir: Direction): boolean {
  switch (dir) {
    case 'right':
      return to.left >= from.right - slack || (to.left > from.left && to.right > from.right);
    case 'left':
      return to.right <= from.left + slack || (to.right < from.right && to.left < from.left);
    case 'down':
      return to.top >= from.bottom - slack || (to.top > from.top && to.bottom > from.bottom);
    case 'up':
      return to.bottom <= from.top + slack || (to.bottom < from.bottom && to.top < from.top);
  }
}

/** How far apart two spans are (0 when they overlap). */
function gap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  return Math.max(0, Math.max(aStart, bStart) - Math.min(aEnd, bEnd));
}

/**
 * The control a remote's arrow key should move to: the nearest one ahead in
 * that direction, where drifting sideways costs more than going further
 * straight on, so a grid moves by rows and columns. Null when nothing is ahead.
 */
export function pickNeighbour(from: Rect, candidates: readonly Rect[], dir: Direction): number | null {
  let best: number | null = null;
  let bestScore = Infinity;
  const horizontal = dir === 'left' || dir === 'right';
  candidates.forEach((to, index) => {
    if (!isAhead(from, to, dir)) return;
    const along = horizontal
      ? dir === 'right'
        ? Math.max(0, to.left - from.right)
        : Math.max(0, from.left - to.right)
      : dir === 'down'
        ? Math.max(0, to.top - from.bottom)
        : Math.max(0, from.top - to.bottom);
    const across = horizontal ? gap(from.top, from.bottom, to.top, to.bottom) : gap(from.left, from.right, to.left, to.right);
    // A control lying wholly within the span of a wider one (the buttons under a
    // full-width field) is straight ahead: among several, the first in reading order wins.
    const within = horizontal ? to.top >= from.top && to.bottom <= from.bottom : to.left >= from.left && to.right <= from.right;
    const centreDrift = within
      ? 0
      : horizontal
        ? Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2)
        : Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2);
    const score = along + across * 4 + centreDrift * 0.1;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

/** Where the caret of a text field stands: the selection's ends (null where the field has none) and the text's length. */
export interface Caret {
  readonly start: number | null;
  readonly end: number | null;
  readonly length: number;
}

/**
 * Whether Left or Right leaves a text field for its neighbour rather than
 * moving the caret: only with nothing selected and the caret already at the
 * field's edge on that side. In a right-to-left field its end is on the left.
 */
export function caretLeavesField(dir: 'left' | 'right', caret: Caret, rtl: boolean): boolean {
  const { start, end, length } = caret;
  if (start === null || end === null || start !== end) return false;
  const towardEnd = (dir === 'right') !== rtl;
  return towardEnd ? end >= length : start <= 0;
}
