import type { Stroke, StrokePoint } from '../../platform/stroke_render';

/** What the pad draws from; changed only by `padReducer`. */
export interface PadState {
  readonly strokes: readonly Stroke[];
  /** A reading is on its way. */
  readonly busy: boolean;
  /** Shown under the drawing area. */
  readonly error: string | null;
}

export type PadAction =
  | { readonly type: 'startStroke'; readonly point: StrokePoint }
  | { readonly type: 'appendStroke'; readonly point: StrokePoint }
  | { readonly type: 'clear' }
  | { readonly type: 'reading' }
  | { readonly type: 'readFailed'; readonly error: string };

export const initialPadState: PadState = { strokes: [], busy: false, error: null };

function changesFor(s: PadState, action: PadAction): Partial<PadState> {
  switch (action.type) {
    case 'startStroke':
      return { strokes: [...s.strokes, [action.point]] };
    case 'appendStroke': {
      const last = s.strokes[s.strokes.length - 1];
      if (last === undefined) return {};
      return { strokes: [...s.strokes.slice(0, -1), [...last, action.point]] };
    }
    case 'clear':
      // The message stays: it still explains what went wrong with the last try.
      return s.strokes.length === 0 ? {} : { strokes: [] };
    case 'reading':
      return { busy: true, error: null };
    case 'readFailed':
      // The drawing stays, to try again or to go on writing.
      return { busy: false, error: action.error };
  }
}

export function padReducer(s: PadState, action: PadAction): PadState {
  const changes = changesFor(s, action);
  return Object.keys(changes).length === 0 ? s : { ...s, ...changes };
}

/** "Use this" reads the drawing; there is nothing to read on an empty pad, nor twice at once. */
export const canUse = (s: PadState): boolean => s.strokes.length > 0 && !s.busy;
