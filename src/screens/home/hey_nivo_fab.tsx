import Fab from '@mui/material/Fab';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { focusRingWidth } from '../../theme';

/**
 * The room the dashboard's scrolling content leaves at its end, so that the
 * floating button, 16 px above the bottom edge, never covers a tile's text or
 * arrow: the button's 48 px and its ring, the 16 px below it, and a margin above.
 */
export const heyNivoFabClearance = 16 + 48 + 2 * focusRingWidth + 24;

export function HeyNivoFab({ onPress }: { onPress: () => void }) {
  return (
    <NivoFocusRing radius={30}>
      <Fab
        variant="extended"
        color="primary"
        onClick={onPress}
        data-testid="hey-nivo-fab"
        sx={{ bgcolor: '#9D4EDD', color: '#FFFFFF', gap: 1, textTransform: 'none', fontWeight: 700, '&.Mui-focusVisible': { boxShadow: 'none' } }}
      >
        <GraphicEqIcon />
        Hey Nivo
      </Fab>
    </NivoFocusRing>
  );
}
