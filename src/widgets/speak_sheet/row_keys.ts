import type { KeyboardEvent } from 'react';

/**
 * Left and Right move along a row of tiles spread wide apart, to the nearest
 * tile on that side, and stop at the row's ends. Left to the app's arrow keys,
 * a far tile would lose to a wider control in the row above that starts
 * nearly where this one does.
 */
export function onRowArrowKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  if (event.altKey || event.ctrlKey || event.metaKey || !(event.target instanceof HTMLElement)) return;
  const centre = (el: HTMLElement): number => {
    const box = el.getBoundingClientRect();
    return (box.left + box.right) / 2;
  };
  const from = centre(event.target);
  const sign = event.key === 'ArrowRight' ? 1 : -1;
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const tile of event.currentTarget.querySelectorAll<HTMLElement>('button:not([disabled])')) {
    const distance = (centre(tile) - from) * sign;
    if (distance > 0 && distance < bestDistance) {
      best = tile;
      bestDistance = distance;
    }
  }
  event.preventDefault();
  best?.focus();
}
