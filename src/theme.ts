import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';

export const palette = {
  background: '#0B0B1A',
  sheet: '#1A1A2E',
  card: '#202036',
  purple: '#9D4EDD',
  /**
   * The purple for small text: the palette's own purple gives 3.5–4.2:1 on
   * the dark grounds, under the 4.5:1 small text needs. Large text and marks
   * that are not text keep the purple.
   */
  purpleText: '#BE8AE9',
  cyan: '#00F5FF',
  text: '#E8E4D8',
  muted: '#9CA3AF',
  amber: '#FFC107',
  gradient: 'linear-gradient(135deg, #9D4EDD 0%, #00F5FF 100%)',
} as const;

/** `color` at `opacity` (0..1), for tints of the palette's opaque colours. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const focusRingWidth = 2.5;

/** The cyan ring a control shows while a keyboard or remote has the focus on it: the app's one focus mark. */
export const focusRing = { outline: `${focusRingWidth}px solid ${palette.cyan}`, outlineOffset: 2 } as const;

/**
 * What the ring marks. `control`: a toolkit control, which flags keyboard focus with its
 * focus-visible class; `self`: a plain element that takes the focus; `within`: a box ringed
 * while the keyboard focus is on a control inside it, whose controls then draw no ring of
 * their own, so the focus always shows as one ring.
 */
export type FocusRingTarget = 'control' | 'self' | 'within';

/**
 * Where the ring is drawn. `around`: just outside the edge; `inside`: within it, for rows,
 * bar items and strip chips whose neighbours or scrolling parent would hide a ring outside;
 * `edge`: on the edge itself, for a box that keeps the ring's room as its own padding.
 */
export type FocusRingPlace = 'around' | 'inside' | 'edge';

const ringOffsets: Readonly<Record<FocusRingPlace, number>> = { around: focusRing.outlineOffset, inside: -focusRingWidth, edge: 0 };

/** The ring itself at `place`, for a style that adds to the focused look (a tint). */
export function focusRingAt(place: FocusRingPlace) {
  return { ...focusRing, outlineOffset: ringOffsets[place] };
}

/** Styles by selector: the ring where the focus shows, and none on what it replaces. */
export type FocusRingStyle = Readonly<Record<string, { readonly outline: string; readonly outlineOffset?: number }>>;

/** The style that draws the app's focus ring on `target`; every focus mark goes through here. */
export function focusRingOn(target: FocusRingTarget, place: FocusRingPlace = 'around'): FocusRingStyle {
  const ring = focusRingAt(place);
  switch (target) {
    case 'control':
      return { '&.Mui-focusVisible': ring };
    case 'self':
      return { '&:focus-visible': ring };
    case 'within':
      return { '&:has(:focus-visible), &:has(.Mui-focusVisible)': ring, '&& :focus-visible, && .Mui-focusVisible': { outline: 'none' } };
  }
}

/** `toolkitTexts`: the toolkit's own labels in the interface language; none keeps its English defaults. */
function dark(direction: 'ltr' | 'rtl', toolkitTexts?: Localization): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'dark',
        primary: { main: palette.purple, contrastText: '#FFFFFF' },
        secondary: { main: palette.cyan },
        background: { default: palette.background, paper: palette.sheet },
        text: { primary: palette.text, secondary: palette.muted },
        action: { focus: withOpacity(palette.cyan, 0.22) },
      },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: palette.background } } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: palette.card,
              borderRadius: 16,
              border: '1px solid rgba(255, 255, 255, 0.133)',
              boxShadow: 'none',
            },
          },
        },
        // The ring is the focus mark: no pulsing ripple besides it, which would also never settle.
        MuiButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: {
            root: {
              textTransform: 'none',
              fontWeight: 600,
              ...focusRingOn('control'),
              // Text and outlined buttons write in purple on the dark grounds: the tint that can be read.
              variants: [
                { props: { variant: 'text', color: 'primary' }, style: { color: palette.purpleText } },
                { props: { variant: 'outlined', color: 'primary' }, style: { color: palette.purpleText } },
              ],
            },
            contained: {
              backgroundColor: palette.purple,
              color: '#FFFFFF',
              padding: '12px 20px',
              borderRadius: 12,
              '& .MuiSvgIcon-root': { color: 'inherit' },
            },
          },
        },
        MuiFab: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: { '& .MuiSvgIcon-root': { color: 'inherit' } } } },
        // The app's one focus ring, on every button, chip and bar item a keyboard or remote reaches.
        MuiChip: { styleOverrides: { root: focusRingOn('control') } },
        MuiIconButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: focusRingOn('control') } },
        MuiLink: { styleOverrides: { root: focusRingOn('control') } },
        MuiBottomNavigationAction: { styleOverrides: { root: focusRingOn('control', 'inside') } },
        MuiSvgIcon: { styleOverrides: { root: { color: palette.cyan } } },
        MuiTypography: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
      },
    },
    toolkitTexts ?? {},
  );
}

export const NivoTheme = {
  /** The app's one theme, built anew on each call, in English. */
  get dark(): Theme {
    return dark('ltr');
  },
  /** The theme for a layout direction, with the toolkit's labels of the interface language when they have arrived. */
  darkFor(direction: 'ltr' | 'rtl', toolkitTexts?: Localization): Theme {
    return dark(direction, toolkitTexts);
  },
};
