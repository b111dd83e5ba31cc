import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PlaceIcon from '@mui/icons-material/Place';
import { useAppScope } from '../../core/state/app_scope';
import { gregorianToHijriString } from '../../services/hijri_date';
import { palette, withOpacity } from '../../theme';
import { useLocalContext } from './use_local_context';

/** The local time, the Gregorian and Hijri dates, the city and the temperature. */
export function LocalContextCard() {
  const scope = useAppScope();
  const context = useLocalContext(scope.platform, scope.settings.weatherHost);
  // The Hijri date follows the clock at every redraw, not the snapshot.
  const hijri = gregorianToHijriString(scope.platform.clock.now());
  const place = context && (context.countryCode ? `${context.city}, ${context.countryCode}` : context.city);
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
          <bdi>{context ? context.formattedTime : '—'}</bdi>
        </Typography>
        <Typography data-testid="local-date" sx={{ fontSize: 13, color: palette.muted, minHeight: '1.43em' }}>
          <bdi>{context ? context.formattedDate : ''}</bdi>
        </Typography>
        <Typography data-testid="hijri-date" sx={{ fontSize: 13, color: palette.cyan, mt: 0.25 }}>
          <bdi>{hijri}</bdi>
        </Typography>
      </Box>
      {context && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, minWidth: 0, maxWidth: '100%', marginInlineStart: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%' }}>
            <PlaceIcon sx={{ fontSize: 18 }} />
            <Typography data-testid="local-city" noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              <bdi>{place}</bdi>
            </Typography>
          </Box>
          {context.temperature !== undefined && (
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
              <bdi>{context.temperature}</bdi>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
