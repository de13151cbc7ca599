// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RPSCustomPainter, WaveBackground, type WavePoint } from './rpscustompaint';

afterEach(cleanup);

/** Every point of the path data, in order, read back from the SVG text. */
function pointsOf(d: string): WavePoint[] {
  const nums = (d.match(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi) ?? []).map(Number);
  const pts: WavePoint[] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) pts.push({ x: nums[i] ?? NaN, y: nums[i + 1] ?? NaN });
  return pts;
}

describe('RPSCustomPainter', () => {
  it('builds move, quadratic, cubic, quadratic and line, in that order, left open for the fill to close', () => {
    const d = RPSCustomPainter.path(360, 720);
    expect(d.replace(/[^MQCLZ]/gi, '')).toBe('MQCQL');
  });

  it('puts the edge points of a 360 by 720 canvas where the drawing has them', () => {
    const pts = pointsOf(RPSCustomPainter.path(360, 720));
    // move, quad control + end, cubic 2 controls + end, quad control + end, line end
    expect(pts).toHaveLength(9);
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

  it('uses the exact decimals of the drawing, not rounder fractions', () => {
    const s = RPSCustomPainter.segments(1, 1);
    expect(s).toEqual([
      { kind: 'move', to: { x: 0.0033333, y: 0.0033333 } },
      { kind: 'quad', control: { x: 0.9004333, y: -0.115 }, to: { x: 0.9833333, y: 0 } },
      { kind: 'cubic', control1: { x: 1.2904333, y: -0.0354167 }, control2: { x: -0.1023, y: 0.4694833 }, to: { x: 0.1841667, y: 0.5820833 } },
      { kind: 'quad', control: { x: 0.1881333, y: 0.8949 }, to: { x: 0, y: 1 } },
      { kind: 'line', to: { x: 0, y: 0.1483333 } },
    ]);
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

  it('spans the gradient from (0.59 W, -0.12 H) to (1.29 W, H), blue to lilac', () => {
    const g = RPSCustomPainter.gradient(360, 720);
    expect(g.from.x).toBeCloseTo(212.4, 9);
    expect(g.from.y).toBeCloseTo(-86.4, 9);
    expect(g.to.x).toBeCloseTo(464.4, 9);
    expect(g.to.y).toBe(720);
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

describe('WaveBackground', () => {
  it('draws the path in a gradient laid out in canvas pixels, unclipped and hidden from assistive technology', () => {
    const { container } = render(createElement(WaveBackground, { width: 360, height: 720 }));
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('width')).toBe('360');
    expect(svg?.getAttribute('height')).toBe('720');
    expect(svg?.style.overflow).toBe('visible');
    const grad = container.querySelector('linearGradient');
    expect(grad?.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect(grad?.getAttribute('spreadMethod')).toBe('pad');
    expect([grad?.getAttribute('x1'), grad?.getAttribute('y2')].map(Number)).toEqual([expect.closeTo(212.4, 9), 720]);
    const path = container.querySelector('path');
    expect(path?.getAttribute('d')).toBe(RPSCustomPainter.path(360, 720));
    expect(path?.getAttribute('fill-rule')).toBe('nonzero');
    expect(path?.getAttribute('fill')).toBe(`url(#${grad?.id ?? 'missing'})`);
  });

  it('gives each wave on screen a gradient of its own', () => {
    const { container } = render(createElement('div', null, createElement(WaveBackground, { width: 10, height: 20 }), createElement(WaveBackground, { width: 10, height: 20 })));
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
  });
});
