import { errorText } from '../../core/error_text';
import { noteMcqPick, noteSpoken, tickCourse, withChapterQuestions } from '../../features/study/course_schedule';
import type { PronunciationReport } from '../../features/study/pronunciation_report';
import { rateSpeech } from '../../features/study/rate_speech';
import { StudyChapterProgress, StudyQuestion, type StudyCourse } from '../../features/study/study_course';
import type { StudyStore } from '../../features/study/study_store';
import type { DebugLog } from '../../platform/log';
import { StudyRemoteError, type StudyAuthor } from '../../services/study/study_author';
import type { AuthoredQuestion } from '../../services/study/study_question';

/** The page shown instead of a quiz the authoring service could not make trustworthy. */
export const unreliableQuizText = "Couldn't make a reliable quiz for this chapter — try again";

export interface StudyHostDeps {
  readonly store: StudyStore;
  readonly questionsFor: (chapterBody: string) => Promise<AuthoredQuestion[]>;
  /** The multiple-choice client; `newAuthor` makes one when none was given. */
  readonly author: StudyAuthor | null;
  readonly newAuthor: () => StudyAuthor;
  /** The device's local date-time, read at each step. */
  readonly now: () => Date;
  readonly log: DebugLog;
}

export interface StudyHostView {
  readonly course: StudyCourse;
  /** The day's checks are being fetched. */
  readonly filling: boolean;
  /** A message that replaces the course, or null. */
  readonly errorText: string | null;
}

/**
 * One opening of a course: one schedule step when it opens, the day's checks fetched when
 * they are due, every answer applied and saved. The view subscribes to it; nothing here
 * touches the page, so the rules run under the unit tests as they run on the device.
 */
export class StudyHostState {
  private view: StudyHostView;
  private readonly listeners = new Set<() => void>();
  private opened = false;
  private shown = true;

  constructor(
    private readonly initial: StudyCourse,
    private readonly deps: StudyHostDeps,
  ) {
    const course = tickCourse(initial, deps.now());
    this.view = { course, filling: needsChecks(course), errorText: null };
  }

  get snapshot(): StudyHostView {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StudyHostView => this.view;

  /** Starts what the opening needs: the fetch of the day's checks, or the save of the step just made. Once per opening. */
  open(): void {
    this.shown = true;
    if (this.opened) return;
    this.opened = true;
    const course = this.view.course;
    if (needsChecks(course)) {
      void this._fillQuestions();
      return;
    }
    if (course.gate !== this.initial.gate || course.resumeAt?.getTime() !== this.initial.resumeAt?.getTime()) {
      this.deps.store.save(course).catch((error: unknown) => this.deps.log.line(`[study] saving the course failed: ${errorText(error)}`));
    }
  }

  /** The page went away: results that arrive later change nothing. */
  hide(): void {
    this.shown = false;
  }

  async _fillQuestions(): Promise<void> {
    const course = this.view.course;
    const chapter = course.chapter;
    if (chapter === null) {
      if (this.shown) this.set({ filling: false });
      return;
    }
    let questions: StudyQuestion[] = [];
    let fetched = false;
    let message: string | null = null;
    try {
      const authored =
        course.kind === 'subject'
          ? await (this.deps.author ?? this.deps.newAuthor()).mcqQuestionsFor(chapter.body)
          : await this.deps.questionsFor(chapter.body);
      questions = authored.map((fields) => new StudyQuestion(fields));
      fetched = true;
    } catch (error) {
      if (!(error instanceof StudyRemoteError)) {
        // No connection, or a reply that is no reply: the day keeps waiting for its checks,
        // nothing is saved, and the next opening fetches them again.
        this.deps.log.line(`[study] fetching the checks failed: ${errorText(error)}`);
        if (this.shown) this.set({ filling: false });
        return;
      }
      message = error.message === 'mcq_unreliable' ? unreliableQuizText : null;
    }
    if (!this.shown) return;
    const now = this.deps.now();
    let next = course;
    if (course.kind === 'subject') {
      const others = course.chapterProgress.filter((entry) => entry.index !== course.index);
      const readAt = course.chapterReadAt(course.index) ?? now;
      next = next.copyWith({ chapterProgress: [...others, new StudyChapterProgress({ index: course.index, readAt })] });
    }
    // A refused fetch leaves the day without checks, saved so, and the next opening asks again;
    // a chapter that truly has nothing to check counts as passed.
    next = fetched ? withChapterQuestions(next, questions, now) : next.copyWith({ questions: [], passedSays: [] });
    this.set({ course: next, filling: false, errorText: message });
    await this.deps.store.save(next);
  }

  /** Applies one spoken or typed answer; without a report the line is scored on the device. */
  async _heard(heardText: string, question: StudyQuestion, report?: PronunciationReport | null): Promise<void> {
    const scored = report ?? rateSpeech(question.say ?? '', heardText);
    const next = noteSpoken(this.view.course, question, scored, this.deps.now());
    this.set({ course: next });
    await this.deps.store.save(next);
  }

  async _mcqPick(question: StudyQuestion, pick: number): Promise<void> {
    const next = noteMcqPick(this.view.course, question, pick, this.deps.now());
    this.set({ course: next });
    await this.deps.store.save(next);
  }

  private set(changes: Partial<StudyHostView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
  }
}

function needsChecks(course: StudyCourse): boolean {
  return course.gate === 'quiz' && course.questions.length === 0;
}
