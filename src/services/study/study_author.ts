import { textForm } from '../../features/study/study_json';
import type { HttpTransport } from '../../platform/http';
import type { NivoApiHost } from '../api_host';
import { FormatError, isJsonObject } from '../json_reply';
import { keepVerifiedMcqPairs, parseIndependentVerifyIndices, parseMcqQuestions, validateMcqList } from './quiz_items';
import { offlineQuestions, parseStudyQuestions } from './speaking_checks';
import { bookPrompt, buildIndependentVerifyPrompt, mcqDraftPrompt, questionsPrompt, type StudyBookKind } from './study_prompts';
import type { AuthoredQuestion } from './study_question';

const assistPath = '/api/nivo/assist';

/** A study-authoring or pronunciation-scoring call that failed; `message` is one short code. */
export class StudyRemoteError extends Error {
  constructor(message: string) {
    super(message);
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'StudyRemoteException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface AssistOptions {
  readonly maxTokens?: number;
  readonly temperature?: number;
  readonly lang?: string;
}

export interface WriteBookOptions {
  readonly grade?: string | null;
  readonly kind?: StudyBookKind;
  readonly language?: string;
}

/** Attempts at a quiz (a draft and its verification) before giving up. */
const MCQ_ATTEMPTS = 2;
/** Items a draft must have; a longer draft is cut to this many. */
const MCQ_DRAFT_ITEMS = 5;
/** Items the verifier must answer like the key for a quiz to be used. */
const MCQ_VERIFIED_NEEDED = 3;

/**
 * Writes study books and checks through the maker's authoring endpoint. Each call waits as long
 * as the model takes; only a failed host lookup is tried once more, on the other host.
 */
export class StudyAuthor {
  constructor(
    readonly http: HttpTransport,
    private readonly apiHost: NivoApiHost,
  ) {}

  /** The model's text for one prompt. */
  async _assist(prompt: string, options: AssistOptions = {}): Promise<string> {
    const body = JSON.stringify({
      prompt,
      maxTokens: options.maxTokens ?? 900,
      temperature: options.temperature ?? 0.3,
      lang: options.lang ?? 'en',
    });
    return this.apiHost.run(async (base) => {
      const reply = await this.http.send({
        method: 'POST',
        url: `${base}${assistPath}`,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      if (reply.status < 200 || reply.status > 299) throw new StudyRemoteError(`assist ${reply.status}`);
      let value: unknown;
      try {
        value = JSON.parse(reply.body);
      } catch {
        throw new FormatError('assist reply is not JSON');
      }
      if (!isJsonObject(value) || value.ok !== true) throw new StudyRemoteError('assist declined');
      return textForm(value.text).trim();
    });
  }

  writeBook(topic: string, options: WriteBookOptions = {}): Promise<string> {
    const kind = options.kind ?? 'pronunciation';
    const language = options.language ?? 'en';
    const prompt = bookPrompt(topic, kind, options.grade ?? null, language);
    return this._assist(prompt, kind === 'subject' ? { maxTokens: 1400, lang: language } : { lang: language });
  }

  /** Speaking checks for a chapter; the chapter's own sentences when the server declines or writes none. */
  async questionsFor(chapterBody: string): Promise<AuthoredQuestion[]> {
    try {
      const questions = parseStudyQuestions(await this._assist(questionsPrompt(chapterBody)));
      if (questions.length > 0) return questions;
    } catch (error) {
      if (!(error instanceof StudyRemoteError)) throw error;
    }
    return offlineQuestions(chapterBody);
  }

  /**
   * A quiz whose every item a second, independent answer agrees with. A failed request ends it at
   * once; a draft or verification that comes out too thin costs one of the attempts.
   */
  async mcqQuestionsFor(chapterBody: string): Promise<AuthoredQuestion[]> {
    for (let attempt = 0; attempt < MCQ_ATTEMPTS; attempt++) {
      const draft = await this._generateMcqDraft(chapterBody);
      if (draft.length < MCQ_DRAFT_ITEMS) continue;
      const verified = await this._verifyMcqIndependently(draft);
      if (verified.length >= MCQ_VERIFIED_NEEDED) return verified;
    }
    throw new StudyRemoteError('mcq_unreliable');
  }

  async _generateMcqDraft(chapterBody: string): Promise<AuthoredQuestion[]> {
    const items = parseMcqQuestions(await this._assist(mcqDraftPrompt(chapterBody), { maxTokens: 1200, temperature: 0.2, lang: 'en' }));
    if (!validateMcqList(items) || items.length < MCQ_DRAFT_ITEMS) return [];
    return items.slice(0, MCQ_DRAFT_ITEMS);
  }

  async _verifyMcqIndependently(items: readonly AuthoredQuestion[]): Promise<AuthoredQuestion[]> {
    const reply = await this._assist(buildIndependentVerifyPrompt(items), { maxTokens: 800, temperature: 0.1, lang: 'en' });
    return keepVerifiedMcqPairs(items, parseIndependentVerifyIndices(reply, items.length));
  }
}
