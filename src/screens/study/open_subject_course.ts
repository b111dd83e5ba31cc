import type { AppScope } from '../../core/state/app_scope';
import { startCourse, type StartCourseInputs } from '../../features/study/course_schedule';
import type { StudyChapter } from '../../features/study/study_chapters';
import { StudyChapterRef } from '../../features/study/study_course';
import { networkFailureMessage } from '../../services/api_host';
import { StudyAuthor, StudyRemoteError } from '../../services/study/study_author';
import { openStudyPage } from './open_study_page';

export const needsInternetForCourse = 'Needs internet to write the course.';
export const bookNotSplit = 'Nivo did not return a book split into chapters.';

/** A new course's id: its making time in microseconds since the epoch, so two courses of one user never share a file. */
export function subjectCourseId(now: Date): string {
  return `course-${now.getTime() * 1000}`;
}

/** A new course's fields besides its chapters; `idOf` names it from its making time. */
export type NewCourseFields = Omit<StartCourseInputs, 'chapters' | 'id' | 'now'> & { readonly idOf: (now: Date) => string };

/**
 * Keeps the chapters as a new course and opens it on the study page, unless
 * the caller has gone by the time it is saved. Resolves once the learner has
 * left the course; a failed save reaches the caller.
 */
export async function keepAndOpenCourse(
  scope: AppScope,
  author: StudyAuthor,
  chapters: readonly StudyChapter[],
  { idOf, ...fields }: NewCourseFields,
  isShown: () => boolean,
): Promise<void> {
  const store = scope.studyStore;
  const now = scope.platform.clock.now();
  const course = startCourse({
    ...fields,
    chapters: chapters.map((chapter) => new StudyChapterRef(chapter.title, chapter.body)),
    id: idOf(now),
    now,
  });
  await store.save(course);
  if (!isShown()) return;
  await openStudyPage(scope, { store, course, author });
}

export interface SubjectCourseWatch {
  /** False once the calling view has gone away. */
  readonly isShown?: () => boolean;
  /** True while the server writes the book, which can take many seconds; false once it has answered. */
  readonly onWriting?: (writing: boolean) => void;
}

/**
 * Has the server write a school book on the topic, keeps it as a new subject
 * course of `userId` (the signed-in id, or "anon") and opens it. Resolves once
 * the learner has left the course, or at once when the caller is gone by the
 * time the course is saved: null then, or the message to show when the book
 * could not be written or kept.
 */
export async function openSubjectCourse(
  scope: AppScope,
  topic: string,
  grade: string,
  language: string,
  userId: string,
  { isShown = () => true, onWriting = () => {} }: SubjectCourseWatch = {},
): Promise<string | null> {
  onWriting(true);
  try {
    // The author outlives this call: the course page asks it for each chapter's checks.
    const author = new StudyAuthor(scope.platform.http, scope.apiHost);
    const book = await author.writeBook(topic, { kind: 'subject', grade, language });
    onWriting(false);
    const chapters = await scope.platform.textJobs.splitChapters(book);
    if (chapters.length < 2) return bookNotSplit;
    await keepAndOpenCourse(scope, author, chapters, { idOf: subjectCourseId, title: topic, userId, kind: 'subject', grade, language }, isShown);
    return null;
  } catch (error) {
    onWriting(false);
    if (error instanceof StudyRemoteError) return needsInternetForCourse;
    return networkFailureMessage(error, 'Nivo course') ?? needsInternetForCourse;
  }
}
