/*
 * Checks the JSON form of a study course and the behaviour of its members. Two shared courses, one
 * with few fields and one with nearly everything set, go through writing and reading, while
 * hand-written objects show which faulty input is replaced by a default and which is refused. The
 * later tests cover chapter lookup, copying with changes and frozen lists. The shared courses are
 * reused across tests, so a test must work on copies and leave them as they are.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../core/time/local_date_time';
import { PhonemeMark, PronunciationReport } from './pronunciation_report';
import { StudyChapterProgress, StudyChapterRef, StudyCourse, StudyQuestion } from './study_course';
import { StudyFormatError } from './study_json';

/**
 * The texts carry no zone, so the times are local ones and the expected values hold whatever zone
 * the tests run in. The ! means that a misspelt time here would give null instead of a type error.
 */
const at = (text: string) => parseDateTime(text)!;

const chapters = [new StudyChapterRef('One', 'First body.'), new StudyChapterRef('Two', 'Second body.')];

/**
 * Leaves out the optional fields, so tests on it show the defaults: the kind, for instance, reads
 * as pronunciation.
 */
const bare = new StudyCourse({ id: 'book-1', userId: 'anon', title: 'Sounds', chapters, index: 0, gate: 'read' });

/**
 * The passed says hold a duplicate, so a reader that removed repeats would fail the round trip.
 * The marks cover a match, a different sound, an extra one and a missed one, which puts null on
 * either side. One match in four would be 0.25, yet 0.75 stays: a report keeps the score it is
 * given and does not work it out from its marks.
 */
const full = new StudyCourse({
  id: 'course-2',
  userId: 'u7',
  title: 'Physics',
  chapters,
  index: 1,
  gate: 'repeat',
  kind: 'subject',
  grade: 'IX',
  language: 'ur',
  questions: [
    new StudyQuestion({ ask: 'Which?', options: ['a', 'b', 'c', 'd'], answerIndex: 2, why: 'Because c.' }),
    new StudyQuestion({ ask: 'Say it', say: 'the cat' }),
  ],
  passedSays: ['the cat', 'the cat'],
  chapterProgress: [
    new StudyChapterProgress({ index: 0, readAt: at('2025-03-14T08:00:00.000'), quizScore: 4, quizTotal: 5, completedAt: at('2025-03-14T21:30:15.250') }),
    new StudyChapterProgress({ index: 1, readAt: at('2025-03-15T08:00:00.000') }),
  ],
  mcqAnswered: 2,
  mcqCorrect: 1,
  lastMcqWhy: 'Because c.',
  resumeAt: at('2025-03-16T08:00:00.000'),
  last: new PronunciationReport({
    score: 0.75,
    source: 'english-g2p',
    expectedText: 'the cat',
    heardText: 'the cap',
    marks: [new PhonemeMark('dh', 'dh'), new PhonemeMark('t', 'p'), new PhonemeMark(null, 's'), new PhonemeMark('k', null)],
  }),
});

/**
 * Goes through real JSON text, not just toJson and fromJson, so a value that JSON cannot hold,
 * such as a Date left unconverted, would come back changed and fail the comparison.
 */
const roundTrip = (course: StudyCourse) => StudyCourse.fromJson(JSON.parse(JSON.stringify(course.toJson())));

describe('StudyCourse file format', () => {
  it.each([
    ['a bare pronunciation course', bare],
    ['a subject course with every field', full],
  ])('%s reads back equal', (_, course) => {
    expect(roundTrip(course)).toEqual(course);
  });

  it('writes members in order, leaves absent ones out and writes times as local wall-clock text', () => {
    // Object.keys gives text keys in the order they were added, so this fixes the order of members
    // in the written file as well as their presence.
    expect(Object.keys(full.toJson())).toEqual([
      'id', 'userId', 'title', 'kind', 'grade', 'language', 'chapters', 'index', 'gate', 'resumeAt',
      'questions', 'passedSays', 'chapterProgress', 'mcqAnswered', 'mcqCorrect', 'lastMcqWhy', 'last',
    ]);
    // Only fields without a value are left out. Empty lists and counts of zero are still written,
    // so questions and mcqAnswered appear here while grade and resumeAt do not.
    expect(Object.keys(bare.toJson())).toEqual([
      'id', 'userId', 'title', 'kind', 'chapters', 'index', 'gate', 'questions', 'passedSays', 'chapterProgress', 'mcqAnswered', 'mcqCorrect',
    ]);
    const json = full.toJson();
    expect(json.resumeAt).toBe('2025-03-16T08:00:00.000');
    expect(json.chapterProgress).toEqual([
      { index: 0, readAt: '2025-03-14T08:00:00.000', quizScore: 4, quizTotal: 5, completedAt: '2025-03-14T21:30:15.250' },
      { index: 1, readAt: '2025-03-15T08:00:00.000' },
    ]);
    // Inside a mark, null is written out rather than left out, unlike the absent texts of a
    // report. toEqual ignores key order, so the order within last is not fixed here.
    expect(json.last).toEqual({
      score: 0.75,
      source: 'english-g2p',
      expectedText: 'the cat',
      heardText: 'the cap',
      marks: [
        { expected: 'dh', heard: 'dh' },
        { expected: 't', heard: 'p' },
        { expected: null, heard: 's' },
        { expected: 'k', heard: null },
      ],
    });
  });

  // Four options make a multiple-choice item. With three, the options are dropped on writing and
  // the question becomes a speaking check, so they read back as none.
  it.each([
    ['an empty why is left out and reads back as none', { ask: 'Q', options: ['a', 'b', 'c', 'd'], answerIndex: 1, why: '' }, { ask: 'Q', options: ['a', 'b', 'c', 'd'], answerIndex: 1 }, { why: null }],
    ['a speaking check with no line is written with ""', { ask: 'Q' }, { ask: 'Q', say: '' }, { say: '' }],
    ['a check with three options is a speaking check', { ask: 'Q', options: ['a', 'b', 'c'], say: 'x' }, { ask: 'Q', say: 'x' }, { options: null }],
  ])('%s', (_, fields, written, readBack) => {
    const question = new StudyQuestion(fields);
    expect(question.toJson()).toEqual(written);
    expect(StudyQuestion.fromJson(question.toJson())).toMatchObject(readBack);
  });

  it('reads an empty object as a new pronunciation course with nothing in it', () => {
    // The source of defaults is the constructor: an empty object must read the same as a course
    // built with empty texts, no chapters, index 0 and the gate at read.
    expect(StudyCourse.fromJson({})).toEqual(new StudyCourse({ id: '', userId: '', title: '', chapters: [], index: 0, gate: 'read' }));
  });

  // Input of the wrong type gives a default here instead of an error. The row with a zone compares
  // against Date.UTC, because the same instant has a different local time on each machine.
  // Microseconds beyond the millisecond are dropped, so .000250 reads as .000.
  it.each([
    ['an unknown gate reads as read', { gate: 'paused' }, { gate: 'read' }],
    ['a capitalised kind is no kind', { kind: 'Subject' }, { kind: 'pronunciation' }],
    ['a subject kind', { kind: 'subject' }, { kind: 'subject' }],
    ['numbers in text members give their text form', { id: 5, title: true }, { id: '5', title: 'true' }],
    ['a whole number written as 2.0 is an integer', JSON.parse('{"index": 2.0}'), { index: 2 }],
    ['2.5 and "2" are not integers', { index: 2.5, mcqAnswered: '2', mcqCorrect: null }, { index: 0, mcqAnswered: 0, mcqCorrect: 0 }],
    ['a resume time with a zone is read', { resumeAt: '2025-03-14T03:00:00Z' }, { resumeAt: new Date(Date.UTC(2025, 2, 14, 3)) }],
    ['a resume time with microseconds is read', { resumeAt: '2025-03-14T08:00:00.000250' }, { resumeAt: at('2025-03-14T08:00:00.000') }],
    ['an unparsable resume time gives none', { resumeAt: 'tomorrow' }, { resumeAt: null }],
    ['a resume time that is a number gives none', { resumeAt: 20250314 }, { resumeAt: null }],
    ['lists that are not arrays give empty lists', { chapters: {}, questions: 'x', passedSays: 3, chapterProgress: null }, { chapters: [], questions: [], passedSays: [], chapterProgress: [] }],
    ['non-object chapters are skipped, missing members are ""', { chapters: [1, { title: 'A' }, null] }, { chapters: [new StudyChapterRef('A', '')] }],
    ['passed says keep text forms and a null as "null"', { passedSays: ['a', 3, null] }, { passedSays: ['a', '3', 'null'] }],
    ['a last that is not an object gives none', { last: [1] }, { last: null }],
  ])('%s', (_, json, expected) => {
    // toMatchObject compares just the members named in the row; the others may hold any value.
    expect(StudyCourse.fromJson(json)).toMatchObject(expected);
  });

  it('reads a multiple-choice item without an answer index with index 0, and 2.5 as 0', () => {
    expect(StudyQuestion.fromJson({ ask: 'Q', options: ['a', 'b', 'c', 'd'] })).toMatchObject({ answerIndex: 0, say: null });
    // A fraction is not rounded or cut: 2.5 gives 0, not 2, as it does for the course's own
    // integer members.
    expect(StudyQuestion.fromJson({ ask: 'Q', options: ['a', 'b', 'c', 'd'], answerIndex: 2.5 })).toMatchObject({ answerIndex: 0 });
  });

  it('reads progress and results tolerantly', () => {
    expect(StudyChapterProgress.fromJson({ index: '1', readAt: 'soon', quizScore: 3.5, quizTotal: 5 })).toEqual(
      new StudyChapterProgress({ index: 0, quizTotal: 5 }),
    );
    // The text '0.9' is not converted, so the score is 0. The bare 7 is skipped among the marks,
    // and the missing source becomes 'english-g2p'.
    expect(PronunciationReport.fromJson({ score: '0.9', marks: [{ expected: 'k' }, 7] })).toEqual(
      new PronunciationReport({ score: 0, source: 'english-g2p', marks: [new PhonemeMark('k', null)] }),
    );
  });

  // These optional text members refuse a non-text, whereas id and title take its text form. The
  // error passes up through nested questions, reports and marks, so one bad member makes the whole
  // course fail to read.
  it.each([
    ['grade', { grade: 9 }],
    ['language', { language: ['ur'] }],
    ['lastMcqWhy', { lastMcqWhy: false }],
    ['why', { questions: [{ ask: 'Q', options: ['a', 'b', 'c', 'd'], why: { text: 'x' } }] }],
    ['expectedText', { last: { score: 1, expectedText: 1 } }],
    ['heardText', { last: { score: 1, heardText: true } }],
    ['heard', { last: { score: 1, marks: [{ expected: 'k', heard: 0 }] } }],
  ])('fails on a non-text in the text member %s', (member, json) => {
    expect(() => StudyCourse.fromJson(json)).toThrow(StudyFormatError);
    // A text given to toThrow is looked for in the message, so the error must name the member at
    // fault. The call is made twice because the class and the message are checked separately.
    expect(() => StudyCourse.fromJson(json)).toThrow(member);
  });
});

describe('StudyCourse members', () => {
  it('has no chapter before the first or once finished', () => {
    expect(bare.chapter?.title).toBe('One');
    // Index 2 is one past the two chapters, the position of a finished course.
    expect(bare.copyWith({ index: 2, gate: 'finished' }).chapter).toBeNull();
    expect(bare.copyWith({ index: -1 }).chapter).toBeNull();
  });

  // Two entries for chapter 1 are allowed, and the first in list order wins. A chapter without an
  // entry gives null.
  it('finds the read time of the first progress entry of a chapter', () => {
    const course = bare.copyWith({
      chapterProgress: [
        new StudyChapterProgress({ index: 1, readAt: at('2025-03-15T08:00:00.000') }),
        new StudyChapterProgress({ index: 1, readAt: at('2025-03-16T08:00:00.000') }),
      ],
    });
    expect(course.chapterReadAt(1)).toEqual(at('2025-03-15T08:00:00.000'));
    expect(course.chapterReadAt(0)).toBeNull();
  });

  // Null means no change here, unlike in PronunciationReport.copyWith, where a null text clears
  // the field. Clearing needs its own flag, which wins even when a value comes with it. Zeros
  // count as given values: mcqAnswered goes from 2 to 0, while mcqCorrect stays 1.
  it.each([
    ['a clear flag wins over a value', { lastMcqWhy: 'x', clearLastMcqWhy: true }, { lastMcqWhy: null }],
    ['none keeps the previous explanation', { lastMcqWhy: null }, { lastMcqWhy: 'Because c.' }],
    ['clearResume and clearLast drop their fields', { resumeAt: at('2025-04-01T08:00:00.000'), clearResume: true, clearLast: true }, { resumeAt: null, last: null }],
    ['given values replace', { index: 0, gate: 'quiz' as const, mcqAnswered: 0 }, { index: 0, gate: 'quiz', mcqAnswered: 0, mcqCorrect: 1 }],
  ])('copyWith: %s', (_, changes, expected) => {
    const copy = full.copyWith(changes);
    expect(copy).toMatchObject(expected);
    expect([copy.id, copy.userId, copy.title, copy.chapters, copy.kind, copy.grade, copy.language]).toEqual([
      'course-2', 'u7', 'Physics', chapters, 'subject', 'IX', 'ur',
    ]);
  });

  it('keeps its lists frozen', () => {
    // The cast gets past the readonly type, so the push reaches the array itself. A frozen array
    // throws a TypeError on push.
    expect(() => (full.passedSays as string[]).push('x')).toThrow(TypeError);
    expect(full.passedSays).toEqual(['the cat', 'the cat']);
  });
});
