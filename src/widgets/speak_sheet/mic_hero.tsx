import Box from '@mui/material/Box';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import { palette } from '../../theme';
import { FocusFrame } from './controls';

/**
 * Only for the listening look; at rest the theme's own gradient is used.
 */
const listeningGradient = 'linear-gradient(135deg, #F44336 0%, #FF5722 100%)';

/** The big round mic in the middle of the sheet: a stop button while it listens. */
export function MicHero({ listening, onTap }: { listening: boolean; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {/* The ring inside the circle: the sheet's scrolling column starts just above it and would cut one drawn around. */}
      <FocusFrame onTap={onTap} label={listening ? 'stop listening' : 'mic'} testId="nivo-mic" radius="50%" ringPlace="inside">
        <Box
          data-listening={listening ? 'true' : 'false'}
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: listening ? listeningGradient : palette.gradient,
            boxShadow: listening ? '0 0 24px rgba(244, 67, 54, 0.6)' : '0 0 24px rgba(157, 78, 221, 0.6)',
            transition: 'background 250ms, box-shadow 250ms',
            '& svg': { color: '#FFFFFF' },
          }}
        >
          {listening ? <StopIcon fontSize="large" /> : <MicIcon fontSize="large" />}
        </Box>
      </FocusFrame>
    </Box>
  );
}
