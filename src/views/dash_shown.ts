/**
 * Start-up's critical path ends when the dashboard's figures (or its error) are on screen.
 * Work that the first screen does not need, such as fetching the code of the later pages or
 * reading the standing below the figures, waits until a moment after that, so that it
 * neither delays the figures nor has its requests counted as part of their paint: a frame
 * can reach the screen some tens of milliseconds after the main thread has drawn it.
 */
const SETTLE_MS = 200;

let shown: () => void = () => undefined;
const dashboardShown = new Promise<void>((resolve) => {
  shown = () => setTimeout(resolve, SETTLE_MS);
});

/** Called once the frame that shows the figures has been drawn; later calls do nothing. */
export function markDashboardShown(): void {
  shown();
  shown = () => undefined;
}

/** Resolves a moment after the figures' frame. */
export function whenDashboardShown(): Promise<void> {
  return dashboardShown;
}
