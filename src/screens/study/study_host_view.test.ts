/*
 * Checks how a quiz day that opens without checks moves on once their fetch ends. Every row of the
 * table goes the same way: `openedStudyView` takes the course at 08:00 and must report that it is
 * filling, then `studyHostReducer` gets one event, and the resulting view is compared with the
 * row. A separate test covers the event that carries no data and must leave the course alone. Time
 * comes in as fixed dates, so no timers or fakes are needed.
 */
import { describe, expect, it } from 'vitest';
import { startCourse } from '../../features/study/course_schedule';
import { StudyChapterProgress, StudyChapterRef, StudyQuestion, type StudyCourse, type StudyCourseKind } from '../../features/study/study_course';
import { speakingCheck } from '../../services/study/study_question';
import { openedStudyView, studyHostReducer, type StudyHostEvent } from './study_host_view';

// Local wall-clock times, so the rules read the same in any time zone.
const day1 = (h: number) => new Date(2025, 4, 12, h);
/**
 * Months count from 0 in `Date`, so 4 is May: `day2(9)` is 13 May at 09:00, one day after
 * `day1(9)`.
 */
const day2 = (h: number) => new Date(2025, 4, 13, h);

const chapters = [new StudyChapterRef('Vowels', 'The cat sat on the mat.'), new StudyChapterRef('Blends', 'Red lorry, yellow lorry.')];
/**
 * The second argument is the line to say, which the `says` column expects back in this order.
 */
const checks = [speakingCheck('Say the first line', 'the cat sat'), speakingCheck('Say the second', 'on the mat')].map((q) => new StudyQuestion(q));

/** A quiz day still waiting for its checks, with one line of an older day marked passed. */
const waitingQuiz = (kind: StudyCourseKind): StudyCourse =>
  startCourse({ chapters, id: 'c1', now: day1(6), title: 'Sounds', userId: 'anon', kind }).copyWith({ gate: 'quiz', clearResume: true, passedSays: ['old line'] });

interface Case {
  readonly name: string;
  readonly course: StudyCourse;
  readonly event: StudyHostEvent;
  readonly errorText: string | null;
  readonly gate: string;
  readonly says: readonly (string | null)[];
  /** The chapter progress as stored. */
  readonly progress: readonly unknown[];
}

/**
 * Rows differ in course kind because only a subject records a read chapter: the pronunciation rows
 * expect an empty `progress`, while a subject gets an entry for chapter 0 even when the checks are
 * refused.
 */
const cases: Case[] = [
  {
    name: 'checks that arrive become the day\'s quiz, from no line passed',
    course: waitingQuiz('pronunciation'),
    event: { type: 'checksArrived', questions: checks, now: day1(9) },
    errorText: null,
    gate: 'quiz',
    says: ['the cat sat', 'on the mat'],
    progress: [],
  },
  {
    name: 'a chapter with nothing to check counts as passed',
    course: waitingQuiz('pronunciation'),
    event: { type: 'checksArrived', questions: [], now: day1(9) },
    errorText: null,
    gate: 'passed',
    says: [],
    progress: [],
  },
  {
    name: 'a subject chapter is read from the first fetch of its checks',
    course: waitingQuiz('subject'),
    event: { type: 'checksArrived', questions: checks, now: day1(9) },
    errorText: null,
    gate: 'quiz',
    says: ['the cat sat', 'on the mat'],
    progress: [{ index: 0, readAt: '2025-05-12T09:00:00.000' }],
  },
  {
    name: 'a subject chapter read on an earlier day keeps that day',
    course: waitingQuiz('subject').copyWith({ chapterProgress: [new StudyChapterProgress({ index: 0, readAt: day1(9) })] }),
    event: { type: 'checksArrived', questions: checks, now: day2(9) },
    errorText: null,
    gate: 'quiz',
    says: ['the cat sat', 'on the mat'],
    progress: [{ index: 0, readAt: '2025-05-12T09:00:00.000' }],
  },
  {
    name: 'a refused fetch keeps the quiz day without checks and shows why',
    course: waitingQuiz('subject'),
    event: { type: 'checksRefused', message: 'No reliable quiz', now: day1(9) },
    errorText: 'No reliable quiz',
    gate: 'quiz',
    says: [],
    progress: [{ index: 0, readAt: '2025-05-12T09:00:00.000' }],
  },
  {
    name: 'a refusal that says nothing keeps the course on screen',
    course: waitingQuiz('pronunciation'),
    event: { type: 'checksRefused', message: null, now: day1(9) },
    errorText: null,
    gate: 'quiz',
    says: [],
    progress: [],
  },
];

describe('what an opening of a course shows', () => {
  it.each(cases)('$name', ({ course, event, errorText, gate, says, progress }) => {
    const before = openedStudyView(course, day1(8));
    // Guards the starting point: if the schedule step had moved the gate off `quiz`, the event
    // would not be answering a fetch.
    expect(before.filling).toBe(true);
    const after = studyHostReducer(before, event);
    expect(after).toMatchObject({ filling: false, errorText });
    expect(after.course.gate).toBe(gate);
    expect(after.course.questions.map((q) => q.say)).toEqual(says);
    // `waitingQuiz` put 'old line' here, so an empty list shows that the marks of an older day are
    // dropped, on arrival and on refusal alike.
    expect(after.course.passedSays).toEqual([]);
    expect(after.course.chapterProgress.map((p) => p.toJson())).toEqual(progress);
  });

  it('stops filling without touching the course when no checks came', () => {
    const before = openedStudyView(waitingQuiz('subject'), day1(8));
    const after = studyHostReducer(before, { type: 'fillingStopped' });
    expect(after).toEqual({ ...before, filling: false });
    // `toEqual` above would accept an equal copy; this asks for the very same object, which the
    // reducer's spread carries over.
    expect(after.course).toBe(before.course);
  });
});
