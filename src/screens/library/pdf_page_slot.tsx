import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useAppScope } from '../../core/state/app_scope';
import Box from '@mui/material/Box';
import type { PdfDocument, PdfPageSize } from '../../platform/pdf';
import type { Viewport } from '../../platform/viewport';

/** A drawing at a new zoom waits this long for the zoom to settle. */
const redrawDelayMs = 150;

export interface SlotProps {
  readonly doc: PdfDocument;
  readonly page: number;
  /** The first page's size, until this page's own is known. */
  readonly base: PdfPageSize;
  readonly cssScale: number;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly viewport: Viewport;
  /** How far outside the view a page is drawn ahead. */
  readonly lookAhead: number;
  readonly onBox: (box: HTMLElement | null) => void;
  readonly onFailure: (error: unknown) => void;
}

/**
 * One page: an empty box of the page's size, drawn only while near the view;
 * when it leaves, its canvas is dropped and the renderer lets go of the page.
 */
export function PdfPageSlot({ doc, page, base, cssScale, scroller, viewport, lookAhead, onBox, onFailure }: SlotProps) {
  const { timers } = useAppScope().platform;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const holderRef = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  const [size, setSize] = useState<PdfPageSize | null>(null);
  const [drawn, setDrawn] = useState(false);
  /** Whether the renderer was asked to draw this page since it last let go of it. */
  const held = useRef(false);
  const onBoxRef = useRef(onBox);
  onBoxRef.current = onBox;
  const onFailureRef = useRef(onFailure);
  onFailureRef.current = onFailure;

  // Registered as the box is laid out, so a scroll that comes before the
  // effects have run still finds every page.
  useLayoutEffect(() => {
    onBoxRef.current(boxRef.current);
    return () => onBoxRef.current(null);
  }, []);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    return viewport.observeNearView(box, scroller.current, lookAhead, setNear);
  }, [viewport, scroller, lookAhead]);

  useEffect(() => {
    if (!near || size) return;
    let alive = true;
    doc.pageSize(page).then(
      (own) => {
        if (alive) setSize(own);
      },
      (error: unknown) => onFailureRef.current(error),
    );
    return () => {
      alive = false;
    };
  }, [near, size, doc, page]);

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    if (!near || cssScale <= 0) {
      dropCanvas(holder);
      setDrawn(false);
      if (!near && held.current) {
        held.current = false;
        doc.release(page);
      }
      return;
    }
    let cancelled = false;
    let render: ReturnType<PdfDocument['render']> | null = null;
    const draw = () => {
      held.current = true;
      render = doc.render(page, cssScale);
      render.done.then(
        (canvas) => {
          if (cancelled) {
            canvas.width = 0;
            return;
          }
          canvas.style.width = '100%';
          canvas.style.height = '100%';
          canvas.style.display = 'block';
          dropCanvas(holder);
          holder.appendChild(canvas);
          setDrawn(true);
        },
        (error: unknown) => {
          if (!cancelled) onFailureRef.current(error);
        },
      );
    };
    // A first drawing starts at once; a new zoom waits until pinching has settled.
    const cancelWait = holder.firstChild ? timers.after(redrawDelayMs, draw) : null;
    if (cancelWait === null) draw();
    return () => {
      cancelled = true;
      cancelWait?.();
      render?.cancel();
    };
  }, [near, cssScale, doc, page, timers]);

  const shown = size ?? base;
  return (
    <Box
      ref={boxRef}
      data-testid="pdf-page"
      data-page={page}
      data-drawn={drawn ? 'yes' : 'no'}
      sx={{ flexShrink: 0, width: shown.width * cssScale, height: shown.height * cssScale, bgcolor: '#FFFFFF', position: 'relative' }}
    >
      <Box ref={holderRef} sx={{ position: 'absolute', inset: 0 }} />
    </Box>
  );
}

/** Frees a canvas's pixels at once rather than whenever it is collected. */
function dropCanvas(holder: HTMLElement): void {
  for (const child of [...holder.children]) {
    if ('width' in child) (child as HTMLCanvasElement).width = 0;
    child.remove();
  }
}
