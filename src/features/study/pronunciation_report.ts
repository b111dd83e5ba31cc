import { jsonTextForm } from '../../data/json_text_form';
import { isJsonObject, strictTextOrNull, textFormOrNull, type JsonObject } from './study_json';

/**
 * Who scored an attempt: the on-device sound rules, the on-device word match (for a line
 * those rules cannot sound; its marks hold words), the server's phoneme model, or a
 * multiple-choice chapter.
 */
export type PronunciationSource = 'english-g2p' | 'device-words' | 'azure-phoneme' | 'mcq' | (string & {});

/** One aligned position of a scored line: the sound expected there and the sound heard. */
export class PhonemeMark {
  /** null for an extra heard sound. */
  readonly expected: string | null;
  /** null for a missed sound. */
  readonly heard: string | null;

  constructor(expected: string | null, heard: string | null) {
    this.expected = expected;
    this.heard = heard;
  }

  get match(): boolean {
    return this.expected !== null && this.expected === this.heard;
  }

  /** A missed or different sound; an extra heard sound is neither a match nor wrong. */
  get wrong(): boolean {
    return this.expected !== null && !this.match;
  }

  toJson(): { expected: string | null; heard: string | null } {
    return { expected: this.expected, heard: this.heard };
  }

  static fromJson(json: JsonObject): PhonemeMark {
    return new PhonemeMark(strictTextOrNull(json, 'expected'), strictTextOrNull(json, 'heard'));
  }
}

export interface PronunciationReportFields {
  readonly score: number;
  readonly marks?: readonly PhonemeMark[];
  readonly source: PronunciationSource;
  readonly expectedText?: string | null;
  readonly heardText?: string | null;
}

/** One scored attempt: by the on-device rules, the server's scorer, or a closed multiple-choice chapter. */
export class PronunciationReport {
  /** Share of matched positions, 0 to 1. */
  readonly score: number;
  readonly marks: readonly PhonemeMark[];
  readonly source: PronunciationSource;
  readonly expectedText: string | null;
  readonly heardText: string | null;

  constructor(fields: PronunciationReportFields) {
    this.score = fields.score;
    this.marks = Object.freeze([...(fields.marks ?? [])]);
    this.source = fields.source;
    this.expectedText = fields.expectedText ?? null;
    this.heardText = fields.heardText ?? null;
  }

  get wrongSounds(): readonly PhonemeMark[] {
    return this.marks.filter((mark) => mark.wrong);
  }

  get isAzureModel(): boolean {
    return this.source === 'azure-phoneme';
  }

  copyWith(changes: Partial<PronunciationReportFields>): PronunciationReport {
    return new PronunciationReport({
      score: changes.score ?? this.score,
      marks: changes.marks ?? this.marks,
      source: changes.source ?? this.source,
      expectedText: changes.expectedText !== undefined ? changes.expectedText : this.expectedText,
      heardText: changes.heardText !== undefined ? changes.heardText : this.heardText,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { score: this.score, source: this.source };
    if (this.expectedText !== null) json.expectedText = this.expectedText;
    if (this.heardText !== null) json.heardText = this.heardText;
    json.marks = this.marks.map((mark) => mark.toJson());
    return json;
  }

  /** Tolerant of missing members; fails (StudyFormatError) on a non-text where a text belongs. */
  static fromJson(json: JsonObject): PronunciationReport {
    const marks = Array.isArray(json.marks) ? json.marks.filter(isJsonObject).map((mark) => PhonemeMark.fromJson(mark)) : [];
    return new PronunciationReport({
      score: typeof json.score === 'number' ? json.score : 0,
      source: textFormOrNull(json.source) ?? 'english-g2p',
      expectedText: strictTextOrNull(json, 'expectedText'),
      heardText: strictTextOrNull(json, 'heardText'),
      marks,
    });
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
    return new PronunciationReport({ score: 0, source: 'azure-phoneme' });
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
  return new PronunciationReport({ score: matchShare(marks), marks, source: 'azure-phoneme' });
}
