// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageFrame } from '../../tools/first_frame';
import { MyApp } from '../main';
import { installFakePlatform } from '../platform/platform_fake';
import { Util } from '../util';

// The box file worker has no place here: the app's drawing is all this test looks at.
vi.mock('./storage_worker_start', () => ({}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the page's first frame", () => {
  it('is the app’s own first drawing: the home page, the dashboard waiting for its counts, the bar', async () => {
    installFakePlatform();
    // The counts are still being read when the app first draws.
    vi.spyOn(Util, 'getDashCounts').mockReturnValue(new Promise(() => undefined));
    const { container } = render(<MyApp storage={{ kept: true }} />);
    // Effects and promises that are already settled finish here, so the markup compared below no
    // longer changes; the counts stay pending because their promise never settles.
    await act(async () => {
      await Promise.resolve();
    });
    expect(container.querySelector('[role="progressbar"][aria-label="Loading your progress"]')).not.toBeNull();
    expect(container.querySelector('svg[data-wave]')).not.toBeNull();
    // The comparison with the stored file is asynchronous and must be awaited, or the test could
    // end before a mismatch is seen.
    await expect(pageFrame(container.innerHTML)).toMatchFileSnapshot('./first_frame.html');
  });

  it('carries no inline style, no size of the screen it was made on, and cannot be used before the app takes it over', () => {
    // The gradient's id and the url() that refers to it must be renamed together, or the wave
    // would lose its fill: P0 becomes first-frame in both, and the trailing 0 stays.
    const app =
      '<div class="home"><div class="pv-track" style="transform: none;"><svg width="1024" height="0" class="x" style="position: absolute;" aria-hidden="true" data-wave=""><linearGradient id="rps-wave-P0-0"></linearGradient><rect fill="url(#rps-wave-P0-0)"></rect></svg></div></div>';
    expect(pageFrame(app)).toBe(
      '<div class="home" inert=""><div class="pv-track"><svg class="x" aria-hidden="true" data-wave=""><linearGradient id="rps-wave-first-frame-0"></linearGradient><rect fill="url(#rps-wave-first-frame-0)"></rect></svg></div></div>',
    );
  });
});
