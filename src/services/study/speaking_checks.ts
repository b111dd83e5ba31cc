import { linesAtWords } from './line_cut';
import { speakingCheck, type AuthoredQuestion } from './study_question';

const READ_ALOUD = 'Read this aloud.';
/** The longest say-line made from a chapter's own text, and how many are made. */
const SAY_LINE_CHARS = 80;
const OFFLINE_CHECKS = 3;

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
