/**
 * Start-up's critical path ends when the dashboard's figures (or its error) are on screen.
 * Work that the first screen does not need, such as fetching the code of the later pages or
 * reading the standing below the figures, waits until a moment after that, so that it
 * neither delays the figures nor has its requests counted as part of their paint: a frame
 * can reach the screen some tens of milliseconds after the main thread has drawn it.
 *
 * A learner who taps another page as soon as the figures appear is waiting for that page's
 * content (on a first visit, fetched and copied into its box). The deferred work would
 * compete with it for the main thread, the network and the box files' worker, and it made
 * the first note come about a third later; so once the learner has gone to another page, the
 * deferred work waits until that page has its content, or at most a few seconds.
 */
const SETTLE_MS = 200;
const AWAY_LIMIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let shown: () => void = () => undefined;
const figuresDrawn = new Promise<void>((resolve) => {
  shown = resolve;
});
const dashboardShown = figuresDrawn.then(() => delay(SETTLE_MS));

let away = false;
let arrived: () => void = () => undefined;
const pageArrived = new Promise<void>((resolve) => {
  arrived = resolve;
});

const settled = dashboardShown.then(() => (away ? Promise.race([pageArrived.then(() => delay(SETTLE_MS)), delay(AWAY_LIMIT_MS)]) : undefined));
const drawnOnDashboard = figuresDrawn.then(() => (away ? settled : undefined));

/** Called once the frame that shows the figures has been drawn; later calls do nothing. */
export function markDashboardShown(): void {
  shown();
  shown = () => undefined;
}

/** The page the learner has gone to (0 is the dashboard, where the deferred work is wanted). */
export function markPageGoneTo(index: number): void {
  if (index === 0) arrived();
  else away = true;
}

/** The page the learner went to has its content (or its code) and has drawn it. */
export function markPageContentShown(): void {
  arrived();
}

/**
 * Resolves as the figures' frame is drawn, for work that can follow it at once because it
 * fetches nothing (opening a box the dashboard reads anyway); if the learner has gone to
 * another page by then, as `whenStartUpSettled` does, so as not to compete with that page.
 */
export function whenFiguresShown(): Promise<void> {
  return drawnOnDashboard;
}

/**
 * Resolves a moment after the figures' frame; if the learner has gone to another page by
 * then, a moment after that page has drawn its content (at most a few seconds later).
 */
export function whenStartUpSettled(): Promise<void> {
  return settled;
}
