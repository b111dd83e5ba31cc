// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CachedAnswer } from '../../features/history/cached_answer';
import { MemoryViewport } from '../../platform/testing/memory_platform';
import { HistoryList, listKeyOf } from './history_list';

// Both tests count tiles across the whole document, so tiles left from an earlier render would
// spoil the numbers.
afterEach(cleanup);

/**
 * Ids start at 1 and places at 0, so a callback given an id instead of a place would show up.
 */
const answers = (count: number) =>
  Array.from({ length: count }, (_, i) => new CachedAnswer(i + 1, `question ${i}`, `answer ${i}`, 'read', [], false, new Date(0), null));

describe('the History list', () => {
  it('draws the tiles a few screens at a time as their end comes near the view, each tap asking for its own place', async () => {
    const rows = answers(90);
    const onOpenAt = vi.fn();
    const onStarAt = vi.fn();
    const viewport = new MemoryViewport();
    // With the end never near, the list stays at its first 12 tiles.
    viewport.setNearView(() => false);
    render(<HistoryList key={listKeyOf(rows)} rows={rows} onOpenAt={onOpenAt} onStarAt={onStarAt} viewport={viewport} />);
    expect(screen.getAllByTestId('history-tile')).toHaveLength(12);

    // Scrolled to the end: a step at a time, until every answer is drawn.
    act(() => viewport.setNearView(() => true));
    // Each step observes the end again and finds it near: the limit goes 12, 42, 72, 102. At 102
    // it passes the 90 rows, the end marker goes and the stepping stops.
    expect(screen.getAllByTestId('history-tile')).toHaveLength(90);

    fireEvent.click(screen.getByText('question 70'));
    fireEvent.click(screen.getAllByTestId('history-tile-star')[3]!);
    // The place in the list, 70, and not the answer's id, which is 71.
    expect(onOpenAt).toHaveBeenCalledWith(70);
    expect(onStarAt).toHaveBeenCalledWith(3);
  });

  it('keeps the drawn tiles when the same answers load again, and shows what changed', async () => {
    const rows = answers(5);
    // One function for both renders, since a changed callback would make the memoised tiles draw
    // again.
    const nothing = () => undefined;
    const viewport = new MemoryViewport();
    const view = render(<HistoryList rows={rows} onOpenAt={nothing} onStarAt={nothing} viewport={viewport} />);
    await act(async () => undefined);
    const before = screen.getAllByTestId('history-tile');
    // Only the third answer is replaced, by a copy with the same id and the star set. The id keeps
    // its tile in place, while the changed `favourite` makes it redraw.
    const starred = rows.map((row, i) => (i === 2 ? new CachedAnswer(row.id, row.question, row.answer, row.mode, [], true, row.createdAt, null) : row));
    view.rerender(<HistoryList rows={starred} onOpenAt={nothing} onStarAt={nothing} viewport={viewport} />);
    await act(async () => undefined);
    // The same elements: nothing was mounted anew, and the star shows the change.
    expect(screen.getAllByTestId('history-tile')).toEqual(before);
    expect(screen.getAllByRole('button', { name: 'Unstar' })).toHaveLength(1);
  });
});
