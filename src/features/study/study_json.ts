import { parseDateTime } from '../../core/time/local_date_time';

/** A course file that holds a value of the wrong type where only a text (or nothing) may stand. */
export class StudyFormatError extends Error {
  constructor(member: string, value: unknown) {
    super(`Course member ${member} must be a text or null, not ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'StudyFormatError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as it is; any other value by its text form; null when missing or null. */
export function textFormOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text form, "" when missing or null. */
export function textForm(value: unknown): string {
  return textFormOrNull(value) ?? '';
}

/** A member that holds a text or nothing: anything else fails the whole read. */
export function strictTextOrNull(object: JsonObject, member: string): string | null {
  const value = object[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new StudyFormatError(member, value);
}

/** JSON cannot tell 2 from 2.0, so any whole number counts; 2.5 and "2" do not. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A date-time member read from its text form; null when missing or not a date-time. */
export function dateTimeOrNull(value: unknown): Date | null {
  const text = textFormOrNull(value);
  return text === null ? null : parseDateTime(text);
}
