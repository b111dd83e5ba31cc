/*
 * Draws a one-row header: a decorative letter tile, the translated name with its badge and
 * subtitle, and the language picker. It takes no props and keeps no state of its own; its words
 * come from `useTr` and its colours from the shared palette.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../core/state/use_tr';
import { palette, withOpacity } from '../theme';
import { NivoLanguagePicker } from './language_picker';

/**
 * The tile has `flexShrink: 0` so it stays 48 px square, while `minWidth: 0` lets the text column
 * shrink below its content's width, without which long words could push the picker out. The tile's
 * letter is `aria-hidden`, so screen readers get the name from the `h1` alone.
 */
export function NivoBrandHeader() {
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 3,
          background: palette.gradient,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: palette.background,
          fontWeight: 900,
          fontSize: 26,
        }}
      >
        N
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* In a narrow pane the badge goes under the name, and the line under it wraps, rather than either being cut. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
            {t('brand')}
          </Typography>
          <Box
            component="span"
            sx={{
              px: 0.75,
              py: 0.125,
              borderRadius: 1,
              fontSize: 10,
              fontWeight: 700,
              letterSpacing: 0.5,
              color: palette.purpleText,
              bgcolor: withOpacity(palette.purple, 0.15),
              textTransform: 'uppercase',
            }}
          >
            {t('beta').toLocaleUpperCase()}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, color: palette.muted }}>
          {t('brandSub')}
        </Typography>
      </Box>
      <NivoLanguagePicker />
    </Box>
  );
}
