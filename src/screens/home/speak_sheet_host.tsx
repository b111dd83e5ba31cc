import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { NivoSheetSurface } from '../../core/ui/sheet_surface';
import { palette, withOpacity } from '../../theme';

export interface SpeakSheetRequest {
  readonly listen: boolean;
}

/** The ask sheet, opened over the shell as a bottom sheet that may take the full height. */
export function SpeakSheetHost({ request, onClose }: { request: SpeakSheetRequest | null; onClose: () => void }) {
  return (
    <Drawer
      anchor="bottom"
      open={request !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <NivoSheetSurface>
        <Box
          role="dialog"
          aria-modal="true"
          data-testid="speak-sheet"
          data-listen={request?.listen ? 'true' : 'false'}
          sx={{ bgcolor: palette.sheet, borderTopLeftRadius: 24, borderTopRightRadius: 24, minHeight: 240, pt: 1.5 }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: withOpacity(palette.muted, 0.5), mx: 'auto' }} />
        </Box>
      </NivoSheetSurface>
    </Drawer>
  );
}
