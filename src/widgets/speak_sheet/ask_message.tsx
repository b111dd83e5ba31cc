import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import { palette } from '../../theme';
import { ModeBtn } from './controls';

/**
 * The sheet's one message (red for errors, plain for notices) and, for a
 * question outside the assistant's scope, the button that searches videos.
 * A new message is scrolled into sight: it is drawn under the form and any
 * older answer, often below the fold of a phone.
 */
export function AskMessage({ error, info, watchLabel, onWatch }: { error: string | null; info: string | null; watchLabel: string | null; onWatch: () => void }) {
  const messageRef = useRef<HTMLElement | null>(null);
  const text = error ?? info;
  useEffect(() => {
    if (text !== null) messageRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [text]);
  return (
    <>
      {text !== null && (
        <Typography ref={messageRef} role="status" data-testid="nivo-ask-message" dir="auto" sx={{ color: error !== null ? 'error.main' : palette.text, whiteSpace: 'pre-wrap' }}>
          {text}
        </Typography>
      )}
      {watchLabel !== null && (
        <Box sx={{ alignSelf: 'flex-start' }}>
          <ModeBtn icon={<OndemandVideoIcon />} label={watchLabel} onTap={onWatch} />
        </Box>
      )}
    </>
  );
}
