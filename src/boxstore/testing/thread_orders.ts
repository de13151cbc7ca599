// What the lock tests and testing/thread.ts, run in a worker thread, agree on.

export const THREAD_BOX = 'shared';

export interface ThreadOrders {
  dir: string;
  gate: Int32Array;
  appends: number;
}

export type ThreadReport = 'ready' | 'appended' | 'closed' | { opened: true } | { refused: string; message: string } | { acked: string };
