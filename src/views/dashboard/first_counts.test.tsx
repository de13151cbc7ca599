// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { installFakePlatform } from '../../platform/platform_fake';
import { Util, type DashCounts } from '../../util';
import { NewDash } from '../newdash';
import { startFirstCountsRead } from './first_counts';

/**
 * Only `customTestCount` and `numberOfTests` are drawn as plain numbers, so these counts should
 * read '16' and '2'. The NaN averages go through `dashFigures`, which turns them into 0 for the
 * rings.
 */
const COUNTS: DashCounts = { notes: 37, simpleQnA: 0, customTestAverage: NaN, customTestCount: 16, testAverage: NaN, numberOfTests: 2 };

// The rings drawn at once: their growth is not what is looked at here.
beforeEach(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener: () => undefined, removeEventListener: () => undefined }));
});
/**
 * Roots made with `createRoot` directly are unknown to the testing library's `cleanup`, so they
 * are unmounted by hand. `splice(0)` empties the list as it goes, so no root is unmounted twice.
 */
const roots: { unmount(): void }[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) r.unmount();
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A read of the counts that comes back when the test says. */
function heldRead() {
  let answer: (c: DashCounts) => void = () => undefined;
  // A promise runs its executor at once, so `answer` is already the real resolver when it is
  // returned.
  const reading = new Promise<DashCounts>((resolve) => {
    answer = resolve;
  });
  return { reading, answer };
}

const numbers = (c: HTMLElement) => [...c.querySelectorAll('.nd-number')].map((e) => e.textContent);
const waiting = (c: HTMLElement) => c.querySelector('[role="progressbar"][aria-label="Loading your progress"]') !== null;

describe("the dashboard's first read, begun by the start-up", () => {
  it.each([
    ['back before the first render', 'before'],
    ['back between the first render and its effects', 'between'],
    ['back after the first drawing has waited for it', 'after'],
  ] as const)('%s: the first drawing shows its figures, and reads nothing more', async (_, when) => {
    installFakePlatform();
    const held = heldRead();
    // The spy must stand before `startFirstCountsRead`, which calls `getDashCounts` immediately.
    const read = vi.spyOn(Util, 'getDashCounts').mockReturnValue(held.reading);
    startFirstCountsRead();
    if (when === 'before') {
      held.answer(COUNTS);
      // The start-up's own handler was attached to this promise first, so its `settled` is filled
      // before this wait ends.
      await held.reading;
    }
    let container!: HTMLElement;
    if (when === 'between') {
      // Drawn as the app draws (its effects in a task of their own after the commit), and the
      // answer comes in between, before those effects have run.
      container = document.body.appendChild(document.createElement('div'));
      const root = createRoot(container);
      root.render(<NewDash />);
      expect(waiting(container)).toBe(true);
      held.answer(COUNTS);
      await held.reading;
      for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
      roots.push(root);
    } else {
      // `render` runs the effects before it returns, so in the 'after' case the drawing is already
      // waiting on the held promise.
      ({ container } = render(<NewDash />));
      if (when === 'before') expect(waiting(container)).toBe(false);
      if (when === 'after') {
        expect(waiting(container)).toBe(true);
        await act(async () => {
          held.answer(COUNTS);
          await held.reading;
        });
      }
    }
    expect(numbers(container)).toEqual(['16', '2']);
    // The single call is the start-up's; a drawing that failed to take that read over would make a
    // second.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('is taken once: a dashboard built again later reads the counts anew', async () => {
    installFakePlatform();
    const read = vi.spyOn(Util, 'getDashCounts').mockResolvedValue(COUNTS);
    startFirstCountsRead();
    const first = render(<NewDash />);
    await act(() => Promise.resolve());
    first.unmount();
    // This mount also begins at draw 0, but the first one has emptied the slot, so its effect
    // calls `getDashCounts` itself: two calls in all.
    const again = render(<NewDash />);
    await act(() => Promise.resolve());
    expect(numbers(again.container)).toEqual(['16', '2']);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
