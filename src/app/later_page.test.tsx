// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/platform_fake';
import { LaterPage, laterPage } from './later_page';
import { useScreenName } from '../views/shared/screen_name';

/** A page that reports its screen at each of its renders, as the quiz pages do. */
function Quiz() {
  // This runs at each render, so the number of reports tells how often the page was drawn without
  // its report being held back.
  useScreenName('customtest');
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      Tapped {n}
    </button>
  );
}

/** Code that comes when the test says so. */
function heldCode() {
  // A promise runs its executor at once, so the real release is in place before heldCode returns
  // it.
  let release: () => void = () => undefined;
  const arrived = new Promise<{ Quiz: typeof Quiz }>((resolve) => {
    release = () => resolve({ Quiz });
  });
  return {
    code: laterPage(
      () => arrived,
      (m) => m.Quiz,
    ),
    release,
  };
}

afterEach(cleanup);

describe('a page whose code comes later', () => {
  it('counts one visit when its code arrives while the stand-in is on screen, and reports its own redraws after', async () => {
    const analytics = installFakePlatform().analytics;
    const { code, release } = heldCode();
    render(<LaterPage code={code} screen="customtest" />);
    expect(analytics.screens()).toEqual(['customtest']);
    await act(async () => {
      release();
      await code.fetch();
    });
    expect(screen.getByRole('button').textContent).toBe('Tapped 0');
    expect(analytics.screens()).toEqual(['customtest']);
    fireEvent.click(screen.getByRole('button'));
    expect(analytics.screens()).toEqual(['customtest', 'customtest']);
  });

  it('reports the page at once when its code was already here', async () => {
    const analytics = installFakePlatform().analytics;
    const { code, release } = heldCode();
    release();
    await code.fetch();
    render(<LaterPage code={code} screen="customtest" />);
    expect(screen.getByRole('button').textContent).toBe('Tapped 0');
    expect(analytics.screens()).toEqual(['customtest']);
  });
});
