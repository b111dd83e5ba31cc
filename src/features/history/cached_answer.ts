import { jsonTextForm } from '../../data/json_text_form';

/** One past answer as the History tab shows it. */
export class CachedAnswer {
  readonly notices: readonly string[];

  constructor(
    readonly id: number,
    readonly question: string,
    readonly answer: string,
    readonly mode: string,
    notices: readonly string[],
    readonly favourite: boolean,
    readonly createdAt: Date,
    /** Set only by a full-text search; holds the highlight markers. */
    readonly snippet: string | null,
  ) {
    this.notices = Object.freeze([...notices]);
  }
}

/**
 * The notices column read tolerantly: it is display decoration, so a broken
 * value shows no notices rather than hiding the answer.
 */
export function decodeNotices(json: unknown): string[] {
  if (typeof json !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const notices: string[] = [];
  for (const element of value) {
    const text = jsonTextForm(element);
    if (text.trim() !== '') notices.push(text);
  }
  return notices;
}
