import { isJsonObject, strictTextOrNull, textFormOrNull, type JsonObject } from './study_json';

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
  readonly source: string;
  readonly expectedText?: string | null;
  readonly heardText?: string | null;
}

/** One scored attempt: by the on-device rules, the server's scorer, or a closed multiple-choice chapter. */
export class PronunciationReport {
  /** Share of matched positions, 0 to 1. */
  readonly score: number;
  readonly marks: readonly PhonemeMark[];
  /** "english-g2p", "azure-phoneme" or "mcq". */
  readonly source: string;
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
