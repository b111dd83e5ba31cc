import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { palette, withOpacity } from '../../theme';
import { NivoSheetSurface } from './sheet_surface';
import { useBackLayer } from './use_back_layer';

interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly label?: string;
  readonly testId?: string;
  /** Extra styles for the sheet's body (its height, its layout). */
  readonly sx?: SxProps<Theme>;
  readonly children?: ReactNode;
  readonly dataAttributes?: Readonly<Record<`data-${string}`, string>>;
  /** The sheet's language where it differs from the interface's, as a sheet of fixed English texts does. */
  readonly lang?: string;
}

/**
 * A modal bottom sheet: rounded top corners on the sheet colour, a drag
 * handle, at most 720 px wide; the system Back key closes it.
 */
export function NivoBottomSheet({ open, onClose, label, testId, sx, children, dataAttributes, lang }: Props) {
  useBackLayer(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      lang={lang}
      // Above a full-screen page as well, which sits at the modal layer.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      // The drawer's own frame is a dialog too: it carries the sheet's name.
      slotProps={{ paper: { 'aria-label': label, sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <NivoSheetSurface>
        <Box
          role="dialog"
          aria-modal="true"
          aria-label={label}
          data-testid={testId}
          {...dataAttributes}
          sx={[{ bgcolor: palette.sheet, borderTopLeftRadius: 24, borderTopRightRadius: 24, pb: 2 }, ...(Array.isArray(sx) ? sx : [sx])]}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: withOpacity(palette.muted, 0.5), mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
          {children}
        </Box>
      </NivoSheetSurface>
    </Drawer>
  );
}
