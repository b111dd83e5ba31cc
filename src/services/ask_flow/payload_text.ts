import { jsonTextForm } from '../../data/json_text_form';

/**
 * A payload value as text: a text as it is, any other JSON value in its JSON
 * form. Null when the key is absent or holds null, so callers can fall back
 * to another key.
 */
export function payloadText(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonTextForm(value);
}

/** The texts of a payload list; a value that is not a list reads as none rather than failing the whole list. */
export function payloadTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => payloadText(item) ?? '');
}

/** A whole number of a payload, or null. */
export function payloadInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
