import type { StudyCourse, StudyGate } from '../../features/study/study_course';
import type { TrKey } from '../../services/translations';

const statusKeys: Readonly<Record<StudyGate, TrKey>> = {
  read: 'studyReadChapter',
  quiz: 'studyQuestionsOpen',
  passed: 'studyTodayDone',
  repeat: 'studyPrepareAgain',
  finished: 'studyBookDone',
};

/** Only the waiting days name their next bell; an open quiz or a finished book has none to wait for. */
const gatesWithBell: ReadonlySet<StudyGate> = new Set(['read', 'passed', 'repeat']);

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The bell's wall-clock time on this device, as "HH:MM". */
export function bellTime(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/**
 * The line at the top of a course: what today holds, followed directly by the next bell
 * (its translated text starts with its own space) when the day waits for one.
 */
export function studyStatusLine(course: StudyCourse, tr: (key: TrKey) => string): string {
  const status = tr(statusKeys[course.gate]);
  if (!gatesWithBell.has(course.gate) || course.resumeAt === null) return status;
  return status + tr('studyNextBell').split('{time}').join(bellTime(course.resumeAt));
}
