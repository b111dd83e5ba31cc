/*
 * Collects handwriting as stroke data on a full-screen dialog, has it read as text and hands that
 * text to `onClose`. Pointer events from `StrokeCanvas` become actions; `dispatch` runs them
 * through `padReducer` and puts the result both in a ref, for code that runs between redraws, and
 * in React state, for drawing. The canvas writes its laid-out size into `sizeRef`, which goes to
 * the reader with the strokes. A failed reading keeps the dialog open with its message, while any
 * other outcome closes it with the text.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import { useAppScope } from '../../core/state/app_scope';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { useBackLayer } from '../../core/ui/use_back_layer';
import { HandwritingReader } from '../../services/handwriting_reader';
import { palette } from '../../theme';
import { canUse, initialPadState, padReducer, type PadAction, type PadState } from './pad_state';
import { padGround, padPen, StrokeCanvas } from './stroke_canvas';

export interface HandwritingPadProps {
  /** The session token the reading is asked with; none for an anonymous user. */
  readonly token: string | null;
  /** Called once: with the text read, or with nothing when the user leaves. */
  readonly onClose: (text: string | null) => void;
}

/** A full-screen page to write a question on with a finger; "Use this" hands back the text read from it. */
export function HandwritingPad({ token, onClose }: HandwritingPadProps) {
  const scope = useAppScope();
  const [state, setState] = useState<PadState>(initialPadState);
  // The newest state, readable before React has redrawn; `state` in a handler's closure can be one
  // or more actions behind it.
  const stateRef = useRef(state);
  const mounted = useRef(true);
  const abort = useRef<AbortController | null>(null);
  const sizeRef = useRef({ width: 0, height: 0 });
  const reader = useMemo(() => HandwritingReader.fromScope(scope), [scope]);

  // The reducer runs here rather than in a `setState` updater, so the ref is current as soon as
  // this returns. A `startStroke` and an `appendStroke` sent before one redraw thus give one
  // stroke of two points. An action that changes nothing returns the same object, and React then
  // has nothing to redraw.
  const dispatch = useCallback((action: PadAction) => {
    if (!mounted.current) return;
    const next = padReducer(stateRef.current, action);
    stateRef.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    // Set on every mount, not just by `useRef(true)`: in development StrictMode runs the cleanup
    // and then the effect again with the same refs, and without this line `dispatch` would ignore
    // every action from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      abort.current?.abort();
    };
  }, []);

  const leave = useCallback(() => onClose(null), [onClose]);
  useBackLayer(true, leave);

  const recogniseAndReturn = async (): Promise<void> => {
    // Taken once, at the tap. The reducer builds new arrays instead of changing old ones, so
    // strokes drawn during the reading do not alter what is sent.
    const s = stateRef.current;
    // Checked against the ref as well as through the disabled button: a second tap that comes
    // before the redraw already finds `busy` true and stops here.
    if (!canUse(s)) return;
    dispatch({ type: 'reading' });
    const controller = new AbortController();
    abort.current = controller;
    // Stroke points are measured from the canvas's top left corner, so they only make sense
    // together with the size of that same canvas.
    const { width, height } = sizeRef.current;
    const outcome = await reader.read({ strokes: s.strokes, width, height, pen: padPen, background: padGround }, token, controller.signal);
    // The pad may have gone during the wait, and its owner must not get a text from a page that is
    // no longer shown.
    if (!mounted.current) return;
    // Only a failure clears `busy`. After a success the button stays disabled until the owner
    // takes the pad away.
    if (outcome.kind === 'failed') dispatch({ type: 'readFailed', error: outcome.error });
    else onClose(outcome.text);
  };

  const s = state;
  const hasStrokes = s.strokes.length > 0;
  return (
    <Dialog
      open
      fullScreen
      onClose={leave}
      aria-labelledby="handwriting-pad-title"
      data-testid="handwriting-pad"
      // Its texts are English in every language.
      lang="en"
      slotProps={{ paper: { sx: { bgcolor: palette.sheet, display: 'flex', flexDirection: 'column', backgroundImage: 'none' } } }}
    >
      <Box component="header" sx={{ bgcolor: palette.sheet, display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <NivoFocusRing radius={20}>
          <IconButton aria-label="Close" onClick={leave}>
            <CloseIcon />
          </IconButton>
        </NivoFocusRing>
        <Typography id="handwriting-pad-title" variant="h6" component="h1" sx={{ flex: 1, color: palette.text }}>
          Write the problem
        </Typography>
        <Tooltip title="Clear">
          {/* A disabled button gives the tooltip no events; the span does. */}
          <span>
            <NivoFocusRing radius={20}>
              <IconButton aria-label="Clear" disabled={!hasStrokes} onClick={() => dispatch({ type: 'clear' })}>
                <DeleteIcon sx={{ color: hasStrokes ? palette.muted : undefined }} />
              </IconButton>
            </NivoFocusRing>
          </span>
        </Tooltip>
      </Box>
      <StrokeCanvas
        strokes={s.strokes}
        renderer={scope.platform.strokeRenderer}
        viewport={scope.platform.viewport}
        sizeRef={sizeRef}
        onStart={(point) => dispatch({ type: 'startStroke', point })}
        onAppend={(point) => dispatch({ type: 'appendStroke', point })}
      />
      {s.error !== null && (
        <Typography role="alert" data-testid="handwriting-error" sx={{ color: 'error.main', p: 1.5, bgcolor: palette.sheet }}>
          {s.error}
        </Typography>
      )}
      <Box sx={{ bgcolor: palette.sheet, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ flex: 1, color: palette.muted }}>Write your math or words above</Typography>
        <NivoFocusRing radius={20}>
          <Button
            variant="contained"
            disabled={!canUse(s)}
            startIcon={s.busy ? <CircularProgress size={14} thickness={6.3} sx={{ color: '#FFFFFF' }} /> : <CheckIcon />}
            onClick={() => void recogniseAndReturn()}
          >
            {s.busy ? 'Reading…' : 'Use this'}
          </Button>
        </NivoFocusRing>
      </Box>
    </Dialog>
  );
}
