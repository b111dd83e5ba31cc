import type { StudyCourse } from '../../features/study/study_course';
import type { StudyStore } from '../../features/study/study_store';
import type { AuthoredQuestion } from '../../services/study/study_question';
import type { StudyAuthor } from '../../services/study/study_author';

/** What the study page runs: fixed for the life of the page. */
export interface StudyPageRequest {
  readonly store: StudyStore;
  /** The course as last saved. */
  readonly course: StudyCourse;
  /** Where the speaking checks of a chapter come from. */
  readonly questionsFor: (chapterBody: string) => Promise<AuthoredQuestion[]>;
  /** The client for multiple-choice checks; a new one is made when none is given. */
  readonly author: StudyAuthor | null;
}
