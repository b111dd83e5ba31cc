import { useCallback, useEffect, useLayoutEffect, type Dispatch, type KeyboardEvent, type RefObject } from 'react';
import { anchoredScroll, type PdfReaderAction, type PdfReaderState } from './pdf_reader_state';

/** One press of + or −, and the scroll of one arrow press. */
const zoomStep = 1.25;
const arrowStep = 60;

interface ZoomKeyInput {
  readonly scrollerRef: RefObject<HTMLDivElement | null>;
  readonly stateRef: RefObject<PdfReaderState>;
  readonly dispatch: Dispatch<PdfReaderAction>;
  /** The page a jump is gliding to; any zoom, scroll key or touch of the user ends the glide. */
  readonly jumpTarget: RefObject<number | null>;
  /** Where a zoom was centred, for the scroll that keeps that spot in place. */
  readonly zoomAnchor: RefObject<{ x: number; y: number; from: number } | null>;
  /** The zoom drawn now; when it changes, the scroll moves so the zoom's centre stays in place. */
  readonly zoom: number;
  readonly rtl: boolean;
  /** Moves the focus from the pages to the buttons above them. */
  readonly leavePages: () => void;
}

/** Zoom by pinch, ctrl + wheel and + / −, the scroll that keeps the zoom's centre in place, and the scroll keys of the pages. */
export function usePdfZoomKeys({ scrollerRef, stateRef, dispatch, jumpTarget, zoomAnchor, zoom, rtl, leavePages }: ZoomKeyInput) {
  /** Zooms by `factor` around a point of the view (its centre when none is given). */
  const zoomBy = useCallback((factor: number, at?: { x: number; y: number }) => {
    const scroller = scrollerRef.current;
    const from = stateRef.current.zoom;
    if (scroller) zoomAnchor.current = { x: at?.x ?? scroller.clientWidth / 2, y: at?.y ?? scroller.clientHeight / 2, from };
    dispatch({ type: 'zoom', zoom: from * factor });
  }, [scrollerRef, stateRef, dispatch, zoomAnchor]);

  useLayoutEffect(() => {
    const anchor = zoomAnchor.current;
    const scroller = scrollerRef.current;
    zoomAnchor.current = null;
    if (!anchor || !scroller || anchor.from === zoom) return;
    const ratio = zoom / anchor.from;
    scroller.scrollTop = anchoredScroll(scroller.scrollTop, anchor.y, ratio);
    // Right to left, the scroll runs from the right edge, in negative offsets.
    if (rtl) scroller.scrollLeft = -anchoredScroll(-scroller.scrollLeft, scroller.clientWidth - anchor.x, ratio);
    else scroller.scrollLeft = anchoredScroll(scroller.scrollLeft, anchor.x, ratio);
  }, [zoom, rtl, scrollerRef, zoomAnchor]);

  // Pinch and ctrl + wheel zoom the pages, not the whole app; both need listeners that may cancel.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const local = (clientX: number, clientY: number) => {
      const box = scroller.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      jumpTarget.current = null;
      zoomBy(Math.exp(-event.deltaY / 300), local(event.clientX, event.clientY));
    };
    let pinch: { distance: number } | null = null;
    const spread = (touches: TouchList) => {
      const a = touches[0]!;
      const b = touches[1]!;
      return { distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY), ...local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2) };
    };
    const onTouchStart = (event: TouchEvent) => {
      jumpTarget.current = null;
      pinch = event.touches.length === 2 ? { distance: spread(event.touches).distance } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const now = spread(event.touches);
      if (pinch.distance > 0 && now.distance > 0) zoomBy(now.distance / pinch.distance, now);
      pinch = { distance: now.distance };
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    scroller.addEventListener('wheel', onWheel, { passive: false });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [zoomBy, scrollerRef, jumpTarget]);

  const onReaderKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || stateRef.current.pageCount === null) return;
    if (event.key === '+' || event.key === '=') zoomBy(zoomStep);
    else if (event.key === '-' || event.key === '_') zoomBy(1 / zoomStep);
    else return;
    event.preventDefault();
  };

  const onPagesKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const scroller = event.currentTarget;
    if (event.altKey || event.ctrlKey || event.metaKey || event.target !== scroller) return;
    const page = scroller.clientHeight * 0.9;
    const sideways = scroller.scrollWidth - scroller.clientWidth;
    // How far the view stands from the pages' left edge; right to left the scroll counts from the right edge, in negative offsets.
    const fromLeft = rtl ? scroller.scrollLeft + sideways : scroller.scrollLeft;
    let top = 0;
    let left = 0;
    switch (event.key) {
      case 'ArrowDown':
        top = arrowStep;
        break;
      case 'ArrowUp':
        // At the top, Up leaves the pages for the buttons above them.
        if (scroller.scrollTop <= 0) return;
        top = -arrowStep;
        break;
      case 'PageDown':
        top = page;
        break;
      case 'PageUp':
        top = -page;
        break;
      case 'ArrowRight':
      case 'ArrowLeft': {
        const right = event.key === 'ArrowRight';
        // Sideways the arrows scroll a zoomed page; where there is nothing more that way,
        // they leave the pages for the buttons above, so a remote reaches them on any page.
        if (right ? fromLeft >= sideways - 1 : fromLeft <= 1) {
          event.preventDefault();
          leavePages();
          return;
        }
        left = right ? arrowStep : -arrowStep;
        break;
      }
      default:
        return;
    }
    event.preventDefault();
    jumpTarget.current = null;
    scroller.scrollTop += top;
    scroller.scrollLeft += left;
  };

  return { onReaderKey, onPagesKey };
}
