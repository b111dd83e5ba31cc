/*
 * Drives `StudyHostState` without rendering a page, with a fake clock, in-memory files and stubbed
 * question fetches. The opening cases check which fetch is made for a given time and gate, what
 * the view shows afterwards and what reaches the store. The answering cases skip `open` and call
 * `_heard` and `_mcqPick` on a course that already holds its questions. Saved state is read back
 * through the store, so it is checked apart from the state on show.
 */
import { describe, expect, it, vi } from 'vitest';
import { startCourse } from '../../features/study/course_schedule';
import { rateSpeech } from '../../features/study/rate_speech';
import { StudyChapterRef, StudyCourse, StudyQuestion, type StudyCourseKind } from '../../features/study/study_course';
import { StudyStore } from '../../features/study/study_store';
import { deferred } from '../../platform/testing/deferred';
import { FakeClock } from '../../platform/testing/fake_clock';
import { MemoryFiles } from '../../platform/testing/memory_files';
import { MemoryLog } from '../../platform/testing/memory_log';
import { HttpClientError } from '../../platform/http';
import { StudyRemoteError, type StudyAuthor } from '../../services/study/study_author';
import { speakingCheck, type AuthoredQuestion } from '../../services/study/study_question';
import { StudyHostState, unreliableQuizText } from './study_host_state';

// Local wall-clock times, so the rules read the same in any time zone.
const day1 = (h: number, m = 0) => new Date(2025, 4, 12, h, m);

const chapters = [new StudyChapterRef('Vowels', 'The cat sat on the mat.'), new StudyChapterRef('Blends', 'Red lorry, yellow lorry.')];
const says: AuthoredQuestion[] = [speakingCheck('Say the first line', 'the cat sat'), speakingCheck('Say the second', 'on the mat')];
/**
 * The right answers cycle through the options: for five questions the indexes are 0, 1, 2, 3, 0.
 */
const mcq = (n: number): AuthoredQuestion[] =>
  Array.from({ length: n }, (_, i) => ({ say: null, ask: `Q${i + 1}`, options: ['a', 'b', 'c', 'd'], answerIndex: i % 4, why: `because ${i + 1}` }));

/**
 * Replaces a fetch for one case; a fetch left out resolves with the two speaking lines or with
 * five multiple-choice questions.
 */
interface Fetches {
  questionsFor?: (body: string) => Promise<AuthoredQuestion[]>;
  mcqQuestionsFor?: (body: string) => Promise<AuthoredQuestion[]>;
}

function setUp(course: StudyCourse, now: Date, fetches: Fetches = {}) {
  const files = new MemoryFiles();
  const store = new StudyStore(files);
  const clock = new FakeClock(now);
  const log = new MemoryLog();
  const asked: string[] = [];
  // The comma expression notes the call in `asked` first and then returns the fetch's promise, so
  // a rejected fetch is still recorded. The `mcq:` and `say:` prefixes tell which of the two was
  // used.
  const author = { mcqQuestionsFor: (body: string) => (asked.push(`mcq:${body}`), (fetches.mcqQuestionsFor ?? (() => Promise.resolve(mcq(5))))(body)) };
  const host = new StudyHostState(course, {
    store,
    questionsFor: (body) => (asked.push(`say:${body}`), (fetches.questionsFor ?? (() => Promise.resolve(says)))(body)),
    author: author as unknown as StudyAuthor,
    // Throws so that a case fails if the state makes a new author although one was given.
    newAuthor: () => {
      throw new Error('the given author is used');
    },
    now: () => clock.now(),
    log,
  });
  // Reads by the course's own user and id; null means that nothing has been saved, as `setUp` does
  // not store the course it is given.
  const saved = () => store.read(course.userId, course.id);
  /**
   * Opens the page and waits until it shows the course, the fetch of its checks over. A save
   * starts as the checks are shown, and a read of the store waits for the saves asked before it.
   */
  const open = async () => {
    host.open();
    // Passes at its first check when the course needed no fetch, since `filling` is then false
    // from the start.
    await vi.waitFor(() => expect(host.state.filling).toBe(false));
  };
  return { host, store, clock, log, asked, saved, open };
}

/**
 * Started at 06:00 on day one, so the course is still in its reading part; each case sets how late
 * the page is opened.
 */
const started = (kind: StudyCourseKind = 'pronunciation') =>
  startCourse({ chapters, id: 'c1', now: day1(6), title: 'Sounds', userId: 'anon', kind });

describe('opening a course', () => {
  it('before its bell shows the chapter to read, and saves nothing', async () => {
    // One minute before the 08:00 at which the next case finds the quiz open.
    const { host, asked, saved, open } = setUp(started(), day1(7, 59));
    // Checked before `open`: the constructor already takes the schedule step, so the view is
    // complete without it.
    expect(host.state).toMatchObject({ filling: false, errorText: null });
    expect(host.state.course.gate).toBe('read');
    await open();
    expect(asked).toEqual([]);
    // Neither the gate nor the resume time moved, so `open` has no step to save.
    expect(await saved()).toBeNull();
  });

  it('after its bell opens the quiz, fetches the speaking checks of the chapter and saves them', async () => {
    const { host, asked, saved, open } = setUp(started(), day1(8));
    // Already true before the fetch starts, so the spinner shows from the first render with no
    // flash of an empty quiz.
    expect(host.state.filling).toBe(true);
    await open();
    expect(asked).toEqual(['say:The cat sat on the mat.']);
    expect(host.state.filling).toBe(false);
    const course = host.state.course;
    expect(course.gate).toBe('quiz');
    expect(course.questions.map((q) => q.say)).toEqual(['the cat sat', 'on the mat']);
    expect(course.chapterReadAt(0)).toEqual(day1(8));
    // Compared as JSON, the stored form, so the whole course has to survive the round trip through
    // the files.
    expect((await saved())?.toJson()).toEqual(course.toJson());
  });

  it('opened again after a failed day asks the same checks, with no new fetch', async () => {
    // The resume time of 08:00 has passed by 09:00, so the step moves `repeat` to `quiz`. The
    // questions are still held, so `open` takes its save branch instead of fetching.
    const repeat = started().copyWith({ gate: 'repeat', resumeAt: day1(8), questions: says.map((q) => new StudyQuestion(q)) });
    const { host, asked, saved, open } = setUp(repeat, day1(9));
    await open();
    expect(asked).toEqual([]);
    expect(host.state.course.gate).toBe('quiz');
    expect(host.state.course.questions).toHaveLength(2);
    expect((await saved())?.gate).toBe('quiz');
  });

  it('gives a subject chapter its multiple-choice quiz and one progress entry for the chapter', async () => {
    // A quiz gate with no questions is the state that makes `open` fetch.
    const earlier = started('subject').copyWith({ gate: 'quiz', clearResume: true });
    const { host, asked, open } = setUp(earlier, day1(10));
    await open();
    expect(asked).toEqual(['mcq:The cat sat on the mat.']);
    const course = host.state.course;
    expect(course.questions).toHaveLength(5);
    // The time is written as local wall-clock time with no zone suffix, so the expected text holds
    // in any time zone.
    expect(course.chapterProgress.map((p) => p.toJson())).toEqual([{ index: 0, readAt: '2025-05-12T10:00:00.000' }]);
  });

  // Only the exact message `mcq_unreliable` gives a text to show; another `StudyRemoteError`
  // leaves it null.
  it.each([
    ['an unreliable quiz', new StudyRemoteError('mcq_unreliable'), unreliableQuizText],
    ['another refusal of the service', new StudyRemoteError('assist 500'), null],
  ])('after %s keeps the day without checks, saved so the next opening asks again', async (_case, failure, errorText) => {
    const quiz = started('subject').copyWith({ gate: 'quiz', clearResume: true });
    const { host, saved, open } = setUp(quiz, day1(10), { mcqQuestionsFor: () => Promise.reject(failure) });
    await open();
    expect(host.state).toMatchObject({ filling: false, errorText });
    expect(host.state.course.gate).toBe('quiz');
    // A refusal goes through `applyAndSave`, unlike a lost connection, so the quiz gate is stored
    // with an empty question list.
    const stored = await saved();
    expect(stored?.gate).toBe('quiz');
    expect(stored?.questions).toEqual([]);
  });

  it('after no connection at all leaves the loading page and saves nothing', async () => {
    // `HttpClientError` is not a `StudyRemoteError`, so the state only stops filling and logs the
    // failure; the course is left unsaved.
    const { host, saved, log, open } = setUp(started(), day1(9), { questionsFor: () => Promise.reject(new HttpClientError('offline')) });
    await open();
    expect(host.state.filling).toBe(false);
    expect(host.state.course.questions).toEqual([]);
    expect(await saved()).toBeNull();
    expect(log.lines).toEqual(['[study] fetching the checks failed: ClientException: offline']);
  });

  it('drops checks that arrive after the page was closed', async () => {
    const checks = deferred<AuthoredQuestion[]>();
    const { host, saved } = setUp(started(), day1(9), { questionsFor: () => checks.promise });
    // What is dropped leaves no state to wait for: the fetch step itself is waited for to its end.
    const filling = vi.spyOn(host, '_fillQuestions');
    host.open();
    // Hidden while the fetch is still pending, so `_fillQuestions` finds `shown` false when the
    // checks arrive and returns before applying them.
    host.hide();
    checks.resolve(says);
    expect(filling).toHaveBeenCalledOnce();
    await filling.mock.results[0]!.value;
    // Still true because no event was applied, not even the one that stops the filling.
    expect(host.state.filling).toBe(true);
    expect(await saved()).toBeNull();
  });
});

describe('answering', () => {
  // A quiz day already under way: two lines to say, none passed yet, and no fetch needed.
  const quizDay = () =>
    started().copyWith({ gate: 'quiz', clearResume: true, questions: says.map((q) => new StudyQuestion(q)) });

  it('scores a typed line on the device against the line it was typed for, and saves each step', async () => {
    const { host, saved } = setUp(quizDay(), day1(21));
    const [first, second] = host.state.course.questions;
    // No report is passed, so the text is scored on the device. Awaiting the call also awaits its
    // save, so the store can be read straight after.
    await host._heard('the cat sat', first!);
    expect(host.state.course.passedSays).toEqual(['the cat sat']);
    expect(host.state.course.gate).toBe('quiz');
    expect((await saved())?.passedSays).toEqual(['the cat sat']);
    await host._heard('on the mat', second!);
    expect(host.state.course.gate).toBe('passed');
    // Passing on 12 May sets the next step for 07:00 on 13 May, whatever the hour of the last
    // answer.
    expect(host.state.course.resumeAt).toEqual(new Date(2025, 4, 13, 7));
    expect((await saved())?.gate).toBe('passed');
  });

  it('passes the day of lines the device cannot sound when each is typed as written', async () => {
    // The typed answers below differ from these lines in small ways: the Urdu and Russian ones
    // drop the closing mark, and the Russian one starts in lower case. All three must still count
    // as exact.
    const lines = [speakingCheck('Urdu', 'یہ میری کتاب ہے۔'), speakingCheck('Russian', 'Доброе утро!'), speakingCheck('Digits', '1 2 3')];
    const { host } = setUp(started().copyWith({ gate: 'quiz', clearResume: true, questions: lines.map((q) => new StudyQuestion(q)) }), day1(21));
    const [urdu, russian, digits] = host.state.course.questions;
    await host._heard('یہ میری کتاب ہے', urdu!);
    await host._heard('доброе утро', russian!);
    expect(host.state.course.gate).toBe('quiz');
    await host._heard('1 2 3', digits!);
    expect(host.state.course.gate).toBe('passed');
    expect(host.state.course.last).toMatchObject({ source: 'device-words', score: 1 });
  });

  it('takes the report it is given instead of scoring again', async () => {
    const { host } = setUp(quizDay(), day1(21));
    const [first] = host.state.course.questions;
    // The typed text matches the line, but the report was made from `a dog`. The gate turning to
    // `repeat` shows that the report decides and the text is not scored again.
    await host._heard('the cat sat', first!, rateSpeech('the cat sat', 'a dog'));
    expect(host.state.course.gate).toBe('repeat');
    expect(host.state.course.last?.heardText).toBe('a dog');
  });

  it('counts picks of a subject quiz and closes it on the last one', async () => {
    // Three questions with the right answers at 0, 1 and 2. The picks 0, 3 and 2 make two right
    // and one wrong.
    const quiz = started('subject').copyWith({ gate: 'quiz', clearResume: true, questions: mcq(3).map((q) => new StudyQuestion(q)) });
    const { host, saved } = setUp(quiz, day1(11));
    const questions = host.state.course.questions;
    await host._mcqPick(questions[0]!, 0);
    expect(host.state.course).toMatchObject({ mcqAnswered: 1, mcqCorrect: 1, lastMcqWhy: 'because 1' });
    await host._mcqPick(questions[1]!, 3);
    await host._mcqPick(questions[2]!, 2);
    // Two right out of three does not pass the chapter, so the last pick closes the quiz with a
    // repeat.
    expect(host.state.course.gate).toBe('repeat');
    // The score is kept in the chapter's single progress entry: 2 right of 3 asked.
    expect((await saved())?.chapterProgress.map((p) => [p.quizScore, p.quizTotal])).toEqual([[2, 3]]);
  });
});
