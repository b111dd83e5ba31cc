import { toggleBookmark } from '../../services/library_service';

const minZoom = 1;
const maxZoom = 20;
/** Space between two pages, in CSS pixels. */
export const pageGap = 10;

/** What the reader shows; changed only by `pdfReaderReducer`. */
export interface PdfReaderState {
  /** Null until the document has loaded, and for good when it cannot be opened. */
  readonly pageCount: number | null;
  readonly openFailed: boolean;
  /** Counts from 1. */
  readonly currentPage: number;
  /** The bookmarked pages shown, ascending. */
  readonly marks: readonly number[];
  /** The pages as last stored (as the item came, until a store succeeds). */
  readonly storedMarks: readonly number[];
  /** The number of the latest toggle, so only its failure puts the marks back. */
  readonly lastToggle: number;
  readonly zoom: number;
}

export type PdfReaderAction =
  | { readonly type: 'loaded'; readonly pageCount: number }
  | { readonly type: 'openFailed' }
  | { readonly type: 'page'; readonly page: number }
  | { readonly type: 'toggled'; readonly id: number }
  | { readonly type: 'stored'; readonly marks: readonly number[] }
  | { readonly type: 'storeFailed'; readonly id: number }
  | { readonly type: 'zoom'; readonly zoom: number };

export function initialPdfReaderState(bookmarks: readonly number[]): PdfReaderState {
  return { pageCount: null, openFailed: false, currentPage: 1, marks: [...bookmarks], storedMarks: [...bookmarks], lastToggle: 0, zoom: minZoom };
}

export function pdfReaderReducer(state: PdfReaderState, action: PdfReaderAction): PdfReaderState {
  switch (action.type) {
    case 'loaded':
      return { ...state, pageCount: action.pageCount, openFailed: false };
    case 'openFailed':
      return { ...state, pageCount: null, openFailed: true };
    case 'page':
      return action.page === state.currentPage ? state : { ...state, currentPage: action.page };
    case 'toggled':
      return { ...state, marks: toggleBookmark(state.marks, state.currentPage), lastToggle: action.id };
    case 'stored':
      return { ...state, storedMarks: action.marks };
    case 'storeFailed':
      // A later toggle is still on its way: what it stores decides what shows.
      return action.id === state.lastToggle ? { ...state, marks: state.storedMarks } : state;
    case 'zoom':
      return { ...state, zoom: clampZoom(action.zoom) };
  }
}

function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** A page's box along the scroll, in the scrolled content's pixels. */
export interface PageSpan {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The page being read: the first page at the top, the last once scrolled to
 * the end, else the page across the middle of the view (the one just below
 * when the middle falls in a gap).
 */
export function pageAtScroll(spans: readonly PageSpan[], scrollTop: number, viewHeight: number, scrollHeight: number): number {
  if (spans.length === 0) return 1;
  if (scrollTop <= 0) return 1;
  if (scrollTop + viewHeight >= scrollHeight - 1) return spans.length;
  const middle = scrollTop + viewHeight / 2;
  const at = spans.findIndex((span) => middle < span.bottom);
  return at < 0 ? spans.length : at + 1;
}

/**
 * The scroll offset that keeps the content under `anchor` (pixels from the
 * view's start edge) in place when the content is scaled by `ratio`.
 */
export function anchoredScroll(scroll: number, anchor: number, ratio: number): number {
  return Math.max(0, (scroll + anchor) * ratio - anchor);
}
