import { useEffect, useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { useElementSize } from '../../core/ui/use_size';
import type { Pen, Stroke, StrokePoint, StrokeRenderer } from '../../platform/stroke_render';
import type { Viewport } from '../../platform/viewport';

/** The pad's ink: dark on white, a dot for a tap, a round-ended line for a drag. */
export const padPen: Pen = { colour: '#0B0B1A', width: 7, dotRadius: 4 };
export const padGround = '#FFFFFF';

interface Props {
  readonly strokes: readonly Stroke[];
  readonly renderer: StrokeRenderer;
  readonly viewport: Viewport;
  readonly onStart: (point: StrokePoint) => void;
  readonly onAppend: (point: StrokePoint) => void;
  /** The drawing area's size as last laid out, for rendering the same picture as an image. */
  readonly sizeRef: { current: { width: number; height: number } };
}

/** The white drawing area; the strokes are data, so it is painted again whole after every change and resize. */
export function StrokeCanvas({ strokes, renderer, viewport, onStart, onAppend, sizeRef }: Props) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // One finger draws; a second one resting on the glass must not start a stroke of its own.
  const activePointer = useRef<number | null>(null);
  const size = useElementSize(viewport, boxRef, { width: 0, height: 0 });

  useEffect(() => {
    sizeRef.current = size;
    const canvas = canvasRef.current;
    if (!canvas || size.width === 0 || size.height === 0) return;
    renderer.paint(canvas, { strokes, width: size.width, height: size.height, pen: padPen, background: padGround });
  }, [strokes, size, renderer, sizeRef]);

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): StrokePoint => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (activePointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    activePointer.current = event.pointerId;
    // The stroke goes on when the finger slides past the edge, and ends only when it lifts.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the stroke still draws while it stays inside.
    }
    event.preventDefault();
    onStart(pointOf(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (activePointer.current !== event.pointerId) return;
    onAppend(pointOf(event));
  };

  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (activePointer.current === event.pointerId) activePointer.current = null;
  };

  return (
    <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: padGround, overflow: 'hidden' }}>
      <canvas
        ref={canvasRef}
        data-testid="handwriting-canvas"
        data-strokes={strokes.length}
        aria-label="Drawing area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
      />
    </Box>
  );
}
