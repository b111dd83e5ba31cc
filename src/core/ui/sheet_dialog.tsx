/*
 * Frames a title, free content and an optional row of actions as a dialog; Escape, a click on the
 * backdrop and the system Back all end in the caller's `onClose`, and the caller owns the open
 * state.
 */
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { palette } from '../../theme';
import { useBackLayer } from './use_back_layer';

/**
 * Below the `sm` breakpoint the minimum width leaves 32 px free: 268 px of 300, but 320 px of 360.
 */
const paperSx = { bgcolor: palette.sheet, borderRadius: 4, backgroundImage: 'none', minWidth: { xs: 'min(100% - 32px, 320px)', sm: 400 } };

/** A dialog on the sheet colour that the system Back closes. */
export function SheetDialog({
  open,
  onClose,
  title,
  children,
  actions,
  testId,
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: paperSx, 'data-testid': testId } as object }}>
      <DialogTitle sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      {children}
      {actions ? <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>{actions}</DialogActions> : null}
    </Dialog>
  );
}
