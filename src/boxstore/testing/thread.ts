// Run by the lock tests in a worker thread of the test's own process, with its own copy of
// every module (as two threads of one tool would have). workerData says where and how:
//   dir      the store's home directory
//   gate     an Int32Array over shared memory: the thread posts "ready" and waits until its
//            first element is no longer 0, so that every thread tries to open at once
//   appends  how many entries to append once the box is open
// It posts { opened: true }, or { refused: error name, message } if the box cannot be opened;
// once open, { acked: value } for each append that has completed, then "appended". It closes
// the box when sent "close" and posts "closed"; otherwise it holds the box until terminated.

// The test imports what it shares with this script from thread_orders.ts, never this file:
// a test may itself run in a worker thread, where importing this would start it there.

import { parentPort, threadId, workerData } from 'node:worker_threads';
import { BoxStore } from '../box_store';
import { NodeBoxFileSystem } from '../files/node_fs';
import { THREAD_BOX, type ThreadOrders, type ThreadReport } from './thread_orders';

async function main(port: NonNullable<typeof parentPort>, orders: ThreadOrders): Promise<void> {
  const report = (message: ThreadReport): void => {
    port.postMessage(message);
  };
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(orders.dir));
  report('ready');
  Atomics.wait(orders.gate, 0, 0);
  let box;
  try {
    box = await store.openBox(THREAD_BOX);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    report({ refused: failure.name, message: failure.message });
    return;
  }
  report({ opened: true });
  const opened = box;
  port.on('message', (message: unknown) => {
    if (message !== 'close') return;
    void opened.close().then(() => {
      report('closed');
    });
  });
  for (let i = 0; i < orders.appends; i++) {
    const value = `thread ${String(threadId)} entry ${String(i)}`;
    await box.add(value);
    report({ acked: value });
  }
  report('appended');
}

// Only a thread started with orders runs them, whatever else loads this file in a worker
// thread (a mutation run's tests run in threads). A failure reaches the test as the worker's
// 'error' event.
const orders = workerData as Partial<ThreadOrders> | null;
if (parentPort !== null && typeof orders?.dir === 'string') void main(parentPort, orders as ThreadOrders);
