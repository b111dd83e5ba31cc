import type { StoredEntry } from '../user_storage/stored_entry';
import { payloadText } from './payload_text';
import { newestFirst } from './recent_asks';

/** A user keeps at most this many remembered facts, the newest. */
export const maxPinnedFacts = 20;

export const pinKind = 'pin';

/** One remembered fact. */
export class PinnedFact {
  constructor(
    /** The id of its stored "pin" entry. */
    readonly id: number,
    /** Never empty. */
    readonly text: string,
    /** The question it answered; empty when none was stored. */
    readonly question: string,
  ) {
    Object.freeze(this);
  }
}

/** The remembered facts among `entries`, newest first; a text pinned again in other letter case shows once. */
export function pinnedFacts(entries: readonly StoredEntry[]): PinnedFact[] {
  const facts: PinnedFact[] = [];
  const seen = new Set<string>();
  for (const entry of [...entries].sort(newestFirst)) {
    if (entry.kind !== pinKind) continue;
    const text = payloadText(entry.payload.text) ?? '';
    if (text === '') continue;
    const key = text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    facts.push(new PinnedFact(entry.id, text, payloadText(entry.payload.question) ?? ''));
    if (facts.length >= maxPinnedFacts) break;
  }
  return facts;
}

/** The payload of a new pin: the question only when there is one. */
export function pinPayload(text: string, question: string): Record<string, string> {
  return question === '' ? { text } : { text, question };
}

/** Whether a stored pin holds the same fact, ignoring letter case and surrounding blanks. */
export function isSameFact(entry: StoredEntry, trimmedText: string): boolean {
  return (payloadText(entry.payload.text) ?? '').trim().toLowerCase() === trimmedText.toLowerCase();
}
