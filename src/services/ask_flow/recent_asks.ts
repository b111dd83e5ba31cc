import type { StoredEntry } from '../user_storage/stored_entry';
import { payloadInteger, payloadText, payloadTexts } from './payload_text';

/** The entry kinds a recent-asks list shows. */
export const recentAskKinds = ['ai', 'video', 'practice'] as const;
export type RecentAskKind = (typeof recentAskKinds)[number];

function isRecentAskKind(kind: string): kind is RecentAskKind {
  return (recentAskKinds as readonly string[]).includes(kind);
}

export interface AskHistoryItemFields {
  readonly kind: RecentAskKind;
  readonly question: string;
  readonly answer: string | null;
  readonly steps: readonly string[];
  readonly provider: string | null;
  readonly notices: readonly string[];
  readonly matched: number | null;
  readonly total: number | null;
  readonly createdAt: Date;
}

/** One row of a recent-asks list; made by `recentAsks`. */
export class AskHistoryItem implements AskHistoryItemFields {
  readonly kind: RecentAskKind;
  /** Trimmed, never empty. */
  readonly question: string;
  /** The answer, or for a practice entry the corrected sentence. */
  readonly answer: string | null;
  readonly steps: readonly string[];
  readonly provider: string | null;
  readonly notices: readonly string[];
  /** Practice entries: words matched, of `total`. */
  readonly matched: number | null;
  readonly total: number | null;
  readonly createdAt: Date;

  constructor(fields: AskHistoryItemFields) {
    this.kind = fields.kind;
    this.question = fields.question;
    this.answer = fields.answer;
    this.steps = Object.freeze([...fields.steps]);
    this.provider = fields.provider;
    this.notices = Object.freeze([...fields.notices]);
    this.matched = fields.matched;
    this.total = fields.total;
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  get isPractice(): boolean {
    return this.kind === 'practice';
  }
}

/** Newest first; entries of the same millisecond in the order they were saved, newest first. */
export function newestFirst(a: StoredEntry, b: StoredEntry): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
}

/**
 * Each kind names its question differently: an answer and a video search
 * keep `question`, an older video search only `query`, a practice attempt
 * its `target` sentence. A present but empty `question` is a photo asked
 * without text, and must not borrow another key's text.
 */
function questionOf(payload: StoredEntry['payload']): string {
  return (payloadText(payload.question) ?? payloadText(payload.query) ?? payloadText(payload.target) ?? '').trim();
}

/**
 * The asks, videos and practice attempts among `entries`, newest first, at
 * most `limit`. The same question asked again shows once, at its newest; the
 * same words as an ask and as a video search are two rows, since opening
 * them does different things.
 */
export function recentAsks(entries: readonly StoredEntry[], limit: number): AskHistoryItem[] {
  const items: AskHistoryItem[] = [];
  if (limit <= 0) return items;
  const seen = new Set<string>();
  for (const entry of [...entries].sort(newestFirst)) {
    const kind = entry.kind;
    if (!isRecentAskKind(kind)) continue;
    const payload = entry.payload;
    const question = questionOf(payload);
    if (question === '') continue;
    const key = `${kind}:${question.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    items.push(
      new AskHistoryItem({
        kind,
        question,
        answer: payloadText(payload.answer) ?? payloadText(payload.corrected),
        steps: payloadTexts(payload.steps),
        provider: payloadText(payload.provider),
        notices: payloadTexts(payload.notices),
        matched: payloadInteger(payload.matched),
        total: payloadInteger(payload.total),
        createdAt: entry.createdAt,
      }),
    );
    if (items.length >= limit) break;
  }
  return items;
}
