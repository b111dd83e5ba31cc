import type { AppScope } from '../../core/state/app_scope';
import { lazyView } from '../../core/ui/lazy_view';
import { pushLazyPage } from '../../core/ui/lazy_page';
import type { StudyAuthor } from '../../services/study/study_author';
import type { StudyPageRequest } from './study_page_request';

const StudyHost = lazyView(() => import('./study_host').then((m) => m.StudyHost));

/** What a page is opened with: the speaking checks come from the author unless `questionsFor` is given. */
export type StudyPageOpening = Omit<StudyPageRequest, 'questionsFor' | 'author'> &
  Partial<Pick<StudyPageRequest, 'questionsFor'>> & { readonly author: StudyAuthor };

/** Pushes the course as a page over the shell; resolves once the learner has left it. */
export function openStudyPage(scope: AppScope, opening: StudyPageOpening): Promise<void> {
  const { author } = opening;
  const request: StudyPageRequest = { ...opening, questionsFor: opening.questionsFor ?? ((chapterBody) => author.questionsFor(chapterBody)) };
  return pushLazyPage(scope.pages, (close) => <StudyHost {...request} onClose={close} />);
}
