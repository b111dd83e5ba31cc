/*
 * Lists the earlier items in the order given, under a heading, and passes the tapped item back
 * whole.
 */
import type { Tr } from '../../services/language';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import { fillPlaceholders } from '../../services/language';
import { palette } from '../../theme';
import { RecentRow } from './recent_row';

/** The user's recent asks, video searches and practice attempts; tapping one opens it again. */
export function RecentList({ recent, tr, onOpen }: { recent: readonly AskHistoryItem[]; tr: Tr; onOpen: (item: AskHistoryItem) => void }) {
  // The index in the key keeps two equal questions apart. The subtitle needs both counts, and as
  // they are compared with null, a score of 0 matched words is still shown.
  return (
    <Box>
      <Typography variant="subtitle2" sx={{ color: palette.muted, mb: 0.5 }}>
        {tr('recent')}
      </Typography>
      {recent.map((item, index) => (
        <RecentRow
          key={`${item.kind}:${item.question}:${index}`}
          item={item}
          subtitle={
            item.matched !== null && item.total !== null
              ? fillPlaceholders(tr('practiceWordsMatched'), { matched: item.matched, total: item.total })
              : null
          }
          onTap={() => onOpen(item)}
        />
      ))}
    </Box>
  );
}
