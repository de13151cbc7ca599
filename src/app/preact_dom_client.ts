// Preact's `react-dom/client`, with React's timing of passive effects. Preact runs them after
// the next animation frame; React runs them in a task of their own right after the commit.
// That difference shows: a page whose effect starts a load or a timer would start it a
// frame late (later still on a slow phone, and never while frames are held back), and
// effects would run in a different order against timers. A message to a channel of our own
// is such a task, like React's scheduler uses.
import { options } from 'preact';

const channel = new MessageChannel();
const pending: (() => void)[] = [];
channel.port1.onmessage = () => {
  for (const run of pending.splice(0)) run();
};
options.requestAnimationFrame = (run: () => void) => {
  if (pending.push(run) === 1) channel.port2.postMessage(null);
};

export * from 'preact/compat/client';
