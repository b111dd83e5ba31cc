import { useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { isVisibleFocus } from '../../core/ui/focus_ring';
import { isActivationKey } from '../../core/ui/activation_keys';
import { palette, withOpacity } from '../../theme';

/**
 * A card a remote control can reach: it takes the focus itself, grows a
 * little and glows cyan while focused, and treats Select, Enter and Space
 * (and the game-pad A button, which clicks the focused control) as a tap.
 * Its words are its name, so what a screen reader says is what is shown.
 */
export function FocusableTile({ onTap, children, testId }: { onTap: () => void; children: ReactNode; testId?: string }) {
  const [focused, setFocused] = useState(false);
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
      data-focused={focused ? 'true' : 'false'}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        if (e.target === e.currentTarget) setFocused(isVisibleFocus(e));
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      sx={{
        outline: 'none',
        cursor: 'pointer',
        borderRadius: '18px',
        border: '3px solid',
        borderColor: focused ? palette.cyan : 'transparent',
        boxShadow: focused ? `0 0 22px 2px ${withOpacity(palette.cyan, 0.55)}` : 'none',
        transform: focused ? 'scale(1.03)' : 'none',
        transformOrigin: 'center',
        // A tile scrolled into view by the focus comes with room for its grown size and ring.
        scrollMargin: '12px',
        transition: 'transform 140ms ease-out, border-color 140ms ease-out, box-shadow 140ms ease-out',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
