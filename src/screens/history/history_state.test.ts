/*
 * Checks the state functions of the History tab without drawing anything: which line an empty list
 * shows for a filter, how the chips and the search change the filter, and what a failed load
 * leaves behind. The reducer tests replay lists of actions and inspect the resulting state, often
 * using it as the start of the next replay.
 */
import { describe, expect, it } from 'vitest';
import { CachedAnswer } from '../../features/history/cached_answer';
import { HistoryFilter } from '../../features/history/history_filter';
import { FakeClock } from '../../platform/testing/fake_clock';
import { emptyLineOf, historyReducer, initialHistoryState, type HistoryAction, type HistoryState } from './history_state';

/**
 * Applies the actions from left to right; each one sees the state left by the one before it.
 */
const run = (actions: HistoryAction[], from: HistoryState = initialHistoryState) => actions.reduce(historyReducer, from);

describe('the empty list', () => {
  // Whitespace alone doesn't count as a query, but '(*)' does, although it holds no word to look
  // for. A start date counts however early it is.
  const cases: [string, HistoryFilter, string][] = [
    ['the empty filter', new HistoryFilter(), 'historyEmpty'],
    ['favourites only', new HistoryFilter({ favouritesOnly: true }), 'historyNoResults'],
    ['a query of spaces alone', new HistoryFilter({ query: '   \t ' }), 'historyEmpty'],
    ['a query', new HistoryFilter({ query: ' pi ' }), 'historyNoResults'],
    ['a query of syntax only', new HistoryFilter({ query: '(*)' }), 'historyNoResults'],
    ['a mode', new HistoryFilter({ mode: 'watch' }), 'historyNoResults'],
    ['a tag', new HistoryFilter({ tag: 'maths' }), 'historyNoResults'],
    ['an earliest date', new HistoryFilter({ from: new Date(0) }), 'historyNoResults'],
  ];
  it.each(cases)('with %s says %s', (_name, filter, line) => {
    expect(emptyLineOf(filter)).toBe(line);
  });
});

describe('the filter bar', () => {
  it('"Last 7 days" starts exactly 7 × 24 hours before the tap, and "Any date" clears it', () => {
    // Across the end of summer time, a local "7 days ago" would be 7 × 24 h ± 1 h; the range is whole 24-hour days.
    const clock = new FakeClock('2026-10-27T09:30:15.250Z');
    // Seven whole days before 27 October at 09:30:15.250 is 20 October at the same time, down to
    // the millisecond.
    const week = run([{ type: 'range', days: 7, now: clock.now() }]);
    expect(week.filter.from?.toISOString()).toBe('2026-10-20T09:30:15.250Z');
    expect(week.rangeDays).toBe(7);

    // 90,000 ms is a minute and a half, which moves the second tap to 09:31:45.250. The 30-day
    // start carries that time, which shows that it is counted from the new tap and not from the
    // earlier range.
    clock.advance(90_000);
    const month = run([{ type: 'range', days: 30, now: clock.now() }], week);
    expect(month.filter.from?.toISOString()).toBe('2026-09-27T09:31:45.250Z');
    expect(month.rangeDays).toBe(30);

    const any = run([{ type: 'range', days: null, now: clock.now() }], month);
    expect(any.filter.from).toBeNull();
    expect(any.rangeDays).toBeNull();
  });

  it('tapping the selected tag clears it, another tag replaces it; the selected mode stays selected', () => {
    const tagged = run([{ type: 'tag', tag: 'maths' }]);
    expect(tagged.filter.tag).toBe('maths');
    // This replay and the next both start from the same tagged state, so the reducer must return a
    // new state and leave the old one untouched.
    expect(run([{ type: 'tag', tag: 'travel' }], tagged).filter.tag).toBe('travel');
    expect(run([{ type: 'tag', tag: 'maths' }], tagged).filter.tag).toBeNull();

    // The same mode is sent twice on purpose: unlike a tag, a mode doesn't toggle, and only null
    // clears it.
    const watch = run([{ type: 'mode', mode: 'watch' }, { type: 'mode', mode: 'watch' }]);
    expect(watch.filter.mode).toBe('watch');
    expect(run([{ type: 'mode', mode: null }], watch).filter.mode).toBeNull();
  });

  it('the search keeps the text untrimmed and the other filters as they were', () => {
    const state = run([{ type: 'favourites' }, { type: 'mode', mode: 'listen' }, { type: 'search', text: ' pi ' }]);
    expect(state.searchText).toBe(' pi ');
    // The query inside the filter keeps its spaces too. Comparing whole filters also shows that
    // the tag and the start date were left at their defaults.
    expect(state.filter).toEqual(new HistoryFilter({ query: ' pi ', mode: 'listen', favouritesOnly: true }));
    expect(run([{ type: 'favourites' }], state).filter.favouritesOnly).toBe(false);
  });
});

describe('loading', () => {
  const answer = new CachedAnswer(1, 'q', 'a', 'read', [], false, new Date(0), null);

  it('a failed load turns the indicator off and keeps the rows and tags it had', () => {
    const loaded = run([{ type: 'loaded', rows: [answer], knownTags: ['maths'] }]);
    expect(loaded.busy).toBe(false);
    // Starts from a state with rows, so the comparison of the whole state shows that going busy
    // and then failing changes nothing else.
    const failed = run([{ type: 'busy' }, { type: 'loadFailed' }], loaded);
    expect(failed).toEqual({ ...loaded, busy: false });
    // A first load that fails shows the empty state rather than a spinner.
    expect(run([{ type: 'loadFailed' }])).toMatchObject({ busy: false, rows: [] });
  });
});
