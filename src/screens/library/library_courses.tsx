import type { AppScope } from '../../core/state/app_scope';
import type { StudyCourse } from '../../features/study/study_course';
import type { LibraryItem } from '../../services/library_service';

/** What the course flows need of the Library tab that starts them. */
export interface LibraryCourseContext {
  readonly scope: AppScope;
  /** False once the Library tab has gone away. */
  readonly isShown: () => boolean;
  /** A short message in the tab's snack bar. */
  readonly say: (text: string) => void;
  /** The tab's one-line text dialog; null when dismissed. */
  readonly askText: (title: string, options?: { hint?: string; initial?: string }) => Promise<string | null>;
  /** A quiet reload of the tab. */
  readonly reload: () => void;
}

/** The user's stored subject courses, in place of the item list. */
export function CoursesView({ courses, onOpen }: { courses: readonly StudyCourse[]; onOpen: (course: StudyCourse) => void }) {
  void onOpen;
  return courses.length === 0 ? <p>No courses yet.</p> : null;
}

export async function openStoredCourse(ctx: LibraryCourseContext, course: StudyCourse): Promise<void> {
  void ctx;
  void course;
}

export async function buildBook(ctx: LibraryCourseContext): Promise<void> {
  void ctx;
}

export async function studyPdf(ctx: LibraryCourseContext, item: LibraryItem): Promise<void> {
  void ctx;
  void item;
}
