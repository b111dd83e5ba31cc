/**
 * The plain fields of one study check as the authoring client makes them. A speaking check has
 * `say`; a multiple-choice item has four `options` and an `answerIndex`. The course model reads
 * and writes the same fields.
 */
export interface StudyQuestionFields {
  readonly say: string | null;
  readonly ask: string;
  readonly options: readonly string[] | null;
  readonly answerIndex: number | null;
  readonly why: string | null;
}

export function speakingCheck(ask: string, say: string): StudyQuestionFields {
  return { say, ask, options: null, answerIndex: null, why: null };
}
