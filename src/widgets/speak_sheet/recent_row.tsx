/*
 * Draws one past ask as a single focusable, tappable row: an icon for its kind, a line of text,
 * and a smaller caption when there is one. It keeps no state; the tap goes straight to the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import MicNoneIcon from '@mui/icons-material/MicNone';
import HistoryIcon from '@mui/icons-material/History';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import { palette } from '../../theme';
import { FocusFrame } from './controls';

/** One earlier ask; tapping it opens it again. */
export function RecentRow({ item, subtitle, onTap }: { item: AskHistoryItem; subtitle: string | null; onTap: () => void }) {
  // Video is tested before practice, and an item that is neither gets the history icon.
  const icon = item.isVideo ? <OndemandVideoIcon /> : item.isPractice ? <MicNoneIcon /> : <HistoryIcon />;
  // Only null leaves the arrow out. A question "2 + 2" with answer "4" reads "2 + 2  →  4".
  const line = item.answer !== null ? `${item.question}  →  ${item.answer}` : item.question;
  // The text column needs minWidth 0: a flex child otherwise refuses to shrink below its content,
  // and a long question would widen the row instead of being cut by noWrap.
  return (
    <FocusFrame onTap={onTap} testId="nivo-recent-row" radius="12px" ringPlace="inside">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: 1,
        }}
      >
        <Box sx={{ color: palette.muted, display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="body2" noWrap>
            {line}
          </Typography>
          {subtitle !== null && (
            <Typography variant="caption" noWrap sx={{ color: palette.muted, display: 'block' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </Box>
    </FocusFrame>
  );
}
