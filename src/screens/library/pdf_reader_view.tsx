import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import CloseIcon from '@mui/icons-material/Close';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useAppScope } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { useElementSize } from '../../core/ui/use_size';
import { errorText } from '../../core/error_text';
import type { PdfDocument, PdfPageSize } from '../../platform/pdf';
import type { Viewport } from '../../platform/viewport';
import type { LibraryItem } from '../../services/library_service';
import type { Tr } from '../../services/language';
import { palette, withOpacity } from '../../theme';
import {
  anchoredScroll,
  initialPdfReaderState,
  pageAtScroll,
  pageGap,
  pdfReaderReducer,
  type PageSpan,
} from './pdf_reader_state';

export const amber = '#FFC107';
/** Room on each side of the pages at 1×. */
const sidePad = 8;
/** One press of + or −, and the scroll of one arrow press. */
const zoomStep = 1.25;
const arrowStep = 60;
/** A drawing at a new zoom waits this long for the zoom to settle. */
const redrawDelayMs = 150;

interface Props {
  readonly item: LibraryItem;
  readonly file: Blob;
  readonly onClose: () => void;
}

export function pageOf(tr: Tr, page: number, total: number): string {
  return tr('libraryPageOf').replace('{page}', String(page)).replace('{total}', String(total));
}

function pageLabel(tr: Tr, page: number): string {
  return tr('libraryPageLabel').replace('{page}', String(page));
}

/** The stored PDF, page below page, with its page marks. */
export function PdfReaderView({ item, file, onClose }: Props) {
  const scope = useAppScope();
  const tr = useTr();
  const rtl = useTheme().direction === 'rtl';
  const storage = scope.userStorage;
  const log = scope.platform.log;
  const [state, dispatch] = useReducer(pdfReaderReducer, item.bookmarks, initialPdfReaderState);
  // What the handlers read, so they need not be made again on every change.
  const stateRef = useRef(state);
  stateRef.current = state;
  const [doc, setDoc] = useState<{ doc: PdfDocument; base: PdfPageSize } | null>(null);
  const [marksShown, setMarksShown] = useState<readonly number[] | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const pageBoxes = useRef(new Map<number, HTMLElement>());
  const mounted = useRef(true);
  const toggleCount = useRef(0);
  const storing = useRef<Promise<unknown>>(Promise.resolve());
  /** A page asked for by `goToPage`, kept on the label while the view glides there. */
  const jumpTarget = useRef<number | null>(null);
  /** Where a zoom was centred, for the scroll that keeps that spot in place. */
  const zoomAnchor = useRef<{ x: number; y: number; from: number } | null>(null);
  const area = useElementSize(scope.platform.viewport, scrollerRef, { width: 0, height: 0 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let alive = true;
    const opening = scope.platform.pdf.open(file);
    opening.then(
      async (opened) => {
        const base = await opened.pageSize(1);
        if (!alive) return;
        setDoc({ doc: opened, base });
        dispatch({ type: 'loaded', pageCount: opened.pageCount });
      },
      () => {
        if (alive) dispatch({ type: 'openFailed' });
      },
    ).catch(() => {
      if (alive) dispatch({ type: 'openFailed' });
    });
    return () => {
      alive = false;
      // Closed without waiting: the reader is already gone.
      opening
        .then((opened) => opened.close())
        .catch((error: unknown) => log.line(`pdf close failed: ${errorText(error)}`));
    };
  }, [scope, file, log]);

  useEffect(() => {
    scrollerRef.current?.focus({ preventScroll: true });
  }, []);

  const pageCount = state.pageCount;
  const marked = state.marks.includes(state.currentPage);
  const fit = doc && area.width > 0 ? Math.max(0.05, (area.width - 2 * sidePad) / doc.base.width) : 0;
  const cssScale = fit * state.zoom;

  const toggleMark = useCallback(() => {
    const id = ++toggleCount.current;
    const next = pdfReaderReducer(stateRef.current, { type: 'toggled', id }).marks;
    dispatch({ type: 'toggled', id });
    const entryId = item.entry.id;
    // One store after another, so the last toggle is the one that stays.
    storing.current = storing.current.then(async () => {
      try {
        await storage.setEntryBookmarks(entryId, next);
        if (mounted.current) dispatch({ type: 'stored', marks: next });
      } catch (error) {
        log.line(`pdf bookmarks save failed: ${errorText(error)}`);
        if (mounted.current) dispatch({ type: 'storeFailed', id });
      }
    });
  }, [item, storage, log]);

  const goToPage = useCallback((page: number) => {
    const total = stateRef.current.pageCount;
    if (total === null || page < 1 || page > total || !Number.isInteger(page)) return;
    const scroller = scrollerRef.current;
    const box = pageBoxes.current.get(page);
    jumpTarget.current = page;
    dispatch({ type: 'page', page });
    if (!scroller || !box || typeof scroller.scrollTo !== 'function') return;
    const top = scroller.scrollTop + box.getBoundingClientRect().top - scroller.getBoundingClientRect().top - pageGap;
    scroller.scrollTo({ top, behavior: 'smooth' });
  }, []);

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    const total = stateRef.current.pageCount;
    if (!scroller || total === null) return;
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const spans: PageSpan[] = [];
    for (let page = 1; page <= total; page++) {
      const box = pageBoxes.current.get(page)?.getBoundingClientRect();
      spans.push(box ? { top: box.top - origin, bottom: box.bottom - origin + pageGap } : { top: 0, bottom: 0 });
    }
    const page = pageAtScroll(spans, scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight);
    if (jumpTarget.current !== null) {
      if (page !== jumpTarget.current) return;
      jumpTarget.current = null;
    }
    dispatch({ type: 'page', page });
  }, []);

  /** Zooms by `factor` around a point of the view (its centre when none is given). */
  const zoomBy = useCallback((factor: number, at?: { x: number; y: number }) => {
    const scroller = scrollerRef.current;
    const from = stateRef.current.zoom;
    if (scroller) zoomAnchor.current = { x: at?.x ?? scroller.clientWidth / 2, y: at?.y ?? scroller.clientHeight / 2, from };
    dispatch({ type: 'zoom', zoom: from * factor });
  }, []);

  useLayoutEffect(() => {
    const anchor = zoomAnchor.current;
    const scroller = scrollerRef.current;
    zoomAnchor.current = null;
    if (!anchor || !scroller || anchor.from === state.zoom) return;
    const ratio = state.zoom / anchor.from;
    scroller.scrollTop = anchoredScroll(scroller.scrollTop, anchor.y, ratio);
    // Right to left, the scroll runs from the right edge, in negative offsets.
    if (rtl) scroller.scrollLeft = -anchoredScroll(-scroller.scrollLeft, scroller.clientWidth - anchor.x, ratio);
    else scroller.scrollLeft = anchoredScroll(scroller.scrollLeft, anchor.x, ratio);
  }, [state.zoom, rtl]);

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
  }, [zoomBy]);

  const onReaderKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || pageCount === null) return;
    if (event.key === '+' || event.key === '=') zoomBy(zoomStep);
    else if (event.key === '-' || event.key === '_') zoomBy(1 / zoomStep);
    else return;
    event.preventDefault();
  };

  const onPagesKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const scroller = event.currentTarget;
    if (event.altKey || event.ctrlKey || event.metaKey || event.target !== scroller) return;
    const page = scroller.clientHeight * 0.9;
    const wide = scroller.scrollWidth > scroller.clientWidth + 1;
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
      case 'ArrowLeft':
        if (!wide) return;
        left = event.key === 'ArrowRight' ? arrowStep : -arrowStep;
        break;
      default:
        return;
    }
    event.preventDefault();
    jumpTarget.current = null;
    scroller.scrollTop += top;
    scroller.scrollLeft += left;
  };

  const closeMarks = (page: number | null) => {
    setMarksShown(null);
    if (page !== null && mounted.current) goToPage(page);
  };

  const loaded = pageCount !== null;
  const pageWidth = doc ? doc.base.width * cssScale : 0;

  return (
    <Box
      data-testid="pdf-reader"
      onKeyDown={onReaderKey}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.background }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sheet, backgroundImage: 'none' }}>
        {/* The icons take their button's colour, not the theme's cyan for every icon. */}
        <Toolbar sx={{ gap: 0.5, '& .MuiIconButton-root .MuiSvgIcon-root': { color: 'inherit' } }}>
          <Typography component="h1" variant="h6" noWrap dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 600, textAlign: 'start' }}>
            {item.entry.title}
          </Typography>
          <Tooltip title={tr('libraryBookmarks')}>
            <span>
              <IconButton
                aria-label={tr('libraryBookmarks')}
                data-testid="pdf-marks-button"
                data-has-marks={state.marks.length > 0 ? 'yes' : 'no'}
                disabled={!loaded}
                onClick={() => setMarksShown([...state.marks])}
                sx={{ color: state.marks.length > 0 ? palette.cyan : palette.muted }}
              >
                <BookmarksIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={marked ? tr('libraryBookmarkRemove') : tr('libraryBookmarkAdd')}>
            <span>
              <IconButton
                aria-label={marked ? tr('libraryBookmarkRemove') : tr('libraryBookmarkAdd')}
                aria-pressed={marked}
                data-testid="pdf-star-button"
                disabled={!loaded}
                onClick={toggleMark}
                sx={{ color: marked ? amber : palette.muted }}
              >
                {marked ? <StarIcon /> : <StarBorderIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <IconButton aria-label="Close" data-testid="pdf-close-button" onClick={onClose} edge="end" sx={{ color: palette.muted }}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Divider />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={scrollerRef}
          data-testid="pdf-pages"
          tabIndex={0}
          onScroll={onScroll}
          onKeyDown={onPagesKey}
          onPointerDown={() => {
            jumpTarget.current = null;
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            touchAction: 'pan-x pan-y',
            outline: 'none',
            '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${palette.cyan}` },
          }}
        >
          {doc && fit > 0 && (
            <Box
              sx={{
                boxSizing: 'border-box',
                width: Math.max(area.width, pageWidth + 2 * sidePad),
                px: `${sidePad}px`,
                py: `${pageGap}px`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: `${pageGap}px`,
              }}
            >
              {Array.from({ length: doc.doc.pageCount }, (_, i) => (
                <PdfPageSlot
                  key={i + 1}
                  doc={doc.doc}
                  page={i + 1}
                  base={doc.base}
                  cssScale={cssScale}
                  scroller={scrollerRef}
                  viewport={scope.platform.viewport}
                  lookAhead={Math.max(area.height, 400)}
                  onBox={(box) => {
                    if (box) pageBoxes.current.set(i + 1, box);
                    else pageBoxes.current.delete(i + 1);
                  }}
                  onFailure={(error) => log.line(`pdf page render failed: ${errorText(error)}`)}
                />
              ))}
            </Box>
          )}
        </Box>
        {!loaded && !state.openFailed && (
          <Centred>
            <CircularProgress aria-label="Loading" sx={{ color: palette.cyan }} />
          </Centred>
        )}
        {state.openFailed && (
          <Centred>
            <Typography data-testid="pdf-open-failed" sx={{ color: palette.muted, px: 3, textAlign: 'center' }}>
              {tr('libraryPdfOpenFailed')}
            </Typography>
          </Centred>
        )}
        {loaded && (
          <Box sx={{ position: 'absolute', insetInline: 0, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <Box
              data-testid="pdf-page-label"
              sx={{ color: '#FFFFFF', bgcolor: 'rgba(0, 0, 0, 0.6)', borderRadius: 999, px: 1.5, py: 0.5, fontSize: 13, fontWeight: 500 }}
            >
              {pageOf(tr, state.currentPage, pageCount)}
            </Box>
          </Box>
        )}
      </Box>
      <MarksSheet tr={tr} marks={marksShown} onClose={closeMarks} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>{children}</Box>;
}

/** The marks as they were when the sheet opened; closing with a page hands that page back. */
function MarksSheet({ tr, marks, onClose }: { tr: Tr; marks: readonly number[] | null; onClose: (page: number | null) => void }) {
  return (
    <NivoBottomSheet open={marks !== null} onClose={() => onClose(null)} label={tr('libraryBookmarks')} testId="pdf-marks-sheet" sx={{ maxHeight: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ fontWeight: 600, px: 3, pt: 1, pb: 1.5 }}>{tr('libraryBookmarks')}</Typography>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {marks !== null && marks.length === 0 && (
          <Typography sx={{ color: palette.muted, px: 3, pb: 2 }}>{tr('libraryBookmarkEmpty')}</Typography>
        )}
        {marks?.map((page) => (
          <ButtonBase
            key={page}
            data-testid="pdf-mark-row"
            onClick={() => onClose(page)}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 2,
              width: '100%',
              px: 3,
              py: 1.5,
              color: palette.text,
              '&:focus-visible, &.Mui-focusVisible': { color: palette.cyan, bgcolor: withOpacity(palette.cyan, 0.12) },
            }}
          >
            <BookmarkIcon sx={{ color: palette.cyan }} />
            <Typography>{pageLabel(tr, page)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </NivoBottomSheet>
  );
}

interface SlotProps {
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

/** One page: an empty box of the page's size, drawn only while near the view and dropped when it leaves. */
function PdfPageSlot({ doc, page, base, cssScale, scroller, viewport, lookAhead, onBox, onFailure }: SlotProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const holderRef = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  const [size, setSize] = useState<PdfPageSize | null>(null);
  const [drawn, setDrawn] = useState(false);
  const onBoxRef = useRef(onBox);
  onBoxRef.current = onBox;
  const onFailureRef = useRef(onFailure);
  onFailureRef.current = onFailure;

  useEffect(() => {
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
      return;
    }
    let cancelled = false;
    let render: ReturnType<PdfDocument['render']> | null = null;
    const draw = () => {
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
    const timer = holder.firstChild ? setTimeout(draw, redrawDelayMs) : null;
    if (timer === null) draw();
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      render?.cancel();
    };
  }, [near, cssScale, doc, page]);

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
