import { formatLocalDateTime } from '../../core/time/local_date_time';
import { PronunciationReport } from './pronunciation_report';
import {
  dateTimeOrNull,
  integerOrNull,
  isJsonObject,
  strictTextOrNull,
  textForm,
  textFormOrNull,
  type JsonObject,
} from './study_json';

export const studyCourseKinds = ['pronunciation', 'subject'] as const;
export type StudyCourseKind = (typeof studyCourseKinds)[number];

/** The course's day state. */
export const studyGates = ['read', 'quiz', 'passed', 'repeat', 'finished'] as const;
export type StudyGate = (typeof studyGates)[number];

/** Names match exactly: "Subject" is no kind. */
function nameIn<T extends string>(names: readonly T[], value: unknown, fallback: T): T {
  const text = textFormOrNull(value);
  return names.find((name) => name === text) ?? fallback;
}

/** One chapter of a course's book. */
export class StudyChapterRef {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  toJson(): { title: string; body: string } {
    return { title: this.title, body: this.body };
  }
}

export interface StudyChapterProgressFields {
  readonly index: number;
  readonly readAt?: Date | null;
  readonly quizScore?: number | null;
  readonly quizTotal?: number | null;
  readonly completedAt?: Date | null;
}

/** What happened to one chapter: when its checks opened and how its quiz closed. */
export class StudyChapterProgress {
  readonly index: number;
  /** When the chapter's checks first opened (the end of its reading time). */
  readonly readAt: Date | null;
  readonly quizScore: number | null;
  readonly quizTotal: number | null;
  readonly completedAt: Date | null;

  constructor(fields: StudyChapterProgressFields) {
    this.index = fields.index;
    this.readAt = fields.readAt ?? null;
    this.quizScore = fields.quizScore ?? null;
    this.quizTotal = fields.quizTotal ?? null;
    this.completedAt = fields.completedAt ?? null;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { index: this.index };
    if (this.readAt !== null) json.readAt = formatLocalDateTime(this.readAt);
    if (this.quizScore !== null) json.quizScore = this.quizScore;
    if (this.quizTotal !== null) json.quizTotal = this.quizTotal;
    if (this.completedAt !== null) json.completedAt = formatLocalDateTime(this.completedAt);
    return json;
  }

  static fromJson(json: JsonObject): StudyChapterProgress {
    return new StudyChapterProgress({
      index: integerOrNull(json.index) ?? 0,
      readAt: dateTimeOrNull(json.readAt),
      quizScore: integerOrNull(json.quizScore),
      quizTotal: integerOrNull(json.quizTotal),
      completedAt: dateTimeOrNull(json.completedAt),
    });
  }
}

/** The plain fields of a check, as the authoring client makes them. */
export interface StudyQuestionFields {
  readonly say?: string | null;
  readonly ask: string;
  readonly options?: readonly string[] | null;
  readonly answerIndex?: number | null;
  readonly why?: string | null;
}

/** One check: a spoken line (`say`) or a multiple-choice item (four `options`, `answerIndex`, `why`). */
export class StudyQuestion {
  readonly say: string | null;
  readonly ask: string;
  /** The four choices, A to D. */
  readonly options: readonly string[] | null;
  /** 0 to 3, the correct choice. */
  readonly answerIndex: number | null;
  readonly why: string | null;

  constructor(fields: StudyQuestionFields) {
    this.say = fields.say ?? null;
    this.ask = fields.ask;
    this.options = fields.options ? Object.freeze([...fields.options]) : null;
    this.answerIndex = fields.answerIndex ?? null;
    this.why = fields.why ?? null;
  }

  get isMultipleChoice(): boolean {
    return this.options !== null && this.options.length === 4;
  }

  toJson(): Record<string, unknown> {
    if (this.options !== null && this.options.length === 4) {
      const json: Record<string, unknown> = { ask: this.ask, options: [...this.options], answerIndex: this.answerIndex ?? 0 };
      if (this.why !== null && this.why !== '') json.why = this.why;
      return json;
    }
    return { ask: this.ask, say: this.say ?? '' };
  }

  static fromJson(json: JsonObject): StudyQuestion {
    const options = json.options;
    if (Array.isArray(options) && options.length === 4) {
      return new StudyQuestion({
        ask: textForm(json.ask),
        options: options.map(textForm),
        answerIndex: integerOrNull(json.answerIndex) ?? 0,
        why: strictTextOrNull(json, 'why'),
      });
    }
    return new StudyQuestion({ ask: textForm(json.ask), say: textForm(json.say) });
  }
}

export interface StudyCourseFields {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly chapters: readonly StudyChapterRef[];
  readonly index: number;
  readonly gate: StudyGate;
  readonly questions?: readonly StudyQuestion[];
  readonly kind?: StudyCourseKind;
  readonly grade?: string | null;
  readonly language?: string | null;
  readonly passedSays?: readonly string[];
  readonly chapterProgress?: readonly StudyChapterProgress[];
  readonly mcqAnswered?: number;
  readonly mcqCorrect?: number;
  readonly lastMcqWhy?: string | null;
  readonly resumeAt?: Date | null;
  readonly last?: PronunciationReport | null;
}

/** What `copyWith` may change; a value left out (or null) keeps the current one. */
export interface StudyCourseChanges {
  readonly index?: number | null;
  readonly gate?: StudyGate | null;
  readonly questions?: readonly StudyQuestion[] | null;
  readonly passedSays?: readonly string[] | null;
  readonly chapterProgress?: readonly StudyChapterProgress[] | null;
  readonly mcqAnswered?: number | null;
  readonly mcqCorrect?: number | null;
  readonly lastMcqWhy?: string | null;
  readonly resumeAt?: Date | null;
  readonly last?: PronunciationReport | null;
  /** Each clear flag wins over a value given for its field. */
  readonly clearLastMcqWhy?: boolean;
  readonly clearResume?: boolean;
  readonly clearLast?: boolean;
}

/**
 * A book worked through one chapter a day. Immutable: every change makes a
 * new course, and the lists inside are frozen.
 */
export class StudyCourse {
  readonly id: string;
  /** The owner's user key, "anon" when nobody is signed in. */
  readonly userId: string;
  readonly title: string;
  readonly chapters: readonly StudyChapterRef[];
  /** The current chapter; equals the chapter count once the course is finished. */
  readonly index: number;
  readonly gate: StudyGate;
  /** Checks of the current chapter; empty until filled. */
  readonly questions: readonly StudyQuestion[];
  readonly kind: StudyCourseKind;
  /** School grade of a subject course ("IV" to "XII"). */
  readonly grade: string | null;
  /** Language code of a subject course's book. */
  readonly language: string | null;
  /** Say-lines passed in the current quiz. */
  readonly passedSays: readonly string[];
  readonly chapterProgress: readonly StudyChapterProgress[];
  /** Picks made in the current multiple-choice quiz. */
  readonly mcqAnswered: number;
  readonly mcqCorrect: number;
  /** Explanation of the last picked question. */
  readonly lastMcqWhy: string | null;
  /** From when on the next tick moves the gate (local time). */
  readonly resumeAt: Date | null;
  /** The last scored result of the current day. */
  readonly last: PronunciationReport | null;

  constructor(fields: StudyCourseFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.chapters = Object.freeze([...fields.chapters]);
    this.index = fields.index;
    this.gate = fields.gate;
    this.questions = Object.freeze([...(fields.questions ?? [])]);
    this.kind = fields.kind ?? 'pronunciation';
    this.grade = fields.grade ?? null;
    this.language = fields.language ?? null;
    this.passedSays = Object.freeze([...(fields.passedSays ?? [])]);
    this.chapterProgress = Object.freeze([...(fields.chapterProgress ?? [])]);
    this.mcqAnswered = fields.mcqAnswered ?? 0;
    this.mcqCorrect = fields.mcqCorrect ?? 0;
    this.lastMcqWhy = fields.lastMcqWhy ?? null;
    this.resumeAt = fields.resumeAt ?? null;
    this.last = fields.last ?? null;
  }

  /** The chapter at `index`; null before the first or once the course is finished. */
  get chapter(): StudyChapterRef | null {
    return this.index >= 0 && this.index < this.chapters.length ? (this.chapters[this.index] ?? null) : null;
  }

  /** When chapter `i`'s checks first opened, from its first progress entry. */
  chapterReadAt(i: number): Date | null {
    return this.chapterProgress.find((entry) => entry.index === i)?.readAt ?? null;
  }

  /** A new course; the book, owner, kind, grade and language never change. */
  copyWith(changes: StudyCourseChanges): StudyCourse {
    return new StudyCourse({
      id: this.id,
      userId: this.userId,
      title: this.title,
      chapters: this.chapters,
      kind: this.kind,
      grade: this.grade,
      language: this.language,
      index: changes.index ?? this.index,
      gate: changes.gate ?? this.gate,
      questions: changes.questions ?? this.questions,
      passedSays: changes.passedSays ?? this.passedSays,
      chapterProgress: changes.chapterProgress ?? this.chapterProgress,
      mcqAnswered: changes.mcqAnswered ?? this.mcqAnswered,
      mcqCorrect: changes.mcqCorrect ?? this.mcqCorrect,
      lastMcqWhy: changes.clearLastMcqWhy ? null : (changes.lastMcqWhy ?? this.lastMcqWhy),
      resumeAt: changes.clearResume ? null : (changes.resumeAt ?? this.resumeAt),
      last: changes.clearLast ? null : (changes.last ?? this.last),
    });
  }

  /** The course file's document; times as local wall-clock text without a zone. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, userId: this.userId, title: this.title, kind: this.kind };
    if (this.grade !== null) json.grade = this.grade;
    if (this.language !== null) json.language = this.language;
    json.chapters = this.chapters.map((chapter) => chapter.toJson());
    json.index = this.index;
    json.gate = this.gate;
    if (this.resumeAt !== null) json.resumeAt = formatLocalDateTime(this.resumeAt);
    json.questions = this.questions.map((question) => question.toJson());
    json.passedSays = [...this.passedSays];
    json.chapterProgress = this.chapterProgress.map((entry) => entry.toJson());
    json.mcqAnswered = this.mcqAnswered;
    json.mcqCorrect = this.mcqCorrect;
    if (this.lastMcqWhy !== null) json.lastMcqWhy = this.lastMcqWhy;
    if (this.last !== null) json.last = this.last.toJson();
    return json;
  }

  /**
   * Reads a course document, applying defaults for what is missing or of the
   * wrong container type; fails (StudyFormatError) when a member that holds
   * a text or nothing holds another type.
   */
  static fromJson(json: JsonObject): StudyCourse {
    const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonObject) : []);
    return new StudyCourse({
      id: textForm(json.id),
      userId: textForm(json.userId),
      title: textForm(json.title),
      kind: nameIn(studyCourseKinds, json.kind, 'pronunciation'),
      grade: strictTextOrNull(json, 'grade'),
      language: strictTextOrNull(json, 'language'),
      lastMcqWhy: strictTextOrNull(json, 'lastMcqWhy'),
      chapters: objects(json.chapters).map((chapter) => new StudyChapterRef(textForm(chapter.title), textForm(chapter.body))),
      index: integerOrNull(json.index) ?? 0,
      mcqAnswered: integerOrNull(json.mcqAnswered) ?? 0,
      mcqCorrect: integerOrNull(json.mcqCorrect) ?? 0,
      gate: nameIn(studyGates, json.gate, 'read'),
      resumeAt: dateTimeOrNull(json.resumeAt),
      questions: objects(json.questions).map((question) => StudyQuestion.fromJson(question)),
      // A null element is kept as the text "null", as its text form.
      passedSays: Array.isArray(json.passedSays) ? json.passedSays.map((say) => (say === null ? 'null' : textForm(say))) : [],
      chapterProgress: objects(json.chapterProgress).map((entry) => StudyChapterProgress.fromJson(entry)),
      last: isJsonObject(json.last) ? PronunciationReport.fromJson(json.last) : null,
    });
  }
}
