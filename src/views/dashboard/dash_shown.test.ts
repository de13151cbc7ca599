import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Gate = typeof import('./dash_shown');
type Step = [at: number, act: (gate: Gate) => void];

const shown: Step = [0, (g) => g.markDashboardShown()];
const goTo = (at: number, index: number): Step => [at, (g) => g.markPageGoneTo(index)];
const content = (at: number): Step => [at, (g) => g.markPageContentShown()];

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

describe('the work start-up defers past the dashboard', () => {
  // Times in ms from the frame that shows the figures: when the deferred work starts, and
  // when the small work that follows the figures at once does (as late as the deferred work
  // when the learner has gone to another page by then).
  it.each<[string, Step[], number, number]>([
    ['starts a moment after the figures', [shown], 200, 0],
    ['waits for the page the learner tapped at once to draw its content', [goTo(-50, 1), shown, content(450)], 650, 650],
    ['waits for a page reached before the moment has passed', [shown, goTo(120, 2), content(900)], 1100, 0],
    ['starts when the learner comes back to the dashboard', [goTo(-50, 3), shown, goTo(700, 0)], 900, 900],
    ['waits a few seconds at most for a page that never draws', [goTo(-50, 4), shown], 3200, 3200],
    ['is not held back by a page reached after it started', [shown, goTo(250, 1)], 200, 0],
    ['is not held back by content drawn with the learner still on the dashboard', [content(-100), shown], 200, 0],
  ])('%s', async (_, steps, expected, figuresExpected) => {
    const gate = await import('./dash_shown');
    const origin = -100;
    const t0 = Date.now() - origin;
    let startedAt: number | null = null;
    void gate.whenStartUpSettled().then(() => (startedAt = Date.now() - t0));
    let figuresAt: number | null = null;
    void gate.whenFiguresShown().then(() => (figuresAt = Date.now() - t0));
    let now = origin;
    for (const [at, act] of [...steps].sort((a, b) => a[0] - b[0])) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      act(gate);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(startedAt).toBe(expected);
    expect(figuresAt).toBe(figuresExpected);
  });
});
