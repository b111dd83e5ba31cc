// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memory_platform';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { fakePdfFile } from '../../platform/testing/fake_pdf';
import { userKeyOf } from '../../services/session_state';
import { loadLibrary, type LibraryItem } from '../../services/library_service';
import { NivoTheme } from '../../theme';
import { PdfReaderView } from './pdf_reader_view';

// Unmounts what a test rendered, so the `screen` queries of the next one find a single reader.
afterEach(cleanup);

interface Reader {
  /**
   * Gives the tests the fake renderer's documents, the near-view control and the log lines.
   */
  readonly platform: MemoryPlatform;
  readonly scope: AppScope;
  readonly item: LibraryItem;
  readonly onClose: ReturnType<typeof vi.fn>;
  readonly unmount: () => void;
}

/** A stored PDF entry of the anonymous user, opened in the reader on a fake renderer. */
async function openReader(options: { pages?: number; bookmarks?: number[]; file?: Blob; hold?: boolean } = {}): Promise<Reader> {
  // A fresh platform for each reader, so documents, log lines and stored entries do not carry over
  // between tests.
  const platform = createMemoryPlatform({ sqlite: await createNodeSqlEngine() });
  const scope = new AppScope(platform, readAppSettings({}));
  const payload: Record<string, unknown> = { relPath: 'library/anon/a.pdf', mime: 'application/pdf' };
  // Left out unless asked for, so most tests start from an entry that has never been marked.
  if (options.bookmarks) payload.bookmarks = options.bookmarks;
  await scope.userStorage.save('lib_pdf', payload, 'Field notes', userKeyOf(scope.authProvider.state), 10);
  // Read back through the library service under the same session as the save, so the reader gets
  // an item built from the stored payload rather than one made by hand.
  const [item] = await loadLibrary(scope.userStorage, scope.authProvider.state);
  // Has to come before the render, or the document could open before the test sees the loading
  // state.
  if (options.hold) platform.pdf.holdOpens();
  const onClose = vi.fn();
  const view = render(
    <AppScopeProvider scope={scope}>
      <ThemeProvider theme={NivoTheme.dark}>
        <PdfReaderView item={item!} file={options.file ?? fakePdfFile(options.pages ?? 6)} onClose={onClose} />
      </ThemeProvider>
    </AppScopeProvider>,
  );
  // The page label marks the end of loading. A held open or a caller's own file may never bring
  // it, so those tests do their own waiting.
  if (!options.hold && !options.file) await screen.findByTestId('pdf-page-label');
  return { platform, scope, item: item!, onClose, unmount: view.unmount };
}

/**
 * Functions rather than constants, so each use queries the page as it is at that moment.
 */
const star = () => screen.getByTestId('pdf-star-button');
const marksButton = () => screen.getByTestId('pdf-marks-button');
const label = () => screen.getByTestId('pdf-page-label').textContent;

/**
 * Lays the pages out as a browser would, 1000 px tall and 10 px apart in an
 * 800 px view, then scrolls so that the page is the one being read.
 */
function scrollToPage(page: number): void {
  const scroller = screen.getByTestId('pdf-pages');
  const pages = screen.getAllByTestId('pdf-page');
  // Page 1 starts at 10, page 3 at 2030.
  const top = (n: number) => 10 + (n - 1) * 1010;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
  // The top of a page after the last: 6070 px for six pages.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: top(pages.length + 1) });
  // jsdom does no layout and would report zeros. A plain `function` is needed here because `this`
  // tells which element is being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const n = Number(this.dataset.page ?? 0);
    // Pages move up as the scroller moves down; an element without a page number is given the box
    // of the 800 px view.
    const y = n > 0 ? top(n) - scroller.scrollTop : 0;
    return { top: y, bottom: y + (n > 0 ? 1000 : 800), left: 0, right: 400, width: 400, height: n > 0 ? 1000 : 800, x: 0, y } as DOMRect;
  });
  // For page 4 the offset is 3040 and the middle of the view 3440, well inside that page's 3040 to
  // 4040.
  scroller.scrollTop = top(page);
  fireEvent.scroll(scroller);
}

async function openMarks(): Promise<HTMLElement> {
  fireEvent.click(marksButton());
  return screen.findByTestId('pdf-marks-sheet');
}

/**
 * Loads the library anew instead of looking at the item in hand, which shows what really reached
 * storage.
 */
async function storedMarks(r: Reader): Promise<number[]> {
  const [item] = await loadLibrary(r.scope.userStorage, r.scope.authProvider.state);
  return item!.bookmarks;
}

describe('the PDF reader before and after its document loads', () => {
  it('keeps the star and marks buttons disabled and shows no page label until loaded, then starts on page 1', async () => {
    const r = await openReader({ pages: 6, hold: true });
    expect((star() as HTMLButtonElement).disabled).toBe(true);
    expect((marksButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('pdf-page-label')).toBeNull();
    screen.getByLabelText('Loading');

    // Inside `act`, so the state changes that follow the opening are applied before the checks.
    await act(async () => r.platform.pdf.releaseOpens());
    await waitFor(() => expect(label()).toBe('Page 1 of 6'));
    expect((star() as HTMLButtonElement).disabled).toBe(false);
    expect((marksButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getAllByTestId('pdf-page')).toHaveLength(6);
  });

  it('shows the failure text for a file that is not a PDF, with the buttons left disabled', async () => {
    // No wait for the label happens in `openReader` here, since a file was passed.
    await openReader({ file: new Blob(['just some notes']) });
    expect(await screen.findByText('Could not open that PDF.')).toBeTruthy();
    expect(screen.queryByTestId('pdf-page-label')).toBeNull();
    expect((star() as HTMLButtonElement).disabled).toBe(true);
    expect((marksButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('closes the document once the reader goes, and logs a close that fails', async () => {
    const r = await openReader();
    const doc = r.platform.pdf.opened[0]!;
    r.unmount();
    await waitFor(() => expect(doc.closed).toBe(true));

    // The second reader has a platform of its own, so its document is again the first one opened.
    const failing = await openReader();
    // Replaced only after the opening succeeded, so the close alone fails. With the reader
    // unmounted, the log is where the failure can be seen.
    vi.spyOn(failing.platform.pdf.opened[0]!, 'close').mockRejectedValue(new Error('worker gone'));
    failing.unmount();
    await waitFor(() => expect(failing.platform.log.lines).toContain('pdf close failed: Error: worker gone'));
  });
});

describe('page marks', () => {
  it('follows the scroll to the page being read', async () => {
    await openReader({ pages: 6 });
    scrollToPage(4);
    expect(label()).toBe('Page 4 of 6');
    scrollToPage(1);
    expect(label()).toBe('Page 1 of 6');
  });

  it('starring page 3 twice leaves no mark, stored or shown', async () => {
    const r = await openReader({ pages: 6 });
    scrollToPage(3);
    fireEvent.click(star());
    // Checked without waiting: the star changes on the click, before the store has finished.
    expect(star().getAttribute('aria-label')).toBe('Remove bookmark');
    // The first store is awaited before the second click, so the two writes cannot overlap.
    await waitFor(async () => expect(await storedMarks(r)).toEqual([3]));
    fireEvent.click(star());
    expect(star().getAttribute('aria-label')).toBe('Bookmark this page');
    await waitFor(async () => expect(await storedMarks(r)).toEqual([]));
    expect((await openMarks()).textContent).toContain('No bookmarks on this file yet.');
  });

  it('lists pages starred 5 then 2 in ascending order, stores them, and turns the marks icon cyan and back', async () => {
    const r = await openReader({ pages: 6 });
    // Measures the icon and not its button, so it also proves that the icon takes the button's
    // colour.
    const colour = () => getComputedStyle(marksButton().querySelector('svg')!).color;
    const muted = 'rgb(156, 163, 175)';
    expect(colour()).toBe(muted);
    scrollToPage(5);
    fireEvent.click(star());
    expect(colour()).toBe('rgb(0, 245, 255)');
    expect(getComputedStyle(star().querySelector('svg')!).color).toBe('rgb(255, 193, 7)');
    expect(marksButton().getAttribute('data-has-marks')).toBe('yes');
    // Marked second but lower in number, so a list kept in click order would fail the checks
    // below.
    scrollToPage(2);
    fireEvent.click(star());
    await waitFor(async () => expect(await storedMarks(r)).toEqual([2, 5]));

    const rows = within(await openMarks()).getAllByTestId('pdf-mark-row');
    expect(rows.map((row) => row.textContent)).toEqual(['Page 2', 'Page 5']);
    fireEvent.keyDown(screen.getByTestId('pdf-marks-sheet'), { key: 'Escape' });
    // The sheet leaves the page some time after the key press, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('pdf-marks-sheet')).toBeNull());

    // Removing both marks mutes the icon again.
    fireEvent.click(star());
    // The click above took the mark off page 2, which was still in view; page 5 holds the last
    // one.
    scrollToPage(5);
    fireEvent.click(star());
    expect(marksButton().getAttribute('data-has-marks')).toBe('no');
    expect(colour()).toBe(muted);
  });

  it('Left or Right on the pages hands the focus to the star of the page in view, on any page', async () => {
    const r = await openReader({ pages: 6 });
    scrollToPage(3);
    for (const key of ['ArrowRight', 'ArrowLeft']) {
      // The previous key moved the focus to the star, so it is put back on the pages for each
      // round.
      screen.getByTestId('pdf-pages').focus();
      fireEvent.keyDown(screen.getByTestId('pdf-pages'), { key });
      expect(document.activeElement).toBe(star());
    }
    // The keys moved the focus without turning the page, so the click below marks page 3.
    expect(label()).toBe('Page 3 of 6');
    fireEvent.click(star());
    await waitFor(async () => expect(await storedMarks(r)).toEqual([3]));
  });

  it('jumps to a chosen mark, and a mark beyond the last page is listed but does nothing', async () => {
    // Page 9 does not exist in a file of six pages.
    await openReader({ pages: 6, bookmarks: [5, 9] });
    const rows = within(await openMarks()).getAllByTestId('pdf-mark-row');
    expect(rows.map((row) => row.textContent)).toEqual(['Page 5', 'Page 9']);
    fireEvent.click(rows[1]!);
    // Choosing the unreachable mark still closes the sheet; the page in view stays 1.
    await waitFor(() => expect(screen.queryByTestId('pdf-marks-sheet')).toBeNull());
    expect(label()).toBe('Page 1 of 6');

    fireEvent.click(within(await openMarks()).getByText('Page 5'));
    await waitFor(() => expect(label()).toBe('Page 5 of 6'));
    // Page 5 was stored as marked, so the star offers to remove it.
    expect(star().getAttribute('aria-label')).toBe('Remove bookmark');
  });

  it('puts the star back to its stored state and logs when storing the marks fails', async () => {
    const r = await openReader({ pages: 6, bookmarks: [2] });
    // Fails one store and no more, and only after the item was loaded with its mark on page 2.
    vi.spyOn(r.scope.userStorage, 'setEntryBookmarks').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(star());
    // Page 1 is in view, so for a moment the marks are 1 and 2.
    expect(star().getAttribute('aria-label')).toBe('Remove bookmark');
    // The failure belongs to the latest toggle, so the marks return to the stored list, which
    // holds only page 2.
    await waitFor(() => expect(star().getAttribute('aria-label')).toBe('Bookmark this page'));
    expect(r.platform.log.lines).toContain('pdf bookmarks save failed: Error: disk full');
    expect(await storedMarks(r)).toEqual([2]);
    expect(within(await openMarks()).getAllByTestId('pdf-mark-row').map((row) => row.textContent)).toEqual(['Page 2']);
  });
});

describe('pages far from the view', () => {
  it('lets the renderer go of pages that leave the view, keeps their boxes, and draws a page again when it comes back', async () => {
    const r = await openReader({ pages: 6 });
    const doc = r.platform.pdf.opened[0]!;
    const slot = (n: number) => screen.getAllByTestId('pdf-page')[n - 1]!;
    const box = (n: number) => [getComputedStyle(slot(n)).width, getComputedStyle(slot(n)).height];
    // Says which pages count as near the view; `act` lets the drawing and releasing effects run
    // before the next check.
    const nearOnly = (pages: number[]) =>
      act(() => r.platform.viewport.setNearView((element) => pages.includes(Number((element as HTMLElement).dataset.page))));
    // Before any call to `nearOnly` the fake viewport treats the pages as near, so even the last
    // one gets drawn.
    await waitFor(() => expect(slot(6).dataset.drawn).toBe('yes'));
    const boxes = [1, 2, 3, 4, 5, 6].map(box);
    expect(doc.released).toEqual([]);

    nearOnly([1, 2]);
    // Sorted on a copy, because the order of release does not matter and the fake's own record
    // must stay as it is.
    expect([...doc.released].sort()).toEqual([3, 4, 5, 6]);
    for (const n of [3, 4, 5, 6]) {
      expect(slot(n).dataset.drawn).toBe('no');
      expect(slot(n).querySelector('canvas')).toBeNull();
    }
    expect(slot(2).querySelector('canvas')).not.toBeNull();
    // The boxes keep their sizes, so the scroll does not jump.
    expect([1, 2, 3, 4, 5, 6].map(box)).toEqual(boxes);

    // Remembers how many drawings came before, so the slice below holds just the new ones.
    const before = doc.rendered.length;
    nearOnly([5, 6]);
    await waitFor(() => expect(slot(5).dataset.drawn).toBe('yes'));
    expect(slot(5).querySelector('canvas')).not.toBeNull();
    // Pages 5 and 6 are drawn once each on their return.
    expect(doc.rendered.slice(before).sort()).toEqual([5, 6]);
    // Pages 1 and 2 have now left as well; 3 and 4 stayed away and are not released a second time.
    expect([...doc.released].sort()).toEqual([1, 2, 3, 4, 5, 6]);

    // A page never drawn again since it was let go of is not let go of twice.
    nearOnly([6]);
    expect(doc.released.filter((n) => n === 3)).toEqual([3]);
    // Page 5 was let go of, drawn again and let go of once more, hence two entries, while page 3
    // has one.
    expect(doc.released.filter((n) => n === 5)).toEqual([5, 5]);
  });
});
