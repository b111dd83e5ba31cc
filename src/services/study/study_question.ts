import type { StudyQuestionFields } from '../../features/study/study_course';

/**
 * One study check as the authoring client makes it: the course model's fields,
 * every one present. A speaking check has `say`; a multiple-choice item has four
 * `options` and an `answerIndex`.
 */
export type AuthoredQuestion = Required<StudyQuestionFields>;

export function speakingCheck(ask: string, say: string): AuthoredQuestion {
  return { say, ask, options: null, answerIndex: null, why: null };
}
