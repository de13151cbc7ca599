// Preact's `react-dom/client`, with React's timing of passive effects. Preact runs them after
// the next animation frame; React runs them in a task of their own right after the commit.
// That difference shows: a page whose effect starts a load or a timer would start it a
// frame late (later still on a slow phone, and never while frames are held back), and
// effects would run in a different order against timers. A message to a channel of our own
// is such a task, like React's scheduler uses.
import { options, render, type ComponentChild } from 'preact';
import { createRoot as emptyingRoot } from 'preact/compat/client';

const channel = new MessageChannel();
const pending: (() => void)[] = [];
channel.port1.onmessage = () => {
  for (const run of pending.splice(0)) run();
};
options.requestAnimationFrame = (run: () => void) => {
  if (pending.push(run) === 1) channel.port2.postMessage(null);
};

export * from 'preact/compat/client';

/**
 * React's root, except that its first render draws over the markup already in the container
 * instead of emptying it first: Preact reuses each element of that markup that matches its
 * own drawing and sets its attributes to the drawing's. The page's first frame is the app's
 * first drawing (tools/first_frame.ts), so the app takes it over without replacing an
 * element: nothing flashes, and the waiting indicator turns on without a jump.
 */
export function createRoot(container: Element) {
  const root = emptyingRoot(container);
  return {
    render(children: ComponentChild): void {
      render(children, container);
    },
    unmount(): void {
      root.unmount();
    },
  };
}
