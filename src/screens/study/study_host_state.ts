import { errorText } from '../../core/error_text';
import { StateNotifier } from '../../core/state/state_notifier';
import type { PronunciationReport } from '../../features/study/pronunciation_report';
import { StudyQuestion, type StudyCourse } from '../../features/study/study_course';
import type { StudyStore } from '../../features/study/study_store';
import type { DebugLog } from '../../platform/log';
import { StudyRemoteError, type StudyAuthor } from '../../services/study/study_author';
import type { AuthoredQuestion } from '../../services/study/study_question';
import { needsChecks, openedStudyView, studyHostReducer, type StudyHostEvent, type StudyHostView } from './study_host_view';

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

/**
 * One opening of a course: one schedule step when it opens, the day's checks fetched when
 * they are due, every answer applied and saved. What it shows changes only through
 * `studyHostReducer`; the view watches it; nothing here touches the page, so the rules
 * run under the unit tests as they run on the device.
 */
export class StudyHostState extends StateNotifier<StudyHostView> {
  private opened = false;
  private shown = true;

  constructor(
    private readonly initial: StudyCourse,
    private readonly deps: StudyHostDeps,
  ) {
    super(openedStudyView(initial, deps.now()));
  }

  /** Starts what the opening needs: the fetch of the day's checks, or the save of the step just made. Once per opening. */
  open(): void {
    this.shown = true;
    if (this.opened) return;
    this.opened = true;
    const course = this.state.course;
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
    const course = this.state.course;
    const chapter = course.chapter;
    if (chapter === null) {
      if (this.shown) this.apply({ type: 'fillingStopped' });
      return;
    }
    let event: StudyHostEvent;
    try {
      const authored =
        course.kind === 'subject'
          ? await (this.deps.author ?? this.deps.newAuthor()).mcqQuestionsFor(chapter.body)
          : await this.deps.questionsFor(chapter.body);
      event = { type: 'checksArrived', questions: authored.map((fields) => new StudyQuestion(fields)), now: this.deps.now() };
    } catch (error) {
      if (!(error instanceof StudyRemoteError)) {
        // No connection, or a reply that is no reply: the day keeps waiting for its checks,
        // nothing is saved, and the next opening fetches them again.
        this.deps.log.line(`[study] fetching the checks failed: ${errorText(error)}`);
        if (this.shown) this.apply({ type: 'fillingStopped' });
        return;
      }
      event = { type: 'checksRefused', message: error.message === 'mcq_unreliable' ? unreliableQuizText : null, now: this.deps.now() };
    }
    if (!this.shown) return;
    await this.applyAndSave(event);
  }

  /** Applies one spoken or typed answer; without a report the line is scored on the device. */
  async _heard(heardText: string, question: StudyQuestion, report?: PronunciationReport | null): Promise<void> {
    await this.applyAndSave({ type: 'spoken', question, heardText, report: report ?? null, now: this.deps.now() });
  }

  async _mcqPick(question: StudyQuestion, pick: number): Promise<void> {
    await this.applyAndSave({ type: 'mcqPicked', question, pick, now: this.deps.now() });
  }

  private apply(event: StudyHostEvent): void {
    this.state = studyHostReducer(this.state, event);
  }

  private async applyAndSave(event: StudyHostEvent): Promise<void> {
    this.apply(event);
    await this.deps.store.save(this.state.course);
  }
}
