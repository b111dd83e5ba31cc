import { alignSequences } from '../features/study/phoneme_alignment';

/** How a target word fared, in display order. */
export const practiceWordKinds = ['ok', 'different', 'missed', 'extra'] as const;
export type PracticeWordKind = (typeof practiceWordKinds)[number];

/** One word of a practised sentence as the recogniser heard it. */
export interface PracticeWordMark {
  /** "" for an extra heard word. */
  readonly target: string;
  /** None for a missed word. */
  readonly heard: string | null;
  readonly kind: PracticeWordKind;
}

/**
 * The words of a text, lower-cased, with everything but ASCII word characters and
 * apostrophes dropped (so letters of other scripts leave no words behind).
 */
export function normalizePracticeWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^A-Za-z0-9_\s']+/g, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/**
 * Labels every word of the target and of what was heard: right, different, missed or extra.
 * `wordsOf` cuts a text into words: by default the ASCII words, as the practice panel counts them.
 */
export function alignPracticeWords(
  targetText: string,
  heardText: string,
  wordsOf: (text: string) => string[] = normalizePracticeWords,
): PracticeWordMark[] {
  const target = wordsOf(targetText);
  const heard = wordsOf(heardText);
  return alignSequences(target, heard).map((pair): PracticeWordMark => {
    if (pair.expected === null) return { target: '', heard: pair.heard, kind: 'extra' };
    if (pair.heard === null) return { target: pair.expected, heard: null, kind: 'missed' };
    return { target: pair.expected, heard: pair.heard, kind: pair.expected === pair.heard ? 'ok' : 'different' };
  });
}
