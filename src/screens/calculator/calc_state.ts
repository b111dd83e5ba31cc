import { evaluate, formatCalcResult } from '../../services/evaluator';
import type { Payload } from '../../services/user_storage/stored_entry';

/** One committed calculation: the expression with its brackets closed, and the shown result. */
export interface HistoryRow {
  readonly expr: string;
  readonly result: string;
}

export interface CalcState {
  readonly expression: string;
  readonly result: string;
  readonly degrees: boolean;
  /** Newest first, at most `historyLimit`. */
  readonly history: readonly HistoryRow[];
}

export const historyLimit = 12;

export const initialCalcState: CalcState = { expression: '', result: '0', degrees: true, history: [] };

/** Appends the ")" still owed; nothing else is repaired. */
export function closeBrackets(expression: string): string {
  let open = 0;
  let close = 0;
  for (const c of expression) {
    if (c === '(') open++;
    else if (c === ')') close++;
  }
  return open > close ? expression + ')'.repeat(open - close) : expression;
}

/** The live result; a half-typed expression keeps the previous one. */
export function recompute(state: CalcState): CalcState {
  if (state.expression.trim() === '') return { ...state, result: '0' };
  try {
    return { ...state, result: formatCalcResult(evaluate(closeBrackets(state.expression), state.degrees)) };
  } catch {
    return state;
  }
}

export function press(state: CalcState, token: string): CalcState {
  return recompute({ ...state, expression: state.expression + token });
}

export function back(state: CalcState): CalcState {
  // By code point, so a character outside the BMP never leaves half of itself behind.
  const chars = Array.from(state.expression);
  return recompute({ ...state, expression: chars.slice(0, -1).join('') });
}

export function clear(state: CalcState): CalcState {
  return { ...state, expression: '', result: '0' };
}

/** Flips the angle mode; the shown result waits for the next key. */
export function toggleDegrees(state: CalcState): CalcState {
  return { ...state, degrees: !state.degrees };
}

/** A history chip continues from its result. */
export function recall(state: CalcState, row: HistoryRow): CalcState {
  return recompute({ ...state, expression: row.result });
}

export interface Committed {
  readonly state: CalcState;
  /** The row to store, or null when nothing was committed. */
  readonly row: HistoryRow | null;
}

export function equals(state: CalcState): Committed {
  if (state.expression.trim() === '') return { state, row: null };
  const expr = closeBrackets(state.expression);
  let shown: string;
  try {
    shown = formatCalcResult(evaluate(expr, state.degrees));
  } catch {
    return { state: { ...state, result: 'Error' }, row: null };
  }
  const row: HistoryRow = { expr, result: shown };
  return { state: { ...state, expression: shown, result: shown, history: [row, ...state.history].slice(0, historyLimit) }, row };
}

/** What a "calc" entry stores, and its title. */
export function calcEntry(row: HistoryRow, degrees: boolean): { payload: Payload; title: string } {
  return { payload: { expr: row.expr, result: row.result, degrees }, title: `${row.expr} = ${row.result}` };
}

/**
 * History rows from stored "calc" payloads, in the order given. A missing key
 * reads as an empty text; a value of another type ends the list there, keeping
 * the rows before it.
 */
export function historyFromPayloads(payloads: readonly Payload[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const payload of payloads) {
    const expr = payload.expr ?? '';
    const result = payload.result ?? '';
    if (typeof expr !== 'string' || typeof result !== 'string') break;
    rows.push({ expr, result });
  }
  return rows;
}
