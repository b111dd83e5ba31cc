/**
 * The answer records every way of answering a question produces: the AI
 * proxy, a direct vendor, the offline conversion parser and the stored history.
 * Readers are tolerant: a stored or relayed answer with a missing or mistyped
 * member still reads, with that member at its default.
 */

import { jsonTextForm } from '../data/json_text_form';
import { isJsonObject } from './json_reply';

type Json = Record<string, unknown>;

/** A trimmed text, or null when absent, not a text, or blank. */
function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text ? text : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonTextForm(value);
}

/** The host of a url, or the url itself when it has none (a bare word, a mailto:). */
function hostOf(url: string): string {
  try {
    const host = new URL(url).hostname;
    return host ? host : url;
  } catch {
    return url;
  }
}

/** One explanation item of an answer ("category" → "Weight"). */
export class AiReason {
  constructor(
    readonly factor: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<AiReason, 'factor' | 'value'>>): AiReason {
    return new AiReason(changes.factor ?? this.factor, changes.value ?? this.value);
  }

  equals(other: AiReason): boolean {
    return this.factor === other.factor && this.value === other.value;
  }

  toJson(): { factor: string; value: string } {
    return { factor: this.factor, value: this.value };
  }

  /** Null for anything but an object; a non-text member reads as its text form. */
  static fromJson(json: unknown): AiReason | null {
    if (!isJsonObject(json)) return null;
    return new AiReason(textOf(json.factor), textOf(json.value));
  }
}

/** One earlier question and its answer, sent along with a follow-up. */
export class AiTurn {
  constructor(
    readonly q: string,
    readonly a: string,
  ) {
    Object.freeze(this);
  }

  equals(other: AiTurn): boolean {
    return this.q === other.q && this.a === other.a;
  }

  toJson(): { q: string; a: string } {
    return { q: this.q, a: this.a };
  }
}

/** One web source of a live answer. */
export class AiSource {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly date: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<AiSource, 'title' | 'url' | 'date'>>): AiSource {
    return new AiSource(
      changes.title ?? this.title,
      changes.url ?? this.url,
      changes.date !== undefined ? changes.date : this.date,
    );
  }

  equals(other: AiSource): boolean {
    return this.title === other.title && this.url === other.url && this.date === other.date;
  }

  toJson(): { title: string; url: string; date?: string } {
    return this.date === null ? { title: this.title, url: this.url } : { title: this.title, url: this.url, date: this.date };
  }

  /**
   * A source only from an object with a non-blank url; a missing title falls
   * back to the url's host, so the link always has something to show.
   */
  static fromJson(json: unknown): AiSource | null {
    if (!isJsonObject(json)) return null;
    const url = trimmedText(json.url);
    if (url === null) return null;
    return new AiSource(trimmedText(json.title) ?? hostOf(url), url, trimmedText(json.date));
  }
}

export interface AiResultFields {
  readonly answer: string;
  readonly steps?: readonly string[];
  readonly provider: string;
  readonly confidence?: number | null;
  readonly reasons?: readonly AiReason[];
  readonly kind?: string | null;
  readonly sources?: readonly AiSource[];
  readonly lang?: string | null;
  readonly notices?: readonly string[];
}

/** One answer. */
export class AiResult {
  readonly answer: string;
  readonly steps: readonly string[];
  /** Who answered: the proxy's value, a vendor, "local" (offline parser), "history". */
  readonly provider: string;
  readonly confidence: number | null;
  readonly reasons: readonly AiReason[];
  /** The proxy's answer kind; "live" marks a live answer. */
  readonly kind: string | null;
  readonly sources: readonly AiSource[];
  /** Language of the answer, used to pick the voice that reads it. */
  readonly lang: string | null;
  /** Shown above the answer and read before it. */
  readonly notices: readonly string[];

  constructor(fields: AiResultFields) {
    this.answer = fields.answer;
    this.steps = Object.freeze([...(fields.steps ?? [])]);
    this.provider = fields.provider;
    this.confidence = fields.confidence ?? null;
    this.reasons = Object.freeze([...(fields.reasons ?? [])]);
    this.kind = fields.kind ?? null;
    this.sources = Object.freeze([...(fields.sources ?? [])]);
    this.lang = fields.lang ?? null;
    this.notices = Object.freeze([...(fields.notices ?? [])]);
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.kind === 'live';
  }

  /** A changed copy; pass null to clear an optional member. */
  copyWith(changes: Partial<AiResultFields>): AiResult {
    const pick = <K extends keyof AiResultFields>(key: K): AiResultFields[K] =>
      changes[key] !== undefined ? changes[key] : (this[key] as AiResultFields[K]);
    return new AiResult({
      answer: pick('answer'),
      steps: pick('steps'),
      provider: pick('provider'),
      confidence: pick('confidence'),
      reasons: pick('reasons'),
      kind: pick('kind'),
      sources: pick('sources'),
      lang: pick('lang'),
      notices: pick('notices'),
    });
  }

  toJson(): Json {
    const json: Json = { answer: this.answer, steps: [...this.steps], provider: this.provider };
    if (this.confidence !== null) json.confidence = this.confidence;
    json.reasons = this.reasons.map((reason) => reason.toJson());
    if (this.kind !== null) json.kind = this.kind;
    json.sources = this.sources.map((source) => source.toJson());
    if (this.lang !== null) json.lang = this.lang;
    json.notices = [...this.notices];
    return json;
  }

  /**
   * Reads what `toJson` wrote, and tolerates less: a missing answer reads as
   * "—", a missing provider as "server", blank kind and language as none, and
   * list members that are not usable are skipped.
   */
  static fromJson(json: unknown): AiResult {
    const object = isJsonObject(json) ? json : {};
    const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
    const confidence = object.confidence;
    return new AiResult({
      answer: typeof object.answer === 'string' ? object.answer : '—',
      steps: list(object.steps).filter((step): step is string => typeof step === 'string'),
      provider: typeof object.provider === 'string' ? object.provider : 'server',
      confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : null,
      reasons: list(object.reasons).flatMap((item) => AiReason.fromJson(item) ?? []),
      kind: trimmedText(object.kind),
      sources: list(object.sources).flatMap((item) => AiSource.fromJson(item) ?? []),
      lang: trimmedText(object.lang),
      notices: list(object.notices).flatMap((item) => textOf(item).trim() || []),
    });
  }
}
