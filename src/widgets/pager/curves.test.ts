/*
 * Checks the timing curves against known values and at their ends.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, Curves } from './curves';

describe('timing curves', () => {
  // Reference values of the standard curves, computed independently by bisection.
  it.each([
    ['ease', Curves.ease, 0.25, 0.4085],
    ['ease', Curves.ease, 0.5, 0.8024],
    ['ease', Curves.ease, 0.75, 0.9604],
    ['ease-in-out', Curves.easeInOut, 0.25, 0.1291],
    ['ease-in-out', Curves.easeInOut, 0.5, 0.5],
    ['ease-in-out', Curves.easeInOut, 0.75, 0.8709],
  ])('%s', (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it('starts at 0, ends at 1 and never runs backwards', () => {
    // The last curve is nearly flat in x at its middle, with a slope of 0.15 at s = 0.5, which is
    // hard on the Newton steps.
    for (const curve of [Curves.ease, Curves.easeInOut, Curves.decelerate, cubicBezier(0.9, 0, 0.1, 1)]) {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      let last = 0;
      for (let i = 1; i <= 200; i++) {
        const v = curve(i / 200);
        // The slack of 1e-9 lets rounding through, not a real step back.
        expect(v).toBeGreaterThanOrEqual(last - 1e-9);
        last = v;
      }
    }
  });
});
