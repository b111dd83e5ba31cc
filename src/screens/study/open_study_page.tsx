import type { AppScope } from '../../core/state/app_scope';
import { lazyView } from '../../core/ui/lazy_view';
import { pushLazyPage } from '../../core/ui/lazy_page';
import type { StudyCourse } from '../../features/study/study_course';
import type { StudyStore } from '../../features/study/study_store';
import type { AuthoredQuestion } from '../../services/study/study_question';
import type { StudyAuthor } from '../../services/study/study_author';

const StudyHost = lazyView(() => import('./study_host').then((m) => m.StudyHost));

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

/** What a page is opened with: the speaking checks come from the author unless `questionsFor` is given. */
export type StudyPageOpening = Omit<StudyPageRequest, 'questionsFor' | 'author'> &
  Partial<Pick<StudyPageRequest, 'questionsFor'>> & { readonly author: StudyAuthor };

/** Pushes the course as a page over the shell; resolves once the learner has left it. */
export function openStudyPage(scope: AppScope, opening: StudyPageOpening): Promise<void> {
  const { author } = opening;
  const request: StudyPageRequest = { ...opening, questionsFor: opening.questionsFor ?? ((chapterBody) => author.questionsFor(chapterBody)) };
  return pushLazyPage(scope.pages, (close) => <StudyHost {...request} onClose={close} />);
}
