/*
 * Draws the gradient card that leads from the dashboard to the ask sheet. FocusableTile supplies
 * the focus, the ring and the key handling, while everything inside is plain text and icons. The
 * whole card is therefore one button, and the microphone has no tap of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MicIcon from '@mui/icons-material/Mic';
import { useTr } from '../../core/state/use_tr';
import { palette } from '../../theme';
import { FocusableTile } from './focusable_tile';

/** The ask card: the dashboard's way into the ask sheet. */
export function AskNivoHero({ onTap }: { onTap: () => void }) {
  const t = useTr();
  // The svg rule on the gradient box turns both icons white, so neither sets a colour itself. The
  // hint needs minWidth 0 to shrink beside the microphone and wrap.
  return (
    <FocusableTile onTap={onTap} testId="ask-card">
      <Box sx={{ borderRadius: '16px', background: palette.gradient, p: 2.5, color: '#FFFFFF', '& svg': { color: '#FFFFFF' } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
          <AutoAwesomeIcon sx={{ fontSize: 16 }} />
          <Typography lang="en" sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>
            AI Assistant
          </Typography>
        </Box>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 800, color: 'inherit', mb: 1.5 }}>
          {t('askNivo')}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: 999,
            px: 2,
            py: 1.25,
            bgcolor: 'rgba(11, 11, 26, 0.35)',
          }}
        >
          {/* A long hint wraps onto a second line rather than losing its end. */}
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: 'inherit' }}>
            {t('voiceHint')}
          </Typography>
          <MicIcon />
        </Box>
      </Box>
    </FocusableTile>
  );
}
