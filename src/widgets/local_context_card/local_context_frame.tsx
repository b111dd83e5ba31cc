import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PlaceIcon from '@mui/icons-material/Place';
import { palette, withOpacity } from '../../theme';

export interface CardTexts {
  /** "—" before the first snapshot. */
  readonly time: string;
  /** Empty before the first snapshot. */
  readonly date: string;
  readonly hijri: string;
  /** The city and its country code; absent before the first snapshot. */
  readonly place?: string;
  readonly temperature?: string;
}

/** The card's box and its texts, drawn the same before and after its code for snapshots arrives. */
export function LocalContextFrame({ time, date, hijri, place, temperature }: CardTexts) {
  return (
    <Box
      data-testid="local-context-card"
      sx={{
        display: 'flex',
        // On a narrow pane the place moves below the time rather than squeezing it onto two lines.
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        columnGap: 2,
        rowGap: 1,
        px: 2,
        py: 1.5,
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${withOpacity(palette.purple, 0.14)} 0%, ${withOpacity(palette.cyan, 0.08)} 100%)`,
        border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
      }}
    >
      <Box sx={{ flex: '1 0 auto', whiteSpace: 'nowrap' }}>
        <Typography data-testid="local-time" sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.15 }}>
          <bdi>{time}</bdi>
        </Typography>
        <Typography data-testid="local-date" sx={{ fontSize: 13, color: palette.muted, minHeight: '1.43em' }}>
          <bdi>{date}</bdi>
        </Typography>
        <Typography data-testid="hijri-date" sx={{ fontSize: 13, color: palette.cyan, mt: 0.25 }}>
          <bdi>{hijri}</bdi>
        </Typography>
      </Box>
      {place !== undefined && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, minWidth: 0, maxWidth: '100%', marginInlineStart: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%' }}>
            <PlaceIcon sx={{ fontSize: 18 }} />
            <Typography data-testid="local-city" noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              <bdi>{place}</bdi>
            </Typography>
          </Box>
          {temperature !== undefined && (
            <Box
              data-testid="local-temperature"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 600,
                color: palette.cyan,
                bgcolor: withOpacity(palette.cyan, 0.12),
              }}
            >
              <bdi>{temperature}</bdi>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
