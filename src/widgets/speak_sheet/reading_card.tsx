/*
 * Shows the text being read aloud and marks the word at the reported offsets. It keeps no state:
 * the owner passes a new `reading` as the speech moves on, and the button only calls `onStop`, so
 * the card stays until the owner takes it away.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { palette, withOpacity } from '../../theme';
import type { ReadingState } from './read_aloud';

/** What is being read aloud, with the word being spoken highlighted when the engine reports a sensible range. */
export function ReadingCard({ reading, onStop }: { reading: ReadingState; onStop: () => void }) {
  const { text, start, end } = reading;
  // For 'two plus two' with 4 and 8 the word 'plus' is marked. A missing offset, an empty range or
  // an end beyond the text shows the text plain, so a bad range never cuts it wrongly.
  const highlighted = start !== null && end !== null && start >= 0 && end <= text.length && start < end;
  return (
    <Box data-testid="nivo-reading-card" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(palette.purple, 0.2) }}>
      <GraphicEqIcon sx={{ color: palette.cyan, fontSize: 18 }} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {highlighted ? (
          <>
            {text.slice(0, start)}
            <Box component="span" sx={{ bgcolor: palette.cyan, color: palette.background, fontWeight: 600 }}>
              {text.slice(start, end)}
            </Box>
            {text.slice(end)}
          </>
        ) : (
          text
        )}
      </Typography>
      <Tooltip title="Stop">
        <IconButton size="small" aria-label="Stop" onClick={onStop}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
