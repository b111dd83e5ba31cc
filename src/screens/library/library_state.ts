/*
 * Holds the library screen's state and the pure function that moves it from one state to the next.
 * Loader results and user input arrive as actions, and each case copies the state and replaces
 * just its own fields, so a reload leaves the search text alone. The selection is kept in two
 * fields that the reducer never sets together, and the highlighted chip is derived from them.
 */
import type { StudyCourse } from '../../features/study/study_course';
import type { LibraryItem } from '../../services/library_service';
import type { LibraryCollection } from '../../services/user_storage/library_collection';
import type { StorageUsage } from '../../services/user_storage/stored_entry';
import type { LibrarySnapshot } from './library_load';

export interface LibraryScreenState {
  /** Newest first, at most the 500 newest. */
  readonly items: readonly LibraryItem[];
  /** Oldest first. */
  readonly shelves: readonly LibraryCollection[];
  /** Null until the first load ends. */
  readonly usage: StorageUsage | null;
  /**
   * While true the screen shows a spinner in place of the whole content, so quiet reloads leave it
   * untouched.
   */
  readonly loading: boolean;
  readonly importing: boolean;
  readonly searchText: string;
  /**
   * The id of the shelf the list is narrowed to, or null for none. It is null whenever coursesOnly
   * is true.
   */
  readonly selectedShelf: number | null;
  readonly coursesOnly: boolean;
  /**
   * Arrives in an action of its own, so it may be older or newer than items for a moment.
   */
  readonly subjectCourses: readonly StudyCourse[];
}

/**
 * Starts as loading, so the first render shows the spinner and not the message for an empty
 * library.
 */
export const initialLibraryState: LibraryScreenState = {
  items: [],
  shelves: [],
  usage: null,
  loading: true,
  importing: false,
  searchText: '',
  selectedShelf: null,
  coursesOnly: false,
  subjectCourses: [],
};

export type LibraryAction =
  | { readonly type: 'loading'; readonly on: boolean }
  | { readonly type: 'importing'; readonly on: boolean }
  | { readonly type: 'snapshot'; readonly snapshot: LibrarySnapshot }
  | { readonly type: 'courses'; readonly courses: readonly StudyCourse[] }
  | { readonly type: 'search'; readonly text: string }
  | { readonly type: 'showAll' }
  | { readonly type: 'showCourses' }
  | { readonly type: 'showShelf'; readonly id: number };

/** The chip that shows selected: exactly one of "All", "Courses" or a shelf. */
export type LibraryChip = 'all' | 'courses' | number;

/**
 * Courses are checked first; then shelf 7 selected gives 7, and no shelf gives 'all'. The ?? falls
 * back on null alone, so a shelf with id 0 would still count as selected.
 */
export function selectedChip(state: LibraryScreenState): LibraryChip {
  if (state.coursesOnly) return 'courses';
  return state.selectedShelf ?? 'all';
}

export function libraryReducer(state: LibraryScreenState, action: LibraryAction): LibraryScreenState {
  switch (action.type) {
    case 'loading':
      return { ...state, loading: action.on };
    case 'importing':
      return { ...state, importing: action.on };
    case 'snapshot': {
      const { shelves, items, usage } = action.snapshot;
      // A shelf deleted here or elsewhere drops out of the selection.
      const kept = state.selectedShelf !== null && shelves.some((shelf) => shelf.id === state.selectedShelf);
      // With shelf 3 selected and a snapshot holding shelves 1 and 2, the selection becomes null
      // and the view returns to all items. Keeping the 3 would filter by a shelf that has no chip.
      return { ...state, shelves, items, usage, selectedShelf: kept ? state.selectedShelf : null };
    }
    case 'courses':
      return { ...state, subjectCourses: action.courses };
    case 'search':
      return { ...state, searchText: action.text };
    // This case and the next two set both selection fields, which is what keeps a shelf and the
    // courses view from being selected together.
    case 'showAll':
      return { ...state, selectedShelf: null, coursesOnly: false };
    case 'showCourses':
      return { ...state, selectedShelf: null, coursesOnly: true };
    case 'showShelf':
      return { ...state, selectedShelf: action.id, coursesOnly: false };
  }
}
