import { Fragment, useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useTr } from '../../core/state/use_tr';
import { useBackLayer } from '../../core/ui/use_back_layer';
import { palette } from '../../theme';
import { dangerRed, focusOutline } from './library_styles';

/** Draws one dialog: shown while `open`, and `finish` closes it with its result (null: dismissed). */
export type DialogRender<T> = (open: boolean, finish: (value: T | null) => void) => ReactNode;

interface DialogEntry {
  readonly id: number;
  readonly open: boolean;
  readonly render: DialogRender<unknown>;
  readonly finish: (value: unknown) => void;
}

/**
 * Dialogs and sheets as awaited calls: `show` resolves with the result once
 * the dialog closes. A closed dialog stays in the list until the next one
 * opens, so it can play its closing transition.
 */
export function useDialogHost(): { show: <T>(render: DialogRender<T>) => Promise<T | null>; host: ReactNode } {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  const next = useRef(0);
  const show = useCallback(
    <T,>(render: DialogRender<T>) =>
      new Promise<T | null>((resolve) => {
        const id = ++next.current;
        let settled = false;
        const finish = (value: unknown) => {
          if (settled) return;
          settled = true;
          setEntries((list) => list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
          resolve(value as T | null);
        };
        setEntries((list) => [...list.filter((entry) => entry.open), { id, open: true, render: render as DialogRender<unknown>, finish }]);
      }),
    [],
  );
  const host = entries.map((entry) => <Fragment key={entry.id}>{entry.render(entry.open, entry.finish)}</Fragment>);
  return { show, host };
}

const paperSx = { bgcolor: palette.sheet, borderRadius: 4, backgroundImage: 'none', minWidth: { xs: 'min(100% - 32px, 320px)', sm: 400 } };

/** A dialog on the sheet colour that the system Back closes. */
export function SheetDialog({
  open,
  onClose,
  title,
  children,
  actions,
  testId,
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  useBackLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: paperSx, 'data-testid': testId } as object }}>
      <DialogTitle sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      {children}
      {actions ? <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>{actions}</DialogActions> : null}
    </Dialog>
  );
}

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
  finish: (value: string | null) => void;
  title: string;
  hint?: string;
  initial?: string;
}) {
  const t = useTr();
  const [text, setText] = useState(initial);
  const submit = (event: FormEvent) => {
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
  readonly label: string;
  readonly value: T | null;
  readonly filled?: boolean;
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
          sx={[focusOutline, button.danger ? (button.filled ? { bgcolor: dangerRed, color: '#FFFFFF', '&:hover': { bgcolor: '#C62828' } } : { color: dangerRed }) : {}]}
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
