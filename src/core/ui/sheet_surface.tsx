import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export const sheetMaxWidth = 720;

/** The body of a bottom sheet: full width on a phone, at most 720 px and centred on a wide screen. */
export function NivoSheetSurface({ children }: { children: ReactNode }) {
  return (
    <Box data-sheet-surface sx={{ width: '100%', maxWidth: sheetMaxWidth, mx: 'auto', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}
