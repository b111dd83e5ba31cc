import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { isActivationKey } from '../../core/ui/activation_keys';
import { focusRingAt, focusRingWidth } from '../../theme';

/**
 * A card a remote control can reach: it takes the focus itself, grows a
 * little and wears the app's ring while focused, and treats Select, Enter and Space
 * (and the game-pad A button, which clicks the focused control) as a tap.
 * Its words are its name, so what a screen reader says is what is shown.
 */
export function FocusableTile({ onTap, children, testId }: { onTap: () => void; children: ReactNode; testId?: string }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || !isActivationKey(event)) return;
    event.preventDefault();
    if (!event.repeat) onTap();
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={{
        outline: `${focusRingWidth}px solid transparent`,
        cursor: 'pointer',
        borderRadius: '18px',
        transformOrigin: 'center',
        // A tile scrolled into view by the focus comes with room for its grown size and ring.
        scrollMargin: '12px',
        transition: 'transform 140ms ease-out, outline-color 140ms ease-out',
        height: '100%',
        boxSizing: 'border-box',
        // Inside the edge: the dashboard's scrolling column would cut a ring drawn around a grown tile.
        '&:focus-visible': { ...focusRingAt('inside'), transform: 'scale(1.03)' },
      }}
    >
      {children}
    </Box>
  );
}
