import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { focusRingOn, focusRingWidth } from '../../theme';

/**
 * The app's focus ring around a control that a keyboard or remote reaches. The
 * ring's room is always kept as padding, so the control never moves or resizes
 * when the ring fades in; the control itself then draws no ring of its own.
 */
export function NivoFocusRing({ radius, children, block = false }: { radius: number; children: ReactNode; block?: boolean }) {
  return (
    <Box
      data-focus-ring
      sx={{
        display: block ? 'flex' : 'inline-flex',
        boxSizing: 'border-box',
        padding: `${focusRingWidth}px`,
        borderRadius: `${radius}px`,
        outline: `${focusRingWidth}px solid transparent`,
        transition: 'outline-color 140ms ease-out',
        ...focusRingOn('within', 'edge'),
      }}
    >
      {children}
    </Box>
  );
}
