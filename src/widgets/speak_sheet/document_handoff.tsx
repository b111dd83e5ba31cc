/*
 * Explains in a bottom sheet where whole documents are handled and offers two ways on: the
 * document app or a photo of one page. The parent owns `open` and supplies what each choice does.
 * On opening, focus moves to the first button, and either choice closes this sheet before its own
 * callback runs.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useAppScope } from '../../core/state/app_scope';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { palette } from '../../theme';

export const documentHandoffTitle = 'Documents & PDFs';

/**
 * Joined with a blank line between them; the `pre-line` white space on the text is what keeps that
 * break visible.
 */
const paragraphs = [
  'Nivo solves a question from a photo: use Camera or Photo for a page, a sum or a diagram.',
  'For whole PDFs and multi-page documents (read every page, OCR, scan, edit, sign, save to Drive) use Morrent Pro, MORRENT\'s document app.',
];

interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Runs once this sheet has closed. */
  readonly onOpenPro: () => void;
  /** Runs once this sheet has closed. */
  readonly onPhotoPage: () => void;
}

/** Where a whole document goes: a photo of one page here, or the maker's document app. */
export function DocumentHandoffSheet({ open, onClose, onOpenPro, onPhotoPage }: Props) {
  const { timers } = useAppScope().platform;
  const proRef = useRef<HTMLButtonElement | null>(null);
  // The value returned by timers.after is handed back as the effect's cleanup, so closing or
  // unmounting before the timer fires cancels the pending focus.
  useEffect(() => {
    if (!open) return;
    // The drawer mounts its content after this render.
    return timers.after(0, () => proRef.current?.focus());
  }, [open, timers]);
  // Builds a click handler that calls onClose first and next straight after it, in the same click,
  // without waiting for a closing animation.
  const closeThen = (next: () => void) => () => {
    onClose();
    next();
  };
  return (
    <NivoBottomSheet open={open} onClose={onClose} label={documentHandoffTitle} testId="nivo-document-handoff">
      <Box sx={{ px: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <Typography variant="h6">{documentHandoffTitle}</Typography>
        <Typography sx={{ color: palette.muted, whiteSpace: 'pre-line' }}>
          <bdi>{paragraphs.join('\n\n')}</bdi>
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <NivoFocusRing radius={20}>
            <Button ref={proRef} variant="contained" startIcon={<OpenInNewIcon />} onClick={closeThen(onOpenPro)}>
              Open Morrent Pro
            </Button>
          </NivoFocusRing>
          <NivoFocusRing radius={8}>
            <Button variant="text" onClick={closeThen(onPhotoPage)}>
              Photo a page instead
            </Button>
          </NivoFocusRing>
        </Box>
      </Box>
    </NivoBottomSheet>
  );
}
