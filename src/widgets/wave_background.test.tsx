// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RPSCustomPainter } from '../rpscustompaint';
import { WaveBackground } from './wave_background';

afterEach(cleanup);

describe('WaveBackground', () => {
  it('draws the shape in a gradient laid out in canvas pixels, unclipped and hidden from assistive technology', () => {
    const { container } = render(<WaveBackground width={360} height={720} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('width')).toBe('360');
    expect(svg?.getAttribute('height')).toBe('720');
    expect(svg?.style.overflow).toBe('visible');
    // The gradient in percentages of the canvas: the painter's pixels at any size.
    const grad = container.querySelector('linearGradient');
    expect(grad?.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect(grad?.getAttribute('spreadMethod')).toBe('pad');
    const g = RPSCustomPainter.gradient(360, 720);
    const px = (attr: string, side: number) => (parseFloat(grad?.getAttribute(attr) ?? '') / 100) * side;
    expect([px('x1', 360), px('y1', 720), px('x2', 360), px('y2', 720)]).toEqual([expect.closeTo(g.from.x, 9), expect.closeTo(g.from.y, 9), expect.closeTo(g.to.x, 9), expect.closeTo(g.to.y, 9)]);
    // The shape in fractions of the square it cuts out of, twice the canvas each way around it.
    const rect = container.querySelector('rect');
    expect(['x', 'y', 'width', 'height'].map((a) => rect?.getAttribute(a))).toEqual(['-50%', '-50%', '200%', '200%']);
    expect(rect?.getAttribute('fill')).toBe(`url(#${grad?.id ?? 'missing'})`);
    const clip = container.querySelector('clipPath');
    expect(clip?.getAttribute('clipPathUnits')).toBe('objectBoundingBox');
    expect(rect?.getAttribute('clip-path')).toBe(`url(#${clip?.id ?? 'missing'})`);
    const shape = clip?.querySelector('path');
    expect(shape?.getAttribute('d')).toBe(RPSCustomPainter.path(1, 1));
    expect(shape?.getAttribute('transform')).toBe('translate(0.25 0.25) scale(0.5)');
    expect(shape?.getAttribute('clip-rule')).toBe('nonzero');
  });

  it('gives each wave on screen a gradient of its own', () => {
    const { container } = render(
      <div>
        <WaveBackground width={10} height={20} />
        <WaveBackground width={10} height={20} />
      </div>,
    );
    const ids = [...container.querySelectorAll('linearGradient, clipPath')].map((g) => g.id);
    expect(new Set(ids).size).toBe(4);
  });
});
