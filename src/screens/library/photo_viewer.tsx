/*
 * Shows one image blob full screen and keeps its zoom and shift in a single view state. Pointer
 * moves, the wheel, keys and buttons are each turned into a factor and a shift that pass through
 * change into nextZoomView, which clamps them to the measured frame; fitting sets the view
 * directly. The pointers map holds the last point of each pressed pointer, so a drag is applied as
 * a run of small differences. One effect owns the image address and ties it to the file.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { useAppScope } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { useBackLayer } from '../../core/ui/use_back_layer';
import { useTvFirstFocus } from '../../core/ui/use_tv_first_focus';
import { withOpacity } from '../../theme';
import { focusOutline } from '../../core/ui/ui_styles';

const minZoom = 1;
const maxZoom = 6;
/**
 * Zooming out uses 1 / zoomStep, so a step in and a step out cancel, except at a bound. From 1 the
 * steps give 1.5, 2.25, 3.375, about 5.06 and then 6, where 7.59 is cut off.
 */
const zoomStep = 1.5;
const panStepPx = 80;

/**
 * x and y move the photo from the frame's centre in screen pixels; the transform puts translate
 * before scale, so the shift is not multiplied by the zoom.
 */
interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const fitted: ZoomView = { scale: 1, x: 0, y: 0 };

/**
 * The view zoomed by `factor` and moved by (dx, dy), kept within bounds: never
 * smaller than the fitted photo, and never panned so far that its edge comes
 * away from the frame's (the photo fits the frame at scale 1).
 */
function nextZoomView(view: ZoomView, factor: number, dx: number, dy: number, frame: { width: number; height: number }): ZoomView {
  const scale = Math.min(maxZoom, Math.max(minZoom, view.scale * factor));
  // The enlarged photo overhangs the frame equally on both sides: at scale 2 in a frame 800 wide,
  // by 400 each. At scale 1 the limit is 0, so zooming fully out also brings the photo back to the
  // centre.
  const limitX = ((scale - 1) * frame.width) / 2;
  const limitY = ((scale - 1) * frame.height) / 2;
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return { scale, x: clamp(view.x + dx, limitX), y: clamp(view.y + dy, limitY) };
}

/**
 * A photo of the library, full screen on a dark veil: it zooms with a pinch
 * or the wheel and pans with a finger or the mouse; from a keyboard or
 * remote, the buttons or + and − zoom, 0 fits it again and the arrows pan.
 */
export function PhotoViewer({ open, finish, file, title }: { open: boolean; finish: (value: null) => void; file: Blob; title: string }) {
  const t = useTr();
  const { objectUrls } = useAppScope().platform;
  const close = () => finish(null);
  useBackLayer(open, close);
  const [url, setUrl] = useState<string | null>(null);
  const [view, setView] = useState<ZoomView>(fitted);
  const frame = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  useTvFirstFocus(bar, open && url !== null);

  useEffect(() => {
    // An object URL keeps its blob alive until it is revoked, so each address made here is given
    // back by the cleanup, on a new file as well as on unmount.
    const address = objectUrls.create(file);
    setUrl(address);
    return () => objectUrls.revoke(address);
  }, [objectUrls, file]);

  const frameSize = () => {
    const box = frame.current?.getBoundingClientRect();
    // Without a mounted frame the size is 0, which makes both pan limits 0 and keeps the photo
    // centred.
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  };
  // The updater form builds on the latest view, so several moves before one render add up instead
  // of overwriting each other.
  const change = (factor: number, dx = 0, dy = 0) => setView((current) => nextZoomView(current, factor, dx, dy, frameSize()));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming when the pointer leaves the frame; without
    // the release its entry would stay in the map. The optional call allows for environments that
    // lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse moving with no button down has no entry and does not pan.
    if (!before) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
    const now = { x: event.clientX, y: event.clientY };
    // Stored even when three or more fingers are down and nothing is applied, so the photo does
    // not jump once a finger lifts.
    pointers.current.set(event.pointerId, now);
    const other = others[0];
    if (other && others.length === 1) {
      // Two fingers: the change of their distance zooms, the move of their middle pans.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      // Each finger reports its own move, so the middle shifts by half of it: one finger going 20
      // px outward from a distance of 100 gives a factor of 1.2 and a shift of 10. A starting
      // distance of 0 counts as no zoom, which avoids dividing by zero.
      change(was > 0 ? is / was : 1, (now.x - before.x) / 2, (now.y - before.y) / 2);
    } else if (others.length === 0) {
      change(1, now.x - before.x, now.y - before.y);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };
  // The exponential makes opposite turns cancel: a deltaY of -100 zooms by about 1.22, +100 by
  // about 0.82, and together they give 1.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => change(Math.exp(-event.deltaY * 0.002));
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // The arrows move the view, so the photo goes the other way: ArrowRight shifts it left and
    // shows more of its right side.
    const pan: Record<string, [number, number]> = {
      ArrowLeft: [panStepPx, 0],
      ArrowRight: [-panStepPx, 0],
      ArrowUp: [0, panStepPx],
      ArrowDown: [0, -panStepPx],
    };
    if (event.key === '+' || event.key === '=') change(zoomStep);
    else if (event.key === '-' || event.key === '_') change(1 / zoomStep);
    else if (event.key === '0') setView(fitted);
    else if (event.key in pan && view.scale > 1) {
      // Reached only while zoomed in; at scale 1 an arrow goes to the plain return below and keeps
      // its usual effect.
      const [dx, dy] = pan[event.key]!;
      change(1, dx, dy);
    } else return;
    // Handled here: the arrows must not also move the focus between the buttons.
    event.preventDefault();
  };

  const buttonSx = [focusOutline, { bgcolor: withOpacity('#000000', 0.45), '&:hover': { bgcolor: withOpacity('#000000', 0.65) } }];
  return (
    <Dialog
      open={open}
      onClose={close}
      onKeyDown={onKeyDown}
      fullScreen
      aria-label={title}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } },
        backdrop: { sx: { bgcolor: withOpacity('#000000', 0.88) } },
      }}
    >
      <Box data-testid="library-photo-viewer" data-scale={view.scale.toFixed(2)} sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <Box
          ref={frame}
          data-testid="library-photo-frame"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={onWheel}
          sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', cursor: view.scale > 1 ? 'grab' : 'default' }}
        >
          {url ? (
            <Box
              component="img"
              src={url}
              alt={title}
              draggable={false}
              data-testid="library-photo"
              sx={{
                width: '100%',
                height: '100%',
                objectFit: 'contain',
                userSelect: 'none',
                transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                transformOrigin: 'center',
              }}
            />
          ) : null}
        </Box>
        <Box ref={bar} sx={{ position: 'absolute', top: 12, insetInlineEnd: 12, display: 'flex', gap: 1 }}>
          <IconButton aria-label={t('libraryZoomOut')} onClick={() => change(1 / zoomStep)} sx={buttonSx}>
            <ZoomOutIcon />
          </IconButton>
          <IconButton aria-label={t('libraryZoomFit')} onClick={() => setView(fitted)} sx={buttonSx}>
            <FitScreenIcon />
          </IconButton>
          <IconButton aria-label={t('libraryZoomIn')} onClick={() => change(zoomStep)} sx={buttonSx}>
            <ZoomInIcon />
          </IconButton>
          <IconButton aria-label={t('libraryClose')} onClick={close} sx={buttonSx}>
            <CloseIcon />
          </IconButton>
        </Box>
      </Box>
    </Dialog>
  );
}
