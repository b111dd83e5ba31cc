import { useState, type FocusEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { palette } from '../../theme';

export const focusRingWidth = 2.5;

/** True when the focus came from a keyboard or remote, not a touch or click. */
export function isVisibleFocus(event: FocusEvent<HTMLElement>): boolean {
  try {
    return event.target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * The cyan border around a focused control. The border is always there,
 * transparent without focus, so the control never moves or resizes.
 */
export function NivoFocusRing({ radius, children, block = false }: { radius: number; children: ReactNode; block?: boolean }) {
  const [focused, setFocused] = useState(false);
  return (
    <Box
      data-focus-ring={focused ? 'on' : 'off'}
      onFocus={(e: FocusEvent<HTMLElement>) => setFocused(isVisibleFocus(e))}
      onBlur={(e: FocusEvent<HTMLElement>) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
      sx={{
        display: block ? 'flex' : 'inline-flex',
        boxSizing: 'border-box',
        border: `${focusRingWidth}px solid`,
        borderColor: focused ? palette.cyan : 'transparent',
        borderRadius: `${radius}px`,
        transition: 'border-color 140ms ease-out',
        '& :focus-visible': { outline: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
