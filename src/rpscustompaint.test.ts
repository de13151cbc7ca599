import { describe, expect, it } from 'vitest';
import { RPSCustomPainter, type WavePoint } from './rpscustompaint';

/** Every point of the path data, in order, read back from the SVG text. */
function pointsOf(d: string): WavePoint[] {
  const nums = (d.match(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi) ?? []).map(Number);
  const pts: WavePoint[] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) pts.push({ x: nums[i] ?? NaN, y: nums[i + 1] ?? NaN });
  return pts;
}

// The drawing's own table: each point as fractions of the canvas width and height, in path
// order (move; quadratic control, end; cubic controls, end; quadratic control, end; line end).
const DRAWING: readonly [what: string, fx: number, fy: number][] = [
  ['start', 0.0033333, 0.0033333],
  ['first curve control', 0.9004333, -0.115],
  ['first curve end', 0.9833333, 0],
  ['cubic first control', 1.2904333, -0.0354167],
  ['cubic second control', -0.1023, 0.4694833],
  ['cubic end', 0.1841667, 0.5820833],
  ['last curve control', 0.1881333, 0.8949],
  ['last curve end', 0, 1],
  ['line end', 0, 0.1483333],
];

// A phone canvas twice as high as wide, and one cut short by a page lower than that.
const SIZES: readonly [number, number][] = [
  [360, 720],
  [412, 583],
];

describe('RPSCustomPainter', () => {
  it('builds move, quadratic, cubic, quadratic and line, in that order, left open for the fill to close', () => {
    const d = RPSCustomPainter.path(360, 720);
    expect(d.replace(/[^MQCLZ]/gi, '')).toBe('MQCQL');
  });

  it.each(SIZES)('puts every point of a %i by %i canvas at its fractions of the width and height', (W, H) => {
    const pts = pointsOf(RPSCustomPainter.path(W, H));
    expect(pts).toHaveLength(DRAWING.length);
    DRAWING.forEach(([what, fx, fy], i) => {
      expect(pts[i]?.x, `${what}: x`).toBeCloseTo(fx * W, 9);
      expect(pts[i]?.y, `${what}: y`).toBeCloseTo(fy * H, 9);
    });
  });

  it('puts the edge points of a 360 by 720 canvas where the drawing has them', () => {
    const pts = pointsOf(RPSCustomPainter.path(360, 720));
    const at = (i: number) => pts[i] ?? { x: NaN, y: NaN };
    const cases: [string, WavePoint, number, number][] = [
      ['start', at(0), 1.2, 2.4],
      ['end of the first curve', at(2), 354, 0],
      ['end of the cubic curve', at(5), 66.3, 419.1],
      ['end of the last curve (bottom-left corner)', at(7), 0, 720],
      ['end of the straight line', at(8), 0, 106.8],
    ];
    for (const [what, pt, x, y] of cases) {
      expect(pt.x, `${what}: x`).toBeCloseTo(x, 1);
      expect(pt.y, `${what}: y`).toBeCloseTo(y, 1);
    }
  });

  it('doubles every y and keeps every x when the height doubles', () => {
    const a = pointsOf(RPSCustomPainter.path(360, 720));
    const b = pointsOf(RPSCustomPainter.path(360, 1440));
    expect(b).toHaveLength(a.length);
    a.forEach((pt, i) => {
      expect(b[i]?.x).toBe(pt.x);
      expect(b[i]?.y).toBeCloseTo(pt.y * 2, 9);
    });
    // and a wider canvas moves only x
    const c = pointsOf(RPSCustomPainter.path(720, 720));
    a.forEach((pt, i) => {
      expect(c[i]?.y).toBe(pt.y);
      expect(c[i]?.x).toBeCloseTo(pt.x * 2, 9);
    });
  });

  it.each(SIZES)('spans the gradient of a %i by %i canvas from (0.59 W, -0.12 H) to (1.29 W, H), blue to lilac', (W, H) => {
    const g = RPSCustomPainter.gradient(W, H);
    expect(g.from.x).toBeCloseTo(0.59 * W, 9);
    expect(g.from.y).toBeCloseTo(-0.12 * H, 9);
    expect(g.to.x).toBeCloseTo(1.29 * W, 9);
    expect(g.to.y).toBeCloseTo(H, 9);
    expect(g.stops).toEqual([
      { offset: 0, color: '#2F54EB' },
      { offset: 1, color: '#D7A8FF' },
    ]);
    expect(RPSCustomPainter.fillRule).toBe('nonzero');
  });

  it('paints the same path on every redraw and always asks to repaint', () => {
    expect(RPSCustomPainter.path(393, 786)).toBe(RPSCustomPainter.path(393, 786));
    expect(RPSCustomPainter.shouldRepaint(RPSCustomPainter)).toBe(true);
  });
});
