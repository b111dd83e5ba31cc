/*
 * Draws the library's dialogs for typing one line, picking an answer and reading a text. The
 * caller owns open, and a dialog reports the way it was left through finish without closing
 * itself. Dismissing the sheet gives null in all of them, so callers must read null as no answer.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useTr } from '../../core/state/use_tr';
import { SheetDialog } from '../../core/ui/sheet_dialog';
import { dangerFilled, dangerRed, focusOutline } from '../../core/ui/ui_styles';
import { palette } from '../../theme';

/**
 * The one-line text dialog: the field takes the focus at once; Enter or
 * Save closes it with the text as typed (untrimmed), Cancel with none.
 */
export function AskTextDialog({
  open,
  finish,
  title,
  hint = '',
  initial = '',
}: {
  open: boolean;
  /**
   * Saving an empty field gives '', which differs from the null of Cancel: one is an answer, the
   * other is none.
   */
  finish: (value: string | null) => void;
  title: string;
  hint?: string;
  initial?: string;
}) {
  const t = useTr();
  // initial is read on the first render alone. If the dialog stays mounted, a later initial does
  // not replace the text already there.
  const [text, setText] = useState(initial);
  // Serves the Enter key. The Save button sits in the sheet's actions, outside the form, and so
  // calls finish itself.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form and load the page anew.
    event.preventDefault();
    finish(text);
  };
  return (
    <SheetDialog
      open={open}
      onClose={() => finish(null)}
      title={title}
      testId="library-ask-text"
      actions={
        <>
          <Button onClick={() => finish(null)} sx={focusOutline}>
            {t('cancel')}
          </Button>
          <Button variant="contained" onClick={() => finish(text)} sx={focusOutline}>
            {t('save')}
          </Button>
        </>
      }
    >
      <DialogContent sx={{ pt: '4px !important' }}>
        <form onSubmit={submit}>
          <TextField
            autoFocus
            fullWidth
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hint === '' ? undefined : hint}
            slotProps={{ htmlInput: { 'aria-label': title } }}
          />
        </form>
      </DialogContent>
    </SheetDialog>
  );
}

export interface ChoiceButton<T> {
  /**
   * Also the React key of the button, so labels must differ within one dialog.
   */
  readonly label: string;
  /**
   * Null makes the button equal to dismissing the dialog, which suits a cancel button.
   */
  readonly value: T | null;
  readonly filled?: boolean;
  /**
   * Combined with filled it takes the dangerFilled style; alone it just turns the text red.
   */
  readonly danger?: boolean;
}

/** A question with a muted text and a row of buttons, each closing it with its value. */
export function ChoiceDialog<T>({
  open,
  finish,
  title,
  body,
  buttons,
  testId,
}: {
  open: boolean;
  finish: (value: T | null) => void;
  title: string;
  body: string;
  buttons: readonly ChoiceButton<T>[];
  testId?: string;
}) {
  return (
    <SheetDialog
      open={open}
      onClose={() => finish(null)}
      title={title}
      testId={testId}
      actions={buttons.map((button) => (
        <Button
          key={button.label}
          variant={button.filled ? 'contained' : 'text'}
          color={button.danger ? 'error' : 'primary'}
          onClick={() => finish(button.value)}
          sx={[focusOutline, button.danger ? (button.filled ? dangerFilled : { color: dangerRed }) : {}]}
        >
          {button.label}
        </Button>
      ))}
    >
      <DialogContent>
        <Typography sx={{ color: palette.muted }}>{body}</Typography>
      </DialogContent>
    </SheetDialog>
  );
}

/** A saved answer's text, scrolling; the cross closes it. */
export function NoteDialog({ open, finish, title, text }: { open: boolean; finish: (value: null) => void; title: string; text: string }) {
  const t = useTr();
  // The cross comes before the title in the markup so that the title flows beside the float, and
  // inline-end puts it on the left in right-to-left languages. pre-wrap keeps the text's own line
  // breaks while still wrapping long lines.
  return (
    <SheetDialog
      open={open}
      onClose={() => finish(null)}
      testId="library-note"
      title={
        <>
          <IconButton
            aria-label={t('libraryClose')}
            onClick={() => finish(null)}
            sx={[focusOutline, { float: 'inline-end', mt: -0.5, '& .MuiSvgIcon-root': { color: palette.muted } }]}
          >
            <CloseIcon />
          </IconButton>
          {title}
        </>
      }
    >
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
      </DialogContent>
    </SheetDialog>
  );
}
