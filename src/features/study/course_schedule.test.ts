/*
 * Walks study courses through their gates (read, quiz, passed, repeat, finished) by handing
 * explicit times to the schedule functions. Each function returns a course that the next call
 * takes over, and where nothing is due the tests expect the very same object back. The main block
 * runs in two time zones, because opening hours are local wall-clock times. Later blocks cover
 * multiple-choice counting and chapters without questions, where the zone matters less or is
 * fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from '../../core/time/local_date_time';
import {
  atLocalHour,
  mcqPassThresholdFor,
  nextLocalHour,
  noteMcqPick,
  noteSpoken,
  recordMcqChapterResult,
  recordResult,
  startCourse,
  tickCourse,
  withChapterQuestions,
} from './course_schedule';
import { PronunciationReport } from './pronunciation_report';
import { StudyChapterRef, StudyQuestion, type StudyCourse } from './study_course';

// Rules read local wall-clock time; Node takes a new TZ at once. One zone keeps daylight saving, one has none.
const at = (text: string) => parseDateTime(text)!;
const local = (date: Date | null) => (date === null ? null : formatLocalDateTime(date));
/**
 * Two chapters, so index 1 is the last one and index 2 means the course is over.
 */
const chapters = [new StudyChapterRef('One', 'a'), new StudyChapterRef('Two', 'b')];
const report = (score: number) => new PronunciationReport({ score, source: 'english-g2p' });
const start = (now: string, kind: 'pronunciation' | 'subject' = 'pronunciation') =>
  startCourse({ chapters, id: 'book-1', now: at(now), title: 'T', userId: 'anon', kind });
const says = ['the cat', 'a dog', 'red sun'].map((say) => new StudyQuestion({ ask: 'Say', say }));
/**
 * The right answer is always option 1, which lets the helper below answer correctly with 1 and
 * wrongly with 0.
 */
const mcq = (n: number) =>
  Array.from({ length: n }, (_, i) => new StudyQuestion({ ask: `Q${i}`, options: ['a', 'b', 'c', 'd'], answerIndex: 1, why: `W${i}` }));

/**
 * Answers each question once, the first "correct" of them rightly, passing the course returned by
 * one pick into the next. The questions are read from the course as it was at the start, so a quiz
 * that closes on the way does not shorten the loop.
 */
function pickAll(course: StudyCourse, correct: number, now: string): StudyCourse {
  return course.questions.reduce((c, q, i) => noteMcqPick(c, q, i < correct ? 1 : 0, at(now)), course);
}

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe.each(['Europe/Berlin', 'Asia/Karachi'])('course schedule in %s', (tz) => {
  // The zone is set in a hook and not in the describe body, because all bodies run while tests are
  // collected; the last zone would then apply to both blocks. For the same reason the tables hold
  // times as text, which each test parses once its zone is in force.
  beforeAll(() => {
    process.env.TZ = tz;
  });

  // The limit is exact: one millisecond before 08:00 the course still waits in reading, and at
  // 08:00 it starts directly in the quiz, with no time to wait for.
  it.each([
    ['2025-03-14T07:59:59.999', 'read', '2025-03-14T08:00:00.000'],
    ['2025-03-14T08:00:00.000', 'quiz', null],
    ['2025-03-14T23:30:00.000', 'quiz', null],
  ])('a course started at %s opens in %s', (now, gate, resumeAt) => {
    const course = start(now);
    expect([course.gate, local(course.resumeAt), course.index]).toEqual([gate, resumeAt, 0]);
  });

  it('a course with no chapters starts finished', () => {
    const course = startCourse({ chapters: [], id: 'x', now: at('2025-03-14T07:00:00.000'), title: 'T', userId: 'anon' });
    expect([course.gate, course.resumeAt]).toEqual(['finished', null]);
  });

  it.each([
    ['2025-03-14T06:59:59.999', 7, '2025-03-14T07:00:00.000'],
    ['2025-03-14T07:00:00.000', 7, '2025-03-15T07:00:00.000'],
    ['2025-03-14T21:00:00.000', 8, '2025-03-15T08:00:00.000'],
  ])('nextLocalHour(%s, %i) is %s', (now, hour, expected) => {
    // The next hour lies strictly after the given time, so 07:00 sharp gives 07:00 tomorrow. The
    // second function stays on the same day even when the hour has passed: 21:00 with hour 8 gives
    // 08:00 that morning.
    expect(local(nextLocalHour(at(now), hour))).toBe(expected);
    expect(local(atLocalHour(at(now), hour))).toBe(`${now.slice(0, 10)}T0${hour}:00:00.000`);
  });

  // The next day is reached by adding 24 hours, not by setting the clock to 7 again. In Berlin the
  // night to 30 March loses an hour, so 07:00 becomes 08:00; the night to 26 October gains one, so
  // it becomes 06:00. Karachi has no change and stays at 07:00.
  it('a passed day across the daylight-saving changes is one day of elapsed time', () => {
    const spring = local(nextLocalHour(at('2025-03-29T21:00:00.000'), 7));
    const autumn = local(nextLocalHour(at('2025-10-25T21:00:00.000'), 7));
    expect([spring, autumn]).toEqual(
      tz === 'Europe/Berlin'
        ? ['2025-03-30T08:00:00.000', '2025-10-26T06:00:00.000']
        : ['2025-03-30T07:00:00.000', '2025-10-26T07:00:00.000'],
    );
  });

  it('a pronunciation day: read, checks at 08:00, pass at 21:00, next chapter at 07:00, checks at 08:00', () => {
    let course = start('2025-03-14T06:00:00.000');
    expect(tickCourse(course, at('2025-03-14T07:59:59.000'))).toBe(course);
    // The tick opens the quiz and records the reading time; the questions are put in by hand, as
    // the schedule is given them from elsewhere.
    course = tickCourse(course, at('2025-03-14T08:00:00.000')).copyWith({ questions: says });
    expect([course.gate, course.resumeAt, course.chapterProgress.map((p) => [p.index, local(p.readAt)])]).toEqual([
      'quiz', null, [[0, '2025-03-14T08:00:00.000']],
    ]);
    course = noteSpoken(course, says[0]!, report(0.85), at('2025-03-14T20:00:00.000'));
    expect([course.gate, course.passedSays]).toEqual(['quiz', ['the cat']]);
    // Exactly 0.8 still passes a line; 0.79 in the next test fails it.
    course = noteSpoken(course, says[1]!, report(0.8), at('2025-03-14T20:30:00.000'));
    course = noteSpoken(course, says[2]!, report(0.9), at('2025-03-14T21:00:00.000'));
    // The day passes only with the third line, and the score kept is that of this last line, not
    // an average.
    expect([course.gate, local(course.resumeAt), course.last?.score]).toEqual(['passed', '2025-03-15T07:00:00.000', 0.9]);
    // The next chapter's reading ends at 08:00 on the morning that was reached, even when opened later.
    course = tickCourse(course, at('2025-03-15T07:00:00.000'));
    // Moving on clears the questions, the passed lines and the last result, so nothing from the
    // first chapter counts towards the second.
    expect([course.index, course.gate, local(course.resumeAt), course.questions, course.passedSays, course.last]).toEqual([
      1, 'read', '2025-03-15T08:00:00.000', [], [], null,
    ]);
    course = tickCourse(course, at('2025-03-15T08:00:00.000'));
    expect(course.gate).toBe('quiz');
  });

  it('one failed line fails the day at once, and the same checks reopen at the next 08:00', () => {
    let course = start('2025-03-14T09:00:00.000').copyWith({ questions: says });
    course = noteSpoken(course, says[0]!, report(0.85), at('2025-03-14T10:00:00.000'));
    course = noteSpoken(course, says[1]!, report(0.79), at('2025-03-14T10:05:00.000'));
    // The third line was never spoken: one failure closes the day without waiting for the rest.
    expect([course.gate, local(course.resumeAt), course.passedSays]).toEqual(['repeat', '2025-03-15T08:00:00.000', ['the cat']]);
    expect(tickCourse(course, at('2025-03-15T07:59:59.000')).gate).toBe('repeat');
    const reopened = tickCourse(course, at('2025-03-15T08:00:00.000'));
    expect([reopened.gate, reopened.resumeAt, reopened.last, reopened.questions]).toEqual(['quiz', null, null, says]);
  });

  it('an empty say-line is not counted, and a recorded result outside the quiz changes nothing', () => {
    const course = start('2025-03-14T09:00:00.000').copyWith({ questions: says });
    // Even a perfect score is ignored when there is no line to say.
    expect(noteSpoken(course, new StudyQuestion({ ask: 'x', say: '' }), report(1), at('2025-03-14T10:00:00.000'))).toBe(course);
    const read = start('2025-03-14T06:00:00.000');
    expect(recordResult(read, report(1), at('2025-03-14T07:00:00.000'))).toBe(read);
  });

  it('the last chapter passed finishes the course', () => {
    const course = start('2025-03-14T09:00:00.000').copyWith({ index: 1, gate: 'passed', resumeAt: at('2025-03-15T07:00:00.000') });
    const done = tickCourse(course, at('2025-03-16T12:00:00.000'));
    // The index ends one past the last chapter, so there is no current chapter any more, and a
    // further tick has nothing to do.
    expect([done.gate, done.index, done.resumeAt, done.chapter]).toEqual(['finished', 2, null, null]);
    expect(tickCourse(done, at('2025-03-17T12:00:00.000'))).toBe(done);
  });

  it.each([
    [4, 'passed', '2025-03-15T07:00:00.000'],
    [3, 'repeat', '2025-03-15T08:00:00.000'],
  ])('five questions with %i correct picks: %s', (correct, gate, resumeAt) => {
    const course = pickAll(start('2025-03-14T09:00:00.000', 'subject').copyWith({ questions: mcq(5) }), correct, '2025-03-14T10:00:00.000');
    // Closing the quiz resets the counters and the explanation, so the next attempt starts from
    // zero.
    expect([course.gate, local(course.resumeAt), course.mcqAnswered, course.mcqCorrect, course.lastMcqWhy]).toEqual([gate, resumeAt, 0, 0, null]);
    // A failed quiz is stored with score 0, not its share of 3/5; the true count survives only in
    // the chapter progress below.
    expect(course.last).toEqual(new PronunciationReport({ score: correct === 4 ? 0.8 : 0, source: 'mcq' }));
    // This course started after 08:00, directly in the quiz, so no reading time was recorded and
    // the closing time takes its place.
    expect(course.chapterProgress.map((p) => p.toJson())).toEqual([
      { index: 0, readAt: '2025-03-14T10:00:00.000', quizScore: correct, quizTotal: 5, completedAt: '2025-03-14T10:00:00.000' },
    ]);
  });

  it('a chapter closed twice keeps one entry with the first read time and the second score', () => {
    let course = start('2025-03-14T06:00:00.000', 'subject');
    course = tickCourse(course, at('2025-03-14T08:00:00.000')).copyWith({ questions: mcq(4) });
    // Two of four is below the three needed, so the chapter repeats. The second round relies on
    // the questions being kept when the quiz reopens.
    course = pickAll(course, 2, '2025-03-14T09:00:00.000');
    course = tickCourse(course, at('2025-03-15T08:00:00.000'));
    course = pickAll(course, 3, '2025-03-15T09:00:00.000');
    expect(course.gate).toBe('passed');
    expect(course.chapterProgress.map((p) => p.toJson())).toEqual([
      { index: 0, readAt: '2025-03-14T08:00:00.000', quizScore: 3, quizTotal: 4, completedAt: '2025-03-15T09:00:00.000' },
    ]);
  });
});

describe('multiple-choice picks', () => {
  // Built while tests are collected, before any hook sets a zone. That does no harm here, because
  // this block compares gates and counts but no clock times.
  const quiz = start('2025-03-14T09:00:00.000', 'subject').copyWith({ questions: mcq(5), lastMcqWhy: 'earlier' });
  const now = at('2025-03-14T10:00:00.000');

  it.each([
    ['a pronunciation course', start('2025-03-14T09:00:00.000').copyWith({ questions: mcq(5) }), mcq(1)[0]!],
    ['a question with three options', quiz, new StudyQuestion({ ask: 'Q', options: ['a', 'b', 'c'], answerIndex: 1 })],
    ['outside the quiz', quiz.copyWith({ gate: 'passed' }), mcq(1)[0]!],
  ])('a pick on %s changes nothing', (_, course, question) => {
    expect(noteMcqPick(course, question, 1, now)).toBe(course);
  });

  it('counts a pick and keeps the previous explanation when a question has none', () => {
    const counted = noteMcqPick(quiz, mcq(1)[0]!, 1, now);
    expect([counted.mcqAnswered, counted.mcqCorrect, counted.lastMcqWhy]).toEqual([1, 1, 'W0']);
    // Option 0 is wrong here, so only the answered count rises, from 1 to 2.
    const silent = noteMcqPick(counted, new StudyQuestion({ ask: 'Q', options: ['a', 'b', 'c', 'd'], answerIndex: 3 }), 0, now);
    expect([silent.mcqAnswered, silent.mcqCorrect, silent.lastMcqWhy]).toEqual([2, 1, 'W0']);
  });

  it('a quiz of two questions never closes', () => {
    // Two correct picks would meet the threshold for two questions, yet the gate stays at quiz and
    // the counters run on to 4.
    const two = pickAll(pickAll(quiz.copyWith({ questions: mcq(2) }), 2, '2025-03-14T10:00:00.000'), 2, '2025-03-14T10:00:00.000');
    expect([two.gate, two.mcqAnswered, two.mcqCorrect]).toEqual(['quiz', 4, 4]);
  });

  it('closing outside the quiz changes nothing', () => {
    const passed = quiz.copyWith({ gate: 'passed' });
    expect(recordMcqChapterResult(passed, now, true, 5, 5)).toBe(passed);
  });

  it.each([
    [-1, 1], [0, 1], [1, 1], [2, 2], [3, 3], [4, 3], [5, 4], [6, 4], [7, 5], [8, 6], [10, 8], [11, 8], [15, 12],
  ])('a quiz of %i questions needs %i correct', (n, needed) => {
    // From four questions up, the table matches 80 percent rounded down: 6 gives 4.8, so 4.
    // Shorter quizzes need every answer right, and the result never drops below 1, even for 0 or
    // -1.
    expect(mcqPassThresholdFor(n)).toBe(needed);
  });
});

describe('a chapter that yields no check', () => {
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });

  it.each([
    ['no checks: the day is passed and the next chapter opens at 07:00', [] as StudyQuestion[], 'passed', '2025-03-15T07:00:00.000'],
    ['checks: the quiz waits for them', says, 'quiz', null],
  ])('%s', (_, questions, gate, resumeAt) => {
    const inQuiz = tickCourse(start('2025-03-14T07:00:00'), at('2025-03-14T08:00:00'));
    expect(inQuiz.gate).toBe('quiz');
    // An empty list cannot be answered, so it passes the day at once and the next chapter opens at
    // 07:00 the following morning. With questions present, the quiz stays open without a resume
    // time.
    const next = withChapterQuestions(inQuiz, questions, at('2025-03-14T08:05:00'));
    expect(next.gate).toBe(gate);
    expect(local(next.resumeAt)).toBe(resumeAt);
    expect(next.questions).toHaveLength(questions.length);
  });

  it('moves on to the next chapter once its morning comes', () => {
    const inQuiz = tickCourse(start('2025-03-14T07:00:00'), at('2025-03-14T08:00:00'));
    const passed = withChapterQuestions(inQuiz, [], at('2025-03-14T08:05:00'));
    // The empty chapter leads on like one passed by quiz: the tick at 07:00 raises the index and
    // starts the next reading.
    const next = tickCourse(passed, at('2025-03-15T07:00:00'));
    expect(next.index).toBe(1);
    expect(next.gate).toBe('read');
  });
});
