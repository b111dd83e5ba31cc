import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackLayer } from '../../core/ui/use_back_layer';
import { sttTexts } from '../../services/voice_input_policy';

/** Like the other texts of listening, these stay in English. A page cannot open the browser's site settings, so it says where the switch is. */
export function MicBlockedDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} data-testid="nivo-mic-blocked">
      <DialogTitle>{sttTexts.micBlockedHelpTitle}</DialogTitle>
      <DialogContent>
        <Typography>{sttTexts.micBlockedHelp}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {sttTexts.micBlockedHelpOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
