/*
 * Folds lists of actions through the pad's reducer and compares the state that comes out, or what
 * `canUse` says of it. Nothing is rendered, so a case is just its history of actions. Cases that
 * need a middle state pass it back in and carry on from there.
 */
import { describe, expect, it } from 'vitest';
import { canUse, initialPadState, padReducer, type PadAction, type PadState } from './pad_state';

/**
 * `reduce` also hands its callback an index and the array; `padReducer` takes two parameters, so
 * they are ignored.
 */
const run = (actions: PadAction[], from: PadState = initialPadState): PadState => actions.reduce(padReducer, from);
const p = (x: number, y: number) => ({ x, y });

describe('the pad state', () => {
  it('each drag starts a stroke of its own and its moves extend only that stroke', () => {
    const s = run([
      { type: 'startStroke', point: p(1, 1) },
      { type: 'appendStroke', point: p(2, 2) },
      { type: 'startStroke', point: p(9, 9) },
      { type: 'appendStroke', point: p(8, 7) },
      { type: 'appendStroke', point: p(7, 5) },
    ]);
    expect(s.strokes).toEqual([[p(1, 1), p(2, 2)], [p(9, 9), p(8, 7), p(7, 5)]]);
  });

  it('a move before any stroke began draws nothing', () => {
    // `toBe` asks for the very same object: an action without effect must return the state it was
    // given, not an equal copy.
    expect(run([{ type: 'appendStroke', point: p(1, 1) }])).toBe(initialPadState);
  });

  it('Clear after an error removes the drawing but keeps the message until the next reading', () => {
    const failed = run([{ type: 'startStroke', point: p(1, 1) }, { type: 'reading' }, { type: 'readFailed', error: 'No luck.' }]);
    expect(failed).toMatchObject({ busy: false, error: 'No luck.', strokes: [[p(1, 1)]] });
    const cleared = run([{ type: 'clear' }], failed);
    expect(cleared).toMatchObject({ strokes: [], error: 'No luck.' });
    // It is `reading` that resets the message to null; `startStroke` changes the strokes alone.
    const again = run([{ type: 'startStroke', point: p(3, 3) }, { type: 'reading' }], cleared);
    expect(again).toMatchObject({ busy: true, error: null });
  });

  it.each([
    ['an empty pad', [], false],
    ['a pad with a stroke', [{ type: 'startStroke', point: p(1, 1) }], true],
    ['a reading on its way', [{ type: 'startStroke', point: p(1, 1) }, { type: 'reading' }], false],
    ['after a failed reading', [{ type: 'startStroke', point: p(1, 1) }, { type: 'reading' }, { type: 'readFailed', error: 'x' }], true],
  ] as Array<[string, PadAction[], boolean]>)('"Use this" on %s: %s', (_, actions, expected) => {
    expect(canUse(run(actions))).toBe(expected);
  });
});
