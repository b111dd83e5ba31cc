import { PronunciationReport } from './pronunciation_report';
import {
  StudyChapterProgress,
  StudyCourse,
  type StudyChapterRef,
  type StudyCourseKind,
  type StudyQuestion,
} from './study_course';

/** Reading ends and a chapter's checks open. */
const CHECKS_HOUR = 8;
/** The next chapter opens after a passed day. */
const NEXT_CHAPTER_HOUR = 7;
const DAY_MS = 86_400_000;
/** A scored result at least this high passes. */
const PASS_MARK = 0.8;
/** Fewer multiple-choice questions than this never close a quiz. */
const MIN_MCQ_QUESTIONS = 3;

/** The local calendar date of `t` at `h`:00:00.000 local time. */
export function atLocalHour(t: Date, h: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), h, 0, 0, 0);
}

/**
 * Today's bell when `t` is strictly before it, else the bell plus one day of
 * elapsed time (so across a daylight-saving change it lands an hour off the
 * wall-clock hour).
 */
export function nextLocalHour(t: Date, h: number): Date {
  const bell = atLocalHour(t, h);
  return t.getTime() < bell.getTime() ? bell : new Date(bell.getTime() + DAY_MS);
}

export interface StartCourseInputs {
  readonly chapters: readonly StudyChapterRef[];
  readonly id: string;
  readonly now: Date;
  readonly title: string;
  readonly userId: string;
  readonly grade?: string | null;
  readonly kind?: StudyCourseKind;
  readonly language?: string | null;
}

/** A new course: reading until 08:00, straight into its checks from 08:00 on. */
export function startCourse(inputs: StartCourseInputs): StudyCourse {
  const bell = atLocalHour(inputs.now, CHECKS_HOUR);
  const gateAndResume =
    inputs.chapters.length === 0
      ? ({ gate: 'finished', resumeAt: null } as const)
      : inputs.now.getTime() >= bell.getTime()
        ? ({ gate: 'quiz', resumeAt: null } as const)
        : ({ gate: 'read', resumeAt: bell } as const);
  return new StudyCourse({
    id: inputs.id,
    userId: inputs.userId,
    title: inputs.title,
    chapters: inputs.chapters,
    kind: inputs.kind ?? 'pronunciation',
    grade: inputs.grade ?? null,
    language: inputs.language ?? null,
    index: 0,
    ...gateAndResume,
  });
}

/** Advances by at most one step once the resume time is reached. */
export function tickCourse(course: StudyCourse, now: Date): StudyCourse {
  const resumeAt = course.resumeAt;
  if (resumeAt === null || now.getTime() < resumeAt.getTime()) return course;
  switch (course.gate) {
    case 'read': {
      const opened = course.copyWith({ gate: 'quiz', clearResume: true });
      if (course.chapterReadAt(course.index) !== null) return opened;
      return opened.copyWith({
        chapterProgress: [...course.chapterProgress, new StudyChapterProgress({ index: course.index, readAt: now })],
      });
    }
    case 'passed':
      if (course.index + 1 < course.chapters.length) {
        return course.copyWith({
          index: course.index + 1,
          gate: 'read',
          questions: [],
          passedSays: [],
          // The date of the morning that was reached, not of a later `now`.
          resumeAt: atLocalHour(resumeAt, CHECKS_HOUR),
          clearLast: true,
        });
      }
      return course.copyWith({ index: course.index + 1, gate: 'finished', clearResume: true, clearLast: true });
    case 'repeat':
      // The questions stay, so the same checks are asked again.
      return course.copyWith({ gate: 'quiz', clearResume: true, clearLast: true });
    case 'quiz':
    case 'finished':
      return course;
  }
}

/**
 * Hands the open chapter its checks. A chapter that yields no check at all
 * (nothing in it a learner could say) would hold the course in its quiz for
 * ever, so its day counts as passed, as a passed quiz does.
 */
export function withChapterQuestions(course: StudyCourse, questions: readonly StudyQuestion[], now: Date): StudyCourse {
  const next = course.copyWith({ questions: [...questions], passedSays: [] });
  if (questions.length > 0 || course.gate !== 'quiz') return next;
  return next.copyWith({ gate: 'passed', resumeAt: nextLocalHour(now, NEXT_CHAPTER_HOUR) });
}

/** Closes a quiz day: passed opens the next chapter at 07:00, failed reopens the checks at 08:00. */
export function recordResult(course: StudyCourse, report: PronunciationReport, now: Date): StudyCourse {
  if (course.gate !== 'quiz') return course;
  return report.score >= PASS_MARK
    ? course.copyWith({ gate: 'passed', resumeAt: nextLocalHour(now, NEXT_CHAPTER_HOUR), last: report })
    : course.copyWith({ gate: 'repeat', resumeAt: nextLocalHour(now, CHECKS_HOUR), last: report });
}

/** One scored say-line: a failed line fails the day at once; the last passed line passes it. */
export function noteSpoken(course: StudyCourse, question: StudyQuestion, report: PronunciationReport, now: Date): StudyCourse {
  if (report.score < PASS_MARK) return recordResult(course, report, now);
  const say = question.say;
  if (say === null || say === '') return course;
  const passedSays = [...course.passedSays, say];
  const next = course.copyWith({ passedSays, last: report });
  const allPassed =
    next.questions.length > 0 && next.questions.every((q) => q.say !== null && passedSays.includes(q.say));
  return allPassed ? recordResult(next, report, now) : next;
}

/** One multiple-choice pick; the last question's pick closes the quiz. */
export function noteMcqPick(course: StudyCourse, question: StudyQuestion, pick: number, now: Date): StudyCourse {
  if (course.kind !== 'subject' || question.options?.length !== 4 || course.gate !== 'quiz') return course;
  const correct = pick === question.answerIndex ? course.mcqCorrect + 1 : course.mcqCorrect;
  const answered = course.mcqAnswered + 1;
  // A question without an explanation leaves the previous one in place.
  const next = course.copyWith({ mcqAnswered: answered, mcqCorrect: correct, lastMcqWhy: question.why });
  const n = next.questions.length;
  if (n < MIN_MCQ_QUESTIONS || answered < n) return next;
  return recordMcqChapterResult(next, now, correct >= mcqPassThresholdFor(n), correct, n);
}

/** Closes a multiple-choice quiz, keeping one progress entry per chapter. */
export function recordMcqChapterResult(course: StudyCourse, now: Date, passed: boolean, correct: number, total: number): StudyCourse {
  if (course.gate !== 'quiz') return course;
  const entry = new StudyChapterProgress({
    index: course.index,
    readAt: course.chapterReadAt(course.index) ?? now,
    quizScore: correct,
    quizTotal: total,
    completedAt: now,
  });
  const closed = course.copyWith({
    chapterProgress: [...course.chapterProgress.filter((e) => e.index !== course.index), entry],
    mcqAnswered: 0,
    mcqCorrect: 0,
    clearLastMcqWhy: true,
  });
  return recordResult(closed, new PronunciationReport({ score: passed ? 0.8 : 0, source: 'mcq' }), now);
}

/** Correct answers needed to pass a quiz of `n` questions: four in five, at least 3, at most `n`. */
export function mcqPassThresholdFor(n: number): number {
  if (n <= 0) return 1;
  if (n <= 3) return n;
  return Math.min(n, Math.max(3, Math.floor((4 * n) / 5)));
}
