import Fab from '@mui/material/Fab';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { NivoFocusRing } from '../../core/ui/focus_ring';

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
