import type { MakeCourseSheetResult } from '../make_course_sheet/make_course_choice';

/**
 * What a course from an answer is about: the question asked, or, for an ask
 * without words (a photo alone), the first line of the answer.
 */
export function courseTopicFor(lastQuestion: string, answer: string): string {
  const question = lastQuestion.trim();
  if (question !== '') return question;
  return (answer.trim().split(/\r?\n/)[0] ?? '').trim();
}

export interface MakeCourseSteps {
  readonly showSheet: (topic: string) => Promise<MakeCourseSheetResult | null>;
  /** False once the ask sheet has gone away. */
  readonly isShown: () => boolean;
  /** Writes, keeps and opens the course; resolves with the message to show, or null. */
  readonly openCourse: (choice: MakeCourseSheetResult) => Promise<string | null>;
  readonly showError: (message: string) => void;
}

/** Make a course on an answer: the topic is offered in the sheet, and the chosen course is made and opened. */
export async function makeCourseFromAnswer(lastQuestion: string, answer: string, steps: MakeCourseSteps): Promise<void> {
  const choice = await steps.showSheet(courseTopicFor(lastQuestion, answer));
  if (choice === null || !steps.isShown()) return;
  const message = await steps.openCourse(choice);
  if (message !== null && steps.isShown()) steps.showError(message);
}
