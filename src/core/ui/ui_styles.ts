import { focusRingAt, focusRingOn, palette, withOpacity } from '../../theme';

/** The cyan ring a control shows while a keyboard or remote has the focus on it. */
export const focusOutline = focusRingOn('control');

/** A list tile while a keyboard or remote has the focus on it: tinted cyan, ringed inside its edge. */
export const focusedTile = focusTint(palette.cyan);

/** The danger colour of the delete actions. */
export const dangerRed = '#EF5350';

/** A filled button that deletes: red, darker under the pointer. */
export const dangerFilled = { bgcolor: dangerRed, color: '#FFFFFF', '&:hover': { bgcolor: '#C62828' } } as const;

/** A row of a sheet tinted in its accent while focused, with the app's ring inside its edge. */
export function focusTint(accent: string) {
  return { '&.Mui-focusVisible': { ...focusRingAt('inside'), bgcolor: withOpacity(accent, 0.16) } } as const;
}

export const mono = '"Roboto Mono", "Noto Sans Mono", "DejaVu Sans Mono", ui-monospace, monospace';
