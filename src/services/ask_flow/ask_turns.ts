import type { AiTurn } from '../ai_result';

/** Follow-up context is kept short: older turns cost tokens and rarely help. */
export const maxAskTurns = 4;

/** A new list with `turn` after `turns`, keeping only the newest four; `turns` is not changed. */
export function appendAskTurn(turns: readonly AiTurn[], turn: AiTurn): AiTurn[] {
  const next = [...turns, turn];
  return next.length > maxAskTurns ? next.slice(next.length - maxAskTurns) : next;
}

/**
 * The turns to send with an ask, oldest first, or null for none. A photo ask
 * after a typed one starts afresh: the photo is most likely a new problem,
 * and the typed turns would steer its answer.
 */
export function askContext(turns: readonly AiTurn[], imageAsk: boolean, lastTurnHadImage: boolean): readonly AiTurn[] | null {
  if (turns.length === 0) return null;
  if (imageAsk && !lastTurnHadImage) return null;
  return Object.freeze([...turns]);
}
