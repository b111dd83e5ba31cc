/*
 * Opens a PDF blob, lays its pages out in one scrolling column and tracks the current page, the
 * zoom and the page marks. State changes go through pdfReaderReducer, while refs carry what the
 * handlers and usePdfZoomKeys share without causing a render. Page slots register their elements
 * in pageBoxes, and both jumps and scroll tracking measure those elements, so they depend on the
 * slots being mounted. A mark changes on screen first and is stored afterwards, one write at a
 * time.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppScope } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { useElementSize } from '../../core/ui/use_size';
import { errorText } from '../../core/error_text';
import type { PdfDocument, PdfPageSize } from '../../platform/pdf';
import type { LibraryItem } from '../../services/library_service';
import { fillPlaceholders, type Tr } from '../../services/language';
import { focusRingOn, palette } from '../../theme';
import { initialPdfReaderState, pageAtScroll, pageGap, pdfReaderReducer, type PageSpan } from './pdf_reader_state';
import { MarksSheet } from './pdf_marks_sheet';
import { PdfPageSlot } from './pdf_page_slot';
import { PdfReaderHeader } from './pdf_reader_header';
import { usePdfZoomKeys } from './use_pdf_zoom_keys';

/** Room on each side of the pages at 1×. */
const sidePad = 8;

/**
 * The item gives the starting marks and the entry id they are saved under. A different Blob object
 * in file closes the open document and opens the new one.
 */
interface Props {
  readonly item: LibraryItem;
  readonly file: Blob;
  readonly onClose: () => void;
}

function pageOf(tr: Tr, page: number, total: number): string {
  return fillPlaceholders(tr('libraryPageOf'), { page, total });
}

/** The stored PDF, page below page, with its page marks. */
export function PdfReaderView({ item, file, onClose }: Props) {
  const scope = useAppScope();
  const tr = useTr();
  const rtl = useTheme().direction === 'rtl';
  const storage = scope.userStorage;
  const log = scope.platform.log;
  // The initialiser runs on item.bookmarks for the first render only; bookmarks in a later item
  // prop do not replace the marks held here.
  const [state, dispatch] = useReducer(pdfReaderReducer, item.bookmarks, initialPdfReaderState);
  // What the handlers read, so they need not be made again on every change.
  const stateRef = useRef(state);
  stateRef.current = state;
  const [doc, setDoc] = useState<{ doc: PdfDocument; base: PdfPageSize } | null>(null);
  // A copy of the marks taken when the sheet is opened, null while it is closed; later toggles do
  // not change the copy.
  const [marksShown, setMarksShown] = useState<readonly number[] | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Page number, counted from 1, to the element of its slot.
  const pageBoxes = useRef(new Map<number, HTMLElement>());
  const mounted = useRef(true);
  // Numbers the toggles, so that a failed store can name the one it belongs to.
  const toggleCount = useRef(0);
  // The tail of the chain of writes; it starts resolved so the first toggle is stored at once.
  const storing = useRef<Promise<unknown>>(Promise.resolve());
  /** A page asked for by `goToPage`, kept on the label while the view glides there. */
  const jumpTarget = useRef<number | null>(null);
  /** Where a zoom was centred, for the scroll that keeps that spot in place. */
  const zoomAnchor = useRef<{ x: number; y: number; from: number } | null>(null);
  const area = useElementSize(scope.platform.viewport, scrollerRef, { width: 0, height: 0 });

  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and effect once more on the same
    // refs; with the initial value alone it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let alive = true;
    const opening = scope.platform.pdf.open(file);
    // The second handler sees only a failed open; a failing pageSize rejects the promise made by
    // then and is caught by the catch after it.
    opening.then(
      async (opened) => {
        const base = await opened.pageSize(1);
        // The file may have changed or the reader closed during either wait; a late result must
        // not replace the newer document.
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
      // The opening may still be pending here; its document is closed as soon as it arrives.
      alive = false;
      // Closed without waiting: the reader is already gone.
      opening
        .then((opened) => opened.close())
        .catch((error: unknown) => log.line(`pdf close failed: ${errorText(error)}`));
    };
  }, [scope, file, log]);

  useEffect(() => {
    // onPagesKey acts only when the scroller itself has the focus, so this makes the arrows work
    // from the start.
    scrollerRef.current?.focus({ preventScroll: true });
  }, []);

  const pageCount = state.pageCount;
  const marked = state.marks.includes(state.currentPage);
  // CSS pixels per page unit at zoom 1, taken from page 1 for the whole document. With an area 416
  // wide and a page of 600, it is (416 - 16) / 600, about 0.67; at zoom 1.5 cssScale is then 1.
  // Zero, before the document or the width is known, keeps the pages from being drawn.
  const fit = doc && area.width > 0 ? Math.max(0.05, (area.width - 2 * sidePad) / doc.base.width) : 0;
  const cssScale = fit * state.zoom;

  const toggleMark = useCallback(() => {
    const id = ++toggleCount.current;
    // dispatch returns no state, so the reducer is also run by hand to get the list that has to be
    // written.
    const next = pdfReaderReducer(stateRef.current, { type: 'toggled', id }).marks;
    dispatch({ type: 'toggled', id });
    const entryId = item.entry.id;
    // One store after another, so the last toggle is the one that stays.
    storing.current = storing.current.then(async () => {
      // Errors are caught inside the link: a rejected promise left in storing would make the later
      // writes be skipped.
      try {
        await storage.setEntryBookmarks(entryId, next);
        // Closing the reader does not stop a queued write, only the report of its result.
        if (mounted.current) dispatch({ type: 'stored', marks: next });
      } catch (error) {
        log.line(`pdf bookmarks save failed: ${errorText(error)}`);
        if (mounted.current) dispatch({ type: 'storeFailed', id });
      }
    });
  }, [item, storage, log]);

  const goToPage = useCallback((page: number) => {
    const total = stateRef.current.pageCount;
    // Nothing happens before the document is loaded, or for a page that is fractional or outside 1
    // to total.
    if (total === null || page < 1 || page > total || !Number.isInteger(page)) return;
    const scroller = scrollerRef.current;
    const box = pageBoxes.current.get(page);
    // Set before the scroll starts, so onScroll ignores the pages passed on the way.
    jumpTarget.current = page;
    dispatch({ type: 'page', page });
    if (!scroller || !box || typeof scroller.scrollTo !== 'function') return;
    // Turns the box's place in the window into a scroll offset: scrolled by 1000, with the box at
    // 500 and the scroller at 100, the page starts at 1400. Taking off pageGap leaves the gap
    // visible above it.
    const top = scroller.scrollTop + box.getBoundingClientRect().top - scroller.getBoundingClientRect().top - pageGap;
    scroller.scrollTo({ top, behavior: 'smooth' });
  }, []);

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    const total = stateRef.current.pageCount;
    if (!scroller || total === null) return;
    // Where the top of the scrolled content lies in the window; subtracting it makes the spans
    // comparable with scrollTop.
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const spans: PageSpan[] = [];
    for (let page = 1; page <= total; page++) {
      const box = pageBoxes.current.get(page)?.getBoundingClientRect();
      // Each span includes the gap below its page, so no scroll position falls between two pages.
      // A page without an element gets an empty span, which keeps the list in step with the page
      // numbers.
      spans.push(box ? { top: box.top - origin, bottom: box.bottom - origin + pageGap } : { top: 0, bottom: 0 });
    }
    const page = pageAtScroll(spans, scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight);
    if (jumpTarget.current !== null) {
      // During a jump the label stays on the target until the scroll reaches it; after that,
      // scrolling sets the page again.
      if (page !== jumpTarget.current) return;
      jumpTarget.current = null;
    }
    dispatch({ type: 'page', page });
  }, []);

  const headerRef = useRef<HTMLDivElement | null>(null);
  // The star first, the control a reader wants from a page; Close while the document is not there.
  const leavePages = useCallback(() => {
    // The matches come in document order, whatever the order in the selector, so the header's
    // layout decides which button is tried first.
    const buttons = headerRef.current?.querySelectorAll<HTMLButtonElement>('[data-testid="pdf-star-button"], [data-testid="pdf-close-button"]') ?? [];
    [...buttons].find((button) => !button.disabled)?.focus();
  }, []);
  // The zoom is passed as a value besides stateRef because the hook's layout effect has to run
  // when it changes, after the pages have their new size.
  const { onReaderKey, onPagesKey } = usePdfZoomKeys({ scrollerRef, stateRef, dispatch, jumpTarget, zoomAnchor, zoom: state.zoom, rtl, leavePages });

  const closeMarks = (page: number | null) => {
    setMarksShown(null);
    if (page !== null && mounted.current) goToPage(page);
  };

  // Both are constants, so TypeScript narrows pageCount to a number wherever loaded is tested.
  const loaded = pageCount !== null;
  // The column is at least as wide as the area, which centres a narrow page, and grows with this
  // width so a zoomed page can scroll sideways.
  const pageWidth = doc ? doc.base.width * cssScale : 0;

  return (
    <Box
      data-testid="pdf-reader"
      onKeyDown={onReaderKey}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.background }}
    >
      <PdfReaderHeader
        ref={headerRef}
        tr={tr}
        item={item}
        marks={state.marks}
        marked={marked}
        loaded={loaded}
        onShowMarks={() => setMarksShown([...state.marks])}
        onToggleMark={toggleMark}
        onClose={onClose}
      />
      <Divider />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={scrollerRef}
          data-testid="pdf-pages"
          tabIndex={0}
          onScroll={onScroll}
          onKeyDown={onPagesKey}
          onPointerDown={() => {
            // Touching the pages ends a jump, so the label follows the user's own scrolling.
            jumpTarget.current = null;
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            touchAction: 'pan-x pan-y',
            outline: 'none',
            ...focusRingOn('self', 'inside'),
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
                    // A removed element would measure as all zeros and mislead onScroll, so its
                    // entry goes with it.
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

/**
 * Covers the pages without catching the pointer, so the scroller below still gets touches and
 * clicks.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>{children}</Box>;
}

