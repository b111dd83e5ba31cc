/*
 * Draws a one-line reminder of the earlier turn with a button to drop it. It keeps no state: the
 * owner decides when to show it and must clear the turn when onStartFresh is called.
 */
import type { Tr } from '../../services/language';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ForumIcon from '@mui/icons-material/Forum';
import type { AiTurn } from '../../services/ai_result';
import { palette, withOpacity } from '../../theme';

/** Says which earlier question the next one follows up on; its close button starts a fresh conversation. */
export function FollowingUpBar({ turn, tr, onStartFresh }: { turn: AiTurn; tr: Tr; onStartFresh: () => void }) {
  // A long question is cut to one line, and the text takes the spare width so the close button
  // stays at the end. That button shows only an icon, so the same translation serves as its
  // tooltip and its accessible name.
  return (
    <Box
      data-testid="nivo-following-up"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '12px', bgcolor: withOpacity(palette.purple, 0.2) }}
    >
      <ForumIcon fontSize="small" />
      <Typography variant="body2" noWrap sx={{ flex: 1 }}>
        {`${tr('followingUpOn')} ${turn.q}`}
      </Typography>
      <Tooltip title={tr('startFresh')}>
        <IconButton size="small" aria-label={tr('startFresh')} onClick={onStartFresh}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
