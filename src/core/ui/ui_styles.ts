import { focusRing, palette, withOpacity } from '../../theme';

/** The cyan ring a control shows while a keyboard or remote has the focus on it. */
export const focusOutline = { '&.Mui-focusVisible': focusRing } as const;

/** A list tile while a keyboard or remote has the focus on it: tinted cyan, ringed inside its edge. */
export const focusedTile = {
  '&.Mui-focusVisible': { bgcolor: withOpacity(palette.cyan, 0.16), outline: `2.5px solid ${palette.cyan}`, outlineOffset: -2.5 },
} as const;

/** The danger colour of the delete actions. */
export const dangerRed = '#EF5350';

/** A filled button that deletes: red, darker under the pointer. */
export const dangerFilled = { bgcolor: dangerRed, color: '#FFFFFF', '&:hover': { bgcolor: '#C62828' } } as const;

/** A row of a sheet tinted in its accent while focused. */
export function focusTint(accent: string) {
  return { '&.Mui-focusVisible': { bgcolor: withOpacity(accent, 0.16), outline: `2px solid ${accent}`, outlineOffset: -2 } } as const;
}

export const mono = '"Roboto Mono", "Noto Sans Mono", "DejaVu Sans Mono", ui-monospace, monospace';
