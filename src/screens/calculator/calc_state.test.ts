/*
 * Folds key tokens over immutable calculator states and checks the live result, the committed rows
 * and the history. The cases lean on one contrast: a failed evaluation while typing keeps the old
 * result, while `equals` reports it as an error.
 */
import { describe, expect, it } from 'vitest';
import { back, clear, closeBrackets, equals, historyFromPayloads, initialCalcState, press, recall, toggleDegrees, type CalcState } from './calc_state';

const typed = (tokens: readonly string[], from: CalcState = initialCalcState) => tokens.reduce(press, from);

describe('closeBrackets', () => {
  it.each([
    ['(2+3', '(2+3)'],
    ['((2', '((2))'],
    ['2)', '2)'],
    [')(', ')('],
    ['sin(cos(0', 'sin(cos(0))'],
  ])('%s becomes %s', (expression, closed) => {
    // Only the counts matter: ")(" has one of each, so it stays, and a surplus ")" is not
    // balanced.
    expect(closeBrackets(expression)).toBe(closed);
  });
});

describe('keys and the live result', () => {
  it('a half-typed expression keeps the last result', () => {
    // "2+" does not evaluate, so the result computed at "2" stays.
    expect(typed(['2', '+']).result).toBe('2');
    expect(typed(['2', '+', '3']).result).toBe('5');
    expect(typed(['2', '+', '3', '*']).result).toBe('5');
  });

  it('an open bracket is closed for the result only', () => {
    const s = typed(['(', '2', '+', '3']);
    expect(s).toMatchObject({ expression: '(2+3', result: '5' });
    const { state, row } = equals(s);
    expect(row).toEqual({ expr: '(2+3)', result: '5' });
    expect(state).toMatchObject({ expression: '5', result: '5' });
  });

  it('back on an empty expression shows 0; clear keeps the history', () => {
    expect(back(initialCalcState)).toMatchObject({ expression: '', result: '0' });
    const done = equals(typed(['2', '+', '3'])).state;
    expect(clear(done)).toMatchObject({ expression: '', result: '0', history: [{ expr: '2+3', result: '5' }] });
  });

  it('flipping the angle mode waits for the next key', () => {
    const flipped = toggleDegrees(typed(['sin(', '3', '0']));
    expect(flipped.result).toBe('0.5');
    // Only this key recomputes, now reading 30 as radians; until then 0.5, the sine of 30 degrees,
    // stays on show.
    expect(press(flipped, ')').result).toBe('-0.9880316241');
  });
});

describe('equals', () => {
  it('continues from the result, and an infinite result cannot be continued', () => {
    const five = equals(typed(['2', '+', '3'])).state;
    // The commit left "5" as the expression, so these keys make "5*2".
    expect(typed(['*', '2'], five).result).toBe('10');
    const inf = equals(typed(['1', '/', '0'])).state;
    expect(inf).toMatchObject({ expression: '∞', result: '∞' });
    expect(press(inf, '2').result).toBe('∞');
    // "∞2" cannot be evaluated: `press` kept "∞", but `equals` shows "Error" and leaves the
    // expression and history alone.
    const failed = equals(press(inf, '2'));
    expect(failed.row).toBeNull();
    expect(failed.state).toMatchObject({ expression: '∞2', result: 'Error', history: inf.history });
  });

  it('an empty expression commits nothing', () => {
    expect(equals(initialCalcState)).toEqual({ state: initialCalcState, row: null });
  });

  it('keeps the newest 12 rows', () => {
    let s = initialCalcState;
    // Sets the expression directly; `equals` evaluates it afresh, so the stale result does no
    // harm. The thirteenth commit pushes out "1+0".
    for (let i = 1; i <= 13; i++) s = equals({ ...s, expression: `${i}+0` }).state;
    expect(s.history).toHaveLength(12);
    expect(s.history[0]).toEqual({ expr: '13+0', result: '13' });
    expect(s.history[11]).toEqual({ expr: '2+0', result: '2' });
  });

  it('a chip continues from its result', () => {
    // The row's result replaces the typed "9" instead of joining it as "95".
    expect(recall(typed(['9']), { expr: '2+3', result: '5' })).toMatchObject({ expression: '5', result: '5' });
  });
});

describe('historyFromPayloads', () => {
  it('reads missing keys as empty and stops at a value that is not a text', () => {
    // The number 4 ends the reading, so the valid "5" row after it is dropped too.
    expect(historyFromPayloads([{ expr: '1+1', result: '2' }, { result: '3' }, { expr: '4', result: 4 }, { expr: '5', result: '5' }])).toEqual([
      { expr: '1+1', result: '2' },
      { expr: '', result: '3' },
    ]);
  });
});
