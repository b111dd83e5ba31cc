/*
 * Turns a drag on the header into a new height share for the sheet. The press stores where it
 * began, each move reports a share worked out from that start, and release or cancel ends the
 * drag; the owner keeps the share and passes it back.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { sheetFractionAfterDrag } from './sheet_drag';

/** The sheet's top edge: dragging its empty part resizes the sheet, and its button closes it. */
export function SheetHeader({
  fraction,
  screenHeight,
  onFraction,
  onClose,
}: {
  fraction: number;
  /**
   * A function, so each move uses the height of that moment.
   */
  screenHeight: () => number;
  onFraction: (fraction: number) => void;
  onClose?: () => void;
}) {
  // Null when no drag is running. A ref, since changing it need not draw anything.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  return (
    <Box
      data-testid="nivo-speak-sheet-header"
      onPointerDown={(event) => {
        // Presses on the close button bubble up to here and must not start a drag.
        if (event.target !== event.currentTarget) return;
        drag.current = { startY: event.clientY, startFraction: fraction };
        // Keeps the moves coming when the pointer leaves the header; skipped where the method does
        // not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = drag.current;
        if (!from) return;
        // From 0.85 at y 100 to y 300 on a height of 1000 gives 0.65. Counting from the start
        // keeps moves from adding up.
        onFraction(sheetFractionAfterDrag(from.startFraction, from.startY, event.clientY, screenHeight()));
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, touchAction: 'none', cursor: 'grab' }}
    >
      <NivoFocusRing radius={999}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </NivoFocusRing>
    </Box>
  );
}
