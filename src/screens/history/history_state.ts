import type { CachedAnswer } from '../../features/history/cached_answer';
import { HistoryFilter } from '../../features/history/history_filter';
import type { TrKey } from '../../services/translations';

const dayMs = 86_400_000;

/** The answer modes offered as chips, after "All". */
export const historyModes = ['read', 'listen', 'watch'] as const;
/** The date ranges offered as chips, after "Any date", in whole days. */
export const historyRanges = [7, 30] as const;
export type HistoryMode = (typeof historyModes)[number];
export type HistoryRange = (typeof historyRanges)[number];

export interface HistoryState {
  readonly filter: HistoryFilter;
  /** The search field's text, exactly as typed. */
  readonly searchText: string;
  /**
   * Which range chip set `filter.from`: the filter keeps only the earliest
   * date, the chips need to know which of them is in force.
   */
  readonly rangeDays: number | null;
  readonly rows: readonly CachedAnswer[];
  readonly knownTags: readonly string[];
  /** The loading indicator stands in for the list. */
  readonly busy: boolean;
}

export const initialHistoryState: HistoryState = {
  filter: new HistoryFilter(),
  searchText: '',
  rangeDays: null,
  rows: [],
  knownTags: [],
  busy: true,
};

export type HistoryAction =
  | { readonly type: 'busy' }
  | { readonly type: 'loaded'; readonly rows: readonly CachedAnswer[]; readonly knownTags: readonly string[] }
  /** The read failed: the rows and tags stay as they were, and the list is shown again. */
  | { readonly type: 'loadFailed' }
  | { readonly type: 'search'; readonly text: string }
  | { readonly type: 'mode'; readonly mode: string | null }
  /** `now` is the moment of the tap; the range is whole days of 24 hours before it. */
  | { readonly type: 'range'; readonly days: number | null; readonly now: Date }
  | { readonly type: 'tag'; readonly tag: string }
  | { readonly type: 'favourites' };

export function historyReducer(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'busy':
      return { ...state, busy: true };
    case 'loaded':
      return { ...state, rows: action.rows, knownTags: action.knownTags, busy: false };
    case 'loadFailed':
      return { ...state, busy: false };
    case 'search':
      return { ...state, searchText: action.text, filter: state.filter.copyWith({ query: action.text }) };
    case 'mode':
      return {
        ...state,
        filter: action.mode === null ? state.filter.copyWith({ clearMode: true }) : state.filter.copyWith({ mode: action.mode }),
      };
    case 'range':
      return action.days === null
        ? { ...state, rangeDays: null, filter: state.filter.copyWith({ clearRange: true }) }
        : { ...state, rangeDays: action.days, filter: state.filter.copyWith({ from: rangeStart(action.days, action.now) }) };
    case 'tag':
      // The selected tag clears itself; another one replaces it.
      return {
        ...state,
        filter: state.filter.tag === action.tag ? state.filter.copyWith({ clearTag: true }) : state.filter.copyWith({ tag: action.tag }),
      };
    case 'favourites':
      return { ...state, filter: state.filter.copyWith({ favouritesOnly: !state.filter.favouritesOnly }) };
  }
}

/** Exactly `days` × 24 hours before `now`. */
export function rangeStart(days: number, now: Date): Date {
  return new Date(now.getTime() - days * dayMs);
}

/** Whether the filter leaves anything out: then an empty list means no matches, not no history. */
export function isNarrowing(filter: HistoryFilter): boolean {
  return filter.query.trim() !== '' || filter.mode !== null || filter.tag !== null || filter.from !== null || filter.favouritesOnly;
}

/** The line of the empty list. */
export function emptyLineOf(filter: HistoryFilter): TrKey {
  return isNarrowing(filter) ? 'historyNoResults' : 'historyEmpty';
}

/** The translation key of a range chip: "historyLast" + days + "Days". */
export function rangeKeyOf(days: HistoryRange): `historyLast${HistoryRange}Days` & TrKey {
  return `historyLast${days}Days`;
}

/** The translation key of a mode chip: "mode_" + the mode. */
export function modeKeyOf(mode: HistoryMode): `mode_${HistoryMode}` & TrKey {
  return `mode_${mode}`;
}

/** The fixed English name of a mode in the answer sheet's footer. */
export function modeNameOf(mode: string): string {
  if (mode === 'listen') return 'Listen';
  if (mode === 'watch') return 'Watch';
  return 'Read';
}
