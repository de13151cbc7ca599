// Whether the app may reload itself now. A mock test holds it for as long as it runs: a new
// version of the app waits until the test is over, however the learner or the browser asks.

let holds = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Holds reloads until the returned release is called (once is enough; more is harmless). */
export function holdReload(): () => void {
  holds++;
  if (holds === 1) changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) changed();
  };
}

export function reloadHeld(): boolean {
  return holds > 0;
}

/** Calls `listener` whenever reloads become held or free; gives the unsubscribe. */
export function onReloadHoldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Completes once nothing holds reloads. */
export function whenReloadAllowed(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const off = onReloadHoldChange(() => {
      if (holds > 0) return;
      off();
      resolve();
    });
  });
}
