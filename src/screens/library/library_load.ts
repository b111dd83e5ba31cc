import { errorText } from '../../core/error_text';
import type { StudyCourse } from '../../features/study/study_course';
import type { StudyStore } from '../../features/study/study_store';
import type { DebugLog } from '../../platform/log';
import { type SessionState, userKeyOf } from '../../services/session_state';
import { loadLibrary, type LibraryItem } from '../../services/library_service';
import type { LibraryCollection } from '../../services/user_storage/library_collection';
import type { StorageUsage } from '../../services/user_storage/stored_entry';
import type { UserStorage } from '../../services/user_storage/user_storage';

/** The library as one read: shelves, items and usage belong together on screen. */
export interface LibrarySnapshot {
  readonly shelves: readonly LibraryCollection[];
  readonly items: readonly LibraryItem[];
  readonly usage: StorageUsage;
}

/** What one load found; the two parts arrive on their own. */
export type LibraryLoadResult =
  | { readonly kind: 'snapshot'; readonly snapshot: LibrarySnapshot }
  | { readonly kind: 'courses'; readonly courses: readonly StudyCourse[] };

export interface LibraryLoaderDeps {
  readonly storage: UserStorage;
  readonly studyStore: StudyStore;
  readonly log: DebugLog;
  /** The session at the moment a load starts. */
  readonly session: () => SessionState;
}

async function readLibrarySnapshot(storage: UserStorage, session: SessionState): Promise<LibrarySnapshot> {
  const userKey = userKeyOf(session);
  const shelves = await storage.listCollections(userKey);
  const items = await loadLibrary(storage, session);
  const usage = await storage.usage(userKey);
  return { shelves, items, usage };
}

/**
 * The user's subject courses in the store's order. The store leaves out a
 * damaged course file by itself; a course folder that cannot be listed at
 * all must not take the library down with it, so it gives no courses and a
 * log line.
 */
async function readSubjectCourses(store: StudyStore, userKey: string, log: DebugLog): Promise<StudyCourse[]> {
  try {
    return (await store.list(userKey)).filter((course) => course.kind === 'subject');
  } catch (error) {
    log.line(`library courses load failed: ${errorText(error)}`);
    return [];
  }
}

/**
 * Loads the Library tab's data. Loads may overlap (every store change starts
 * a quiet one), and one that started earlier may end later: only the results
 * of the load started last are handed on, so stale data never replaces fresh.
 */
export class LibraryLoader {
  private latest = 0;
  private latestCourses = 0;
  private stopped = false;

  constructor(
    private readonly deps: LibraryLoaderDeps,
    private readonly apply: (result: LibraryLoadResult) => void,
  ) {}

  /** Resolves once both parts are in; false when the library itself could not be read (logged; the old data stays). */
  async load(): Promise<boolean> {
    const ticket = ++this.latest;
    const current = () => !this.stopped && ticket === this.latest;
    const session = this.deps.session();
    const courses = this.readCourses(session);
    try {
      const snapshot = await readLibrarySnapshot(this.deps.storage, session);
      if (current()) this.apply({ kind: 'snapshot', snapshot });
      return true;
    } catch (error) {
      this.deps.log.line(`library load failed: ${errorText(error)}`);
      return false;
    } finally {
      await courses;
    }
  }

  /** Reads the courses alone, for a change of the course store: the rest of the library is as it was. */
  loadCourses(): Promise<void> {
    return this.readCourses(this.deps.session());
  }

  /** Hands on the courses unless a later read of them has started since. */
  private readCourses(session: SessionState): Promise<void> {
    const ticket = ++this.latestCourses;
    return readSubjectCourses(this.deps.studyStore, userKeyOf(session), this.deps.log).then((list) => {
      if (!this.stopped && ticket === this.latestCourses) this.apply({ kind: 'courses', courses: list });
    });
  }

  /** Nothing is handed on after this, not even from loads still running. */
  stop(): void {
    this.stopped = true;
  }
}
