// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RPSCustomPainter } from '../rpscustompaint';
import { WaveBackground } from './wave_background';

afterEach(cleanup);

describe('WaveBackground', () => {
  it('draws the path in a gradient laid out in canvas pixels, unclipped and hidden from assistive technology', () => {
    const { container } = render(<WaveBackground width={360} height={720} />);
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
    const { container } = render(
      <div>
        <WaveBackground width={10} height={20} />
        <WaveBackground width={10} height={20} />
      </div>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
  });
});
