import { NivoPage } from '../../core/ui/nivo_page';
import type { StudyPageRequest } from './open_study_page';

/** Placeholder until the study host lands: the course's title and the way back. */
export function StudyHost({ course, onClose }: StudyPageRequest & { readonly onClose: () => void }) {
  return <NivoPage title={course.title} onBack={onClose} testId="study-host" />;
}
