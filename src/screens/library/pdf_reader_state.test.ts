import { describe, expect, it } from 'vitest';
import { anchoredScroll, initialPdfReaderState, pageAtScroll, pdfReaderReducer, type PageSpan } from './pdf_reader_state';

// Three pages 1000 px tall, 10 px apart, after a 10 px margin; the view is 800 px tall.
const spans: PageSpan[] = [0, 1, 2].map((i) => ({ top: 10 + i * 1010, bottom: 10 + i * 1010 + 1010 }));
const scrollHeight = 10 + 3 * 1010;

describe('pageAtScroll', () => {
  it.each([
    ['at the top', 0, 1],
    ['with the middle of the view still on page 1', 500, 1],
    ['with the middle of the view on page 2', 700, 2],
    ['scrolled to the end, however short the last page', scrollHeight - 800, 3],
  ])('%s', (_, scrollTop, page) => {
    expect(pageAtScroll(spans, scrollTop, 800, scrollHeight)).toBe(page);
  });
});

describe('the reader state', () => {
  it('keeps the zoom within 1× and 20×', () => {
    const start = initialPdfReaderState([]);
    expect(pdfReaderReducer(start, { type: 'zoom', zoom: 0.2 }).zoom).toBe(1);
    expect(pdfReaderReducer(start, { type: 'zoom', zoom: 64 }).zoom).toBe(20);
  });

  it('puts back the stored marks only when the latest toggle fails to store', () => {
    let state = pdfReaderReducer(initialPdfReaderState([4]), { type: 'toggled', id: 1 });
    state = pdfReaderReducer({ ...state, currentPage: 2 }, { type: 'toggled', id: 2 });
    expect(state.marks).toEqual([1, 2, 4]);
    // The first store fails while the second is still on its way: the second decides.
    expect(pdfReaderReducer(state, { type: 'storeFailed', id: 1 }).marks).toEqual([1, 2, 4]);
    expect(pdfReaderReducer(state, { type: 'storeFailed', id: 2 }).marks).toEqual([4]);
  });
});

describe('anchoredScroll', () => {
  it('keeps the point under the anchor in place when zooming, and never scrolls before the start', () => {
    // The content at 100 + 200 = 300 px, doubled to 600, stays 200 px into the view.
    expect(anchoredScroll(100, 200, 2)).toBe(400);
    expect(anchoredScroll(0, 200, 0.5)).toBe(0);
  });
});
