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

/** The cyan ring a control shows while a keyboard or remote has the focus on it. */
export const focusRing = { outline: `2.5px solid ${palette.cyan}`, outlineOffset: 2 } as const;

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
              '&.Mui-focusVisible': focusRing,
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
        MuiChip: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
        MuiIconButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
        MuiLink: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
        MuiBottomNavigationAction: { styleOverrides: { root: { '&.Mui-focusVisible': { ...focusRing, outlineOffset: -2 } } } },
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
