import { jsonTextForm } from '../../data/json_text_form';

/** Who scored an attempt. */
export type PronunciationSource = 'english-g2p' | 'azure-phoneme' | 'mcq' | (string & {});

/** One aligned position of an attempt: the sound the line should have and the sound heard. */
export class PhonemeMark {
  constructor(
    /** None for an extra heard sound. */
    readonly expected: string | null,
    /** None for a missed sound. */
    readonly heard: string | null,
  ) {}

  get match(): boolean {
    return this.expected !== null && this.expected === this.heard;
  }

  /** A missed or different sound; an extra heard sound is not the learner's fault here. */
  get wrong(): boolean {
    return this.expected !== null && !this.match;
  }
}

/** One scored attempt, from the device's rules, the server's scorer or a multiple-choice chapter. */
export class PronunciationReport {
  readonly marks: readonly PhonemeMark[];

  constructor(
    /** Share of matched positions, 0 to 1. */
    readonly score: number,
    marks: readonly PhonemeMark[],
    readonly source: PronunciationSource,
    readonly expectedText: string | null = null,
    readonly heardText: string | null = null,
  ) {
    this.marks = Object.freeze([...marks]);
  }

  get wrongSounds(): PhonemeMark[] {
    return this.marks.filter((mark) => mark.wrong);
  }

  get isAzureModel(): boolean {
    return this.source === 'azure-phoneme';
  }

  copyWith(changes: {
    score?: number;
    marks?: readonly PhonemeMark[];
    source?: PronunciationSource;
    expectedText?: string | null;
    heardText?: string | null;
  }): PronunciationReport {
    return new PronunciationReport(
      changes.score ?? this.score,
      changes.marks ?? this.marks,
      changes.source ?? this.source,
      changes.expectedText !== undefined ? changes.expectedText : this.expectedText,
      changes.heardText !== undefined ? changes.heardText : this.heardText,
    );
  }
}

/** Matched marks over all marks; nothing to compare scores nothing. */
export function matchShare(marks: readonly PhonemeMark[]): number {
  if (marks.length === 0) return 0;
  return marks.filter((mark) => mark.match).length / marks.length;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The label a phoneme object names, trimmed and lower-cased. A phoneme that names
 * none has an empty label (never the word "null"), so it is skipped or falls back.
 */
function labelOf(phoneme: Record<string, unknown>): string {
  const value = phoneme.Phoneme;
  if (value === null || value === undefined) return '';
  return jsonTextForm(value).trim().toLowerCase();
}

/**
 * Reads a pronunciation-assessment document: each expected phoneme paired with the
 * phoneme the model thought it heard most likely (the expected one when it names none).
 * The texts are left for the caller, who knows what was asked.
 */
export function reportFromAzure(document: unknown): PronunciationReport {
  const best = isObject(document) ? document.NBest : undefined;
  if (!Array.isArray(best) || best.length === 0 || !isObject(best[0])) {
    return new PronunciationReport(0, [], 'azure-phoneme');
  }
  const marks: PhonemeMark[] = [];
  const words = best[0].Words;
  for (const word of Array.isArray(words) ? words : []) {
    if (!isObject(word) || !Array.isArray(word.Phonemes)) continue;
    for (const phoneme of word.Phonemes) {
      if (!isObject(phoneme)) continue;
      const expected = labelOf(phoneme);
      if (expected === '') continue;
      const candidates = phoneme.NBestPhonemes;
      let heard = '';
      if (Array.isArray(candidates) && candidates.length > 0 && isObject(candidates[0])) {
        heard = labelOf(candidates[0]);
      }
      marks.push(new PhonemeMark(expected, heard === '' ? expected : heard));
    }
  }
  return new PronunciationReport(matchShare(marks), marks, 'azure-phoneme');
}
