import { textForm } from '../../features/study/study_json';
import type { HttpTransport } from '../../platform/http';
import type { NivoApiHost } from '../api_host';
import { FormatError, isJsonObject } from '../json_reply';
import { linesAtWords } from './line_cut';
import { speakingCheck, type AuthoredQuestion } from './study_question';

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

export type StudyBookKind = 'pronunciation' | 'subject';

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

const READ_ALOUD = 'Read this aloud.';
/** The longest say-line made from a chapter's own text, and how many are made. */
const SAY_LINE_CHARS = 80;
const OFFLINE_CHECKS = 3;

/** Attempts at a quiz (a draft and its verification) before giving up. */
const MCQ_ATTEMPTS = 2;
/** Items a draft must have; a longer draft is cut to this many. */
const MCQ_DRAFT_ITEMS = 5;
/** Items the verifier must answer like the key for a quiz to be used. */
const MCQ_VERIFIED_NEEDED = 3;

export function questionsPrompt(chapterBody: string): string {
  return (
    'Write three speaking checks for this chapter. The learner will say the SAY line aloud and a pronunciation model ' +
    'will score the sounds, so SAY must be a short English phrase from the chapter.\n' +
    'Reply in this shape and nothing else:\nASK: question\nSAY: phrase to speak\n---\nASK: question\nSAY: phrase to speak\n\n' +
    'Chapter:\n' +
    chapterBody
  );
}

export function bookPrompt(topic: string, kind: StudyBookKind, grade: string | null, language: string): string {
  const headings = 'Start each chapter on its own line with "Chapter 1: title", "Chapter 2: title", and so on.';
  if (kind === 'pronunciation') {
    return (
      `Write a short English pronunciation book about: ${topic}\nUse two or more chapters. ${headings} ` +
      'Each chapter is plain sentences a learner can read aloud. No markdown fences.'
    );
  }
  const level = grade !== null && grade !== '' ? `Grade ${grade}` : 'school';
  return (
    `Write a short ${level} study book to learn: ${topic}\nUse 3 to 6 chapters at ${level} reading level in ${language}. ` +
    `${headings} Each chapter: plain sentences, one worked example, no heavy maths. For younger grades use analogies. ` +
    'No markdown fences.'
  );
}

export function mcqDraftPrompt(chapterBody: string): string {
  return (
    'Write exactly five multiple-choice questions from this chapter. Reply with ONLY a JSON array (no markdown). ' +
    'Each object must have: "ask", "options" (array of exactly 4 strings), "answerIndex" (0-3), "why" (one sentence). ' +
    'Questions must be answerable from the chapter.\n\nChapter:\n' +
    chapterBody
  );
}

/**
 * True when a learner can say the line: it holds a letter or a digit. A line of only
 * punctuation scores nothing and is never counted as passed, so a check on it could never end.
 */
export function isSpeakableLine(say: string): boolean {
  return /[\p{L}\p{N}]/u.test(say);
}

/**
 * True when a chapter's checks leave nothing to pass: its text had no line a learner can say.
 * Such a chapter's day counts as passed, as a passed quiz does, so the course moves on.
 */
export function chapterPassesWithoutQuiz(questions: readonly AuthoredQuestion[]): boolean {
  return questions.length === 0;
}

/** Speaking checks from a model's ASK/SAY blocks; blocks without a line to say are skipped. */
export function parseStudyQuestions(text: string): AuthoredQuestion[] {
  const questions: AuthoredQuestion[] = [];
  for (const block of text.split(/\n\s*---\s*\n/)) {
    let ask = '';
    let say = '';
    for (const raw of block.split('\n')) {
      const line = raw.trim();
      const upper = line.toUpperCase();
      if (upper.startsWith('ASK:')) ask = line.slice(4).trim();
      else if (upper.startsWith('SAY:')) say = line.slice(4).trim();
    }
    if (say !== '' && isSpeakableLine(say)) questions.push(speakingCheck(ask === '' ? READ_ALOUD : ask, say));
  }
  return questions;
}

function withoutEndMarks(piece: string): string {
  return piece.replace(/[.!?]+$/, '');
}

/**
 * Read-aloud checks from the chapter's own sentences, for when the server cannot write them.
 * A text with no short sentence is cut at word boundaries instead: one say-line of the
 * whole text could be neither heard in one listening nor sent to the scorer.
 */
export function offlineQuestions(text: string): AuthoredQuestion[] {
  let pieces = text
    .replace(/\n/g, ' ')
    .split(/(?<=[.!?])\s+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.split(/\s+/).length >= 2 && piece.length <= SAY_LINE_CHARS && isSpeakableLine(withoutEndMarks(piece)))
    .slice(0, OFFLINE_CHECKS);
  if (pieces.length === 0) pieces = firstSpeakableLines(linesAtWords(text, SAY_LINE_CHARS));
  return pieces.map((piece) => speakingCheck(READ_ALOUD, withoutEndMarks(piece)));
}

function firstSpeakableLines(lines: Iterable<string>): string[] {
  const kept: string[] = [];
  for (const line of lines) {
    if (kept.length === OFFLINE_CHECKS) break;
    if (isSpeakableLine(withoutEndMarks(line))) kept.push(line);
  }
  return kept;
}

/** A multiple-choice item from a model's object, or null when any part of it is unusable. */
export function mcqFromMap(object: Readonly<Record<string, unknown>>): AuthoredQuestion | null {
  const ask = textForm(object.ask).trim();
  if (ask === '') return null;
  if (!Array.isArray(object.options) || object.options.length !== 4) return null;
  const options = object.options.map((option) => textForm(option).trim());
  if (options.some((option) => option === '')) return null;
  const answerIndex = object.answerIndex;
  if (typeof answerIndex !== 'number' || !isIndex(answerIndex)) return null;
  const why = textForm(object.why).trim();
  return { say: null, ask, options, answerIndex, why: why === '' ? null : why };
}

/** 2.0 and 2 are the same number in JSON; 2.5 and "2" are not an index. */
function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3;
}

/** A JSON value from a model's text, which may wrap its array in prose or a fence; undefined when none reads. */
function readModelJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    const start = trimmed.indexOf('[');
    const end = trimmed.lastIndexOf(']');
    if (start < 0 || end < start) return undefined;
    try {
      return JSON.parse(trimmed.slice(start, end + 1)) as unknown;
    } catch {
      return undefined;
    }
  }
}

export function parseMcqQuestions(text: string): AuthoredQuestion[] {
  const value = readModelJson(text);
  if (!Array.isArray(value)) return [];
  const items: AuthoredQuestion[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const item = mcqFromMap(element);
    if (item) items.push(item);
  }
  return items;
}

export function validateMcqList(items: readonly AuthoredQuestion[]): boolean {
  if (items.length === 0) return false;
  return items.every((item) => item.options?.length === 4 && isIndex(item.answerIndex));
}

/** The items without their key or explanation, for a second model to answer on its own. */
export function buildIndependentVerifyPrompt(items: readonly AuthoredQuestion[]): string {
  let prompt =
    'Answer each multiple-choice item below. You are NOT given a key. Pick the single best option index (0, 1, 2, or 3) ' +
    'and one line of reasoning. Reply with ONLY a JSON array, one object per item, in order:\n' +
    '[{"index":0,"reason":"..."}]\n\n';
  items.forEach((item, k) => {
    if (item.options?.length !== 4) return;
    prompt += `Item ${k + 1}: ${item.ask}\n`;
    item.options.forEach((option, j) => {
      prompt += `  ${j}: ${option}\n`;
    });
    prompt += '\n';
  });
  return prompt;
}

export function parseIndependentVerifyIndices(text: string, n: number): Array<number | null> {
  const value = readModelJson(text);
  const indices: Array<number | null> = [];
  if (Array.isArray(value)) {
    for (const element of value.slice(0, n)) {
      if (!isJsonObject(element)) {
        indices.push(null);
        continue;
      }
      const picked = element.index === undefined || element.index === null ? element.answerIndex : element.index;
      indices.push(isIndex(picked) ? picked : null);
    }
  }
  while (indices.length < n) indices.push(null);
  return indices;
}

export function keepVerifiedMcqPairs(
  items: readonly AuthoredQuestion[],
  indices: ReadonlyArray<number | null>,
): AuthoredQuestion[] {
  const kept: AuthoredQuestion[] = [];
  const both = Math.min(items.length, indices.length);
  for (let k = 0; k < both; k++) {
    const item = items[k]!;
    const index = indices[k];
    if (item.options?.length === 4 && index !== null && index !== undefined && index === item.answerIndex) kept.push(item);
  }
  return kept;
}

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
