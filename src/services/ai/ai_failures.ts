import { HttpTimeoutError } from '../../platform/http';
import { errorText } from '../../core/error_text';

/**
 * The ways an AI ask can fail besides the request layer's own errors. Each
 * is a small class so the caller can turn it into one message; none of them
 * ever carries a reply body, a token or a key. Their `name`s, and so their
 * text forms, keep the words the logs and the retry rule have always read.
 */

/** A reply that is not a usable answer. */
export class AiHttpError extends Error {
  constructor(readonly status: number) {
    super(`ai_error_${status}`);
    this.name = 'AiHttpException';
  }

  override toString(): string {
    return `ai_error_${this.status}`;
  }

  /** The user text for this failure: English, then Urdu on the next line where there is one. */
  get friendly(): string {
    return aiFriendlyText(this.status);
  }
}

export function aiFriendlyText(status: number): string {
  switch (status) {
    case 401:
    case 403:
      return 'Please sign in again to use Ask Nivo.\nآسک نیوو استعمال کرنے کے لیے دوبارہ سائن اِن کریں۔';
    case 404:
      return 'This feature is not on the server yet — try again after the next update.\nیہ فیچر ابھی سرور پر نہیں ہے — اگلی اپڈیٹ کے بعد دوبارہ کوشش کریں۔';
    case 429:
      return 'Too many requests — please wait a moment and retry.\nبہت زیادہ درخواستیں — تھوڑا انتظار کر کے دوبارہ کوشش کریں۔';
    case 502:
    case 503:
    case 504:
      return "Nivo's AI is busy right now. Try again in a minute, or type the question.";
    default:
      return `The assistant is having trouble (${status}). Please try again.\nاسسٹنٹ میں مسئلہ (${status}) — دوبارہ کوشش کریں۔`;
  }
}

/** No AI is configured: not on the server, and no usable local key. */
export class AiUnconfiguredError extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'AiUnconfiguredException';
  }
}

/** The server wants the user to sign in before it answers. */
export class AiAuthRequiredError extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'AiAuthRequiredException';
  }
}

/** The image holds no readable text. */
export class AiNoTextError extends Error {
  static readonly instance = new AiNoTextError();
  private constructor() {
    super('the image holds no readable text');
    this.name = 'AiNoTextException';
  }
}

/** The question is not a maths or conversion problem. */
export class AiUnsupportedError extends Error {
  static readonly instance = new AiUnsupportedError();
  private constructor() {
    super('the question is not a maths or conversion problem');
    this.name = 'AiUnsupportedException';
  }
}

const retryableStatuses = new Set([429, 500, 502, 503, 504]);

/** A failure that another attempt in a moment may well not meet again. */
export function isRetryableAiError(error: unknown): boolean {
  if (error instanceof HttpTimeoutError) return true;
  if (error instanceof AiHttpError) return retryableStatuses.has(error.status);
  const text = errorText(error).toLowerCase();
  return text.includes('timeout') || text.includes('timed out');
}
