import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/state/use_tr';
import { SheetDialog } from '../../core/ui/sheet_dialog';
import { dangerFilled, focusOutline } from '../../core/ui/ui_styles';
import { palette } from '../../theme';

/** A yes-or-no question; the confirming button has the focus, so a remote's OK confirms. */
export function ConfirmDialog({
  open,
  finish,
  title,
  body,
  confirm,
  cancel,
  danger = false,
  testId,
  lang,
}: {
  open: boolean;
  finish: (yes: boolean | null) => void;
  title: string;
  body: ReactNode;
  confirm: string;
  /** The cancelling button; the interface language's word when not given. */
  cancel?: string;
  danger?: boolean;
  testId?: string;
  /** The language of the title and the buttons where they are fixed English; the body marks its own parts. */
  lang?: string;
}) {
  const t = useTr();
  return (
    <SheetDialog
      open={open}
      onClose={() => finish(null)}
      title={lang === undefined ? title : <span lang={lang}>{title}</span>}
      testId={testId}
      actions={
        <>
          <Button lang={cancel === undefined ? undefined : lang} onClick={() => finish(false)} sx={focusOutline}>
            {cancel ?? t('cancel')}
          </Button>
          <Button autoFocus lang={lang} variant="contained" onClick={() => finish(true)} sx={[focusOutline, danger ? dangerFilled : {}]}>
            {confirm}
          </Button>
        </>
      }
    >
      <DialogContent>{typeof body === 'string' ? <Typography sx={{ color: palette.muted }}>{body}</Typography> : body}</DialogContent>
    </SheetDialog>
  );
}

/** What the sign-out dialog closes with: null or false when the user stays signed in. */
export interface SignOutChoice {
  /**
   * True asks for the wider wipe of local data; false still lets the caller remove the remembered
   * facts.
   */
  readonly alsoRemove: boolean;
}

/**
 * Cancelling and dismissing both give null here, so a non-null result means the user chose to sign
 * out.
 */
export function SignOutDialog({ open, finish }: { open: boolean; finish: (choice: SignOutChoice | null) => void }) {
  const t = useTr();
  // Starts unticked, so the wider removal needs a deliberate tick. The value stays inside the
  // dialog until the sign-out button reports it; cancelling discards it.
  const [alsoRemove, setAlsoRemove] = useState(false);
  return (
    <SheetDialog
      open={open}
      onClose={() => finish(null)}
      title={t('signOutQ')}
      testId="storage-sign-out-dialog"
      actions={
        <>
          <Button onClick={() => finish(null)} sx={focusOutline}>
            {t('cancel')}
          </Button>
          <Button autoFocus variant="contained" onClick={() => finish({ alsoRemove })} sx={focusOutline}>
            {t('signOut')}
          </Button>
        </>
      }
    >
      <DialogContent>
        <Typography dir="auto" sx={{ color: palette.muted, textAlign: 'start' }}>
          {t('signOutBody')}
        </Typography>
        <FormControlLabel
          sx={{ mt: 1.5 }}
          control={<Checkbox checked={alsoRemove} onChange={(e) => setAlsoRemove(e.target.checked)} />}
          label={t('signOutAlsoRemove')}
        />
      </DialogContent>
    </SheetDialog>
  );
}
