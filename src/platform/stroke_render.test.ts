/*
 * Checks `paintStrokes` without a canvas. A recording surface turns each drawing call into a line
 * of text, and the tests compare the whole list, so an extra, missing or reordered call fails.
 * Setting an ink property adds no line of its own; its value shows in the text of the fill, stroke
 * or rect that uses it.
 */
import { describe, expect, it } from 'vitest';
import { paintStrokes, type InkSurface, type StrokeDrawing } from './stroke_render';

/** Records every drawing call with the ink settings in force when it was made. */
function recordingSurface(): InkSurface & { calls: string[] } {
  const calls: string[] = [];
  // Named so the closures below read its properties at call time; `paintStrokes` must write to
  // this same object, since a copy would leave them reporting the initial ink.
  const surface = {
    calls,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    // Two decimals keep the expected text short: a full circle, 2π = 6.28318…, is recorded as
    // 6.28.
    arc: (x: number, y: number, r: number, a: number, b: number) => calls.push(`arc ${x},${y} r${r} ${a}..${b.toFixed(2)}`),
    fill: () => calls.push(`fill ${String(surface.fillStyle)}`),
    stroke: () => calls.push(`stroke ${String(surface.strokeStyle)} w${surface.lineWidth} ${surface.lineCap}/${surface.lineJoin}`),
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y} ${w}x${h} ${String(surface.fillStyle)}`),
  };
  return surface;
}

const pen = { colour: '#0B0B1A', width: 7, dotRadius: 4 };

describe('inking strokes', () => {
  it('fills the ground, then draws a tap as a dot and a drag as one round-ended path, in drawing order', () => {
    // The third stroke has no points and must leave no call, not even a `begin`.
    const drawing: StrokeDrawing = {
      strokes: [[{ x: 5, y: 6 }], [{ x: 1, y: 1 }, { x: 2, y: 3 }, { x: 4, y: 9 }], []],
      width: 300,
      height: 200,
      pen,
      background: '#FFFFFF',
    };
    const surface = recordingSurface();
    paintStrokes(surface, drawing);
    expect(surface.calls).toEqual([
      'rect 0,0 300x200 #FFFFFF',
      'begin',
      'arc 5,6 r4 0..6.28',
      'fill #0B0B1A',
      'begin',
      'move 1,1',
      'line 2,3',
      'line 4,9',
      'stroke #0B0B1A w7 round/round',
    ]);
  });

  it('an empty pad is the bare ground', () => {
    const surface = recordingSurface();
    paintStrokes(surface, { strokes: [], width: 10, height: 20, pen, background: '#FFFFFF' });
    expect(surface.calls).toEqual(['rect 0,0 10x20 #FFFFFF']);
  });
});
