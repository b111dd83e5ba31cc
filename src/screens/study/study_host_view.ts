import { noteMcqPick, noteSpoken, tickCourse, withChapterQuestions } from '../../features/study/course_schedule';
import type { PronunciationReport } from '../../features/study/pronunciation_report';
import { rateSpeech } from '../../features/study/rate_speech';
import { StudyChapterProgress, type StudyCourse, type StudyQuestion } from '../../features/study/study_course';

/** What one opening of a course draws from; changed only by `studyHostReducer`. */
export interface StudyHostView {
  readonly course: StudyCourse;
  /** The day's checks are being fetched. */
  readonly filling: boolean;
  /** A message that replaces the course, or null. */
  readonly errorText: string | null;
}

export type StudyHostEvent =
  /** No checks came and none are kept: the day waits for them, and the next opening asks again. */
  | { readonly type: 'fillingStopped' }
  | { readonly type: 'checksArrived'; readonly questions: readonly StudyQuestion[]; readonly now: Date }
  /** The authoring service would not make the checks; `message` replaces the course when it says why. */
  | { readonly type: 'checksRefused'; readonly message: string | null; readonly now: Date }
  /** A spoken or typed answer; without a report the line is scored on the device. */
  | { readonly type: 'spoken'; readonly question: StudyQuestion; readonly heardText: string; readonly report: PronunciationReport | null; readonly now: Date }
  | { readonly type: 'mcqPicked'; readonly question: StudyQuestion; readonly pick: number; readonly now: Date };

/** A quiz day without its checks fetches them before anything is shown. */
export function needsChecks(course: StudyCourse): boolean {
  return course.gate === 'quiz' && course.questions.length === 0;
}

/** An opening takes one schedule step. */
export function openedStudyView(course: StudyCourse, now: Date): StudyHostView {
  const ticked = tickCourse(course, now);
  return { course: ticked, filling: needsChecks(ticked), errorText: null };
}

/** A subject's chapter counts as read from the first time its checks were fetched. */
function withChapterRead(course: StudyCourse, now: Date): StudyCourse {
  if (course.kind !== 'subject') return course;
  const others = course.chapterProgress.filter((entry) => entry.index !== course.index);
  const readAt = course.chapterReadAt(course.index) ?? now;
  return course.copyWith({ chapterProgress: [...others, new StudyChapterProgress({ index: course.index, readAt })] });
}

function changesFor(view: StudyHostView, event: StudyHostEvent): Partial<StudyHostView> {
  const { course } = view;
  switch (event.type) {
    case 'fillingStopped':
      return { filling: false };
    case 'checksArrived':
      // A chapter that truly has nothing to check counts as passed.
      return { course: withChapterQuestions(withChapterRead(course, event.now), event.questions, event.now), filling: false, errorText: null };
    case 'checksRefused':
      // The day is kept without checks, and the next opening asks again.
      return { course: withChapterRead(course, event.now).copyWith({ questions: [], passedSays: [] }), filling: false, errorText: event.message };
    case 'spoken': {
      const scored = event.report ?? rateSpeech(event.question.say ?? '', event.heardText);
      return { course: noteSpoken(course, event.question, scored, event.now) };
    }
    case 'mcqPicked':
      return { course: noteMcqPick(course, event.question, event.pick, event.now) };
  }
}

/** The opening's one way to change what it shows: a pure transition per event. */
export function studyHostReducer(view: StudyHostView, event: StudyHostEvent): StudyHostView {
  return { ...view, ...changesFor(view, event) };
}
