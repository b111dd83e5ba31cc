/*
 * Shows the current message for four seconds, then reports its id to be closed; the id is also the
 * key, so a new message starts with a fresh bar and timer.
 */
import Snackbar from '@mui/material/Snackbar';
import type { SnackMessage } from '../state/snack_bar';
import { palette } from '../../theme';

const dangerRed = '#C62828';

export function SnackView({ message, onClose }: { message: SnackMessage | null; onClose: (id: number) => void }) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        // A click elsewhere on the page must not take the message away unread.
        if (reason !== 'clickaway' && message) onClose(message.id);
      }}
      slotProps={{
        content: {
          'data-testid': 'app-snack',
          'data-error': message?.error ? 'true' : 'false',
          sx: message?.error ? { bgcolor: dangerRed, color: '#FFFFFF' } : { bgcolor: palette.text, color: palette.background },
        } as object,
      }}
    />
  );
}
