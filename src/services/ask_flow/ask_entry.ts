import type { AiResult } from '../ai_result';
import type { Payload } from '../user_storage/stored_entry';

export const aiEntryKind = 'ai';

/** What an answered ask is stored as; empty lists and an unset confidence are left out to keep entries small. */
export function aiEntryPayload(question: string, result: AiResult, hadImage: boolean): Payload {
  const payload: Record<string, unknown> = {
    question,
    answer: result.answer,
    steps: [...result.steps],
    provider: result.provider,
    hadImage,
  };
  if (result.notices.length > 0) payload.notices = [...result.notices];
  if (result.confidence !== null) payload.confidence = result.confidence;
  if (result.reasons.length > 0) payload.reasons = result.reasons.map((reason) => reason.toJson());
  return payload as Payload;
}

/** A photo asked without text has no question to show, so its title says so. */
export function aiEntryTitle(question: string, result: AiResult): string {
  return question === '' ? `(image) ${result.answer}` : `${question} → ${result.answer}`;
}
