// The dashboard's first read of its counts, started by the start-up just before the first
// render instead of by the dashboard's first drawing a moment after it: the counter boxes
// are opening already, and the read goes on while the home page is drawn. The first drawing
// takes it over (once: a dashboard built again later reads anew), and when the read has
// already come back by then, draws the figures at once.

import { Util, type DashCounts } from '../../util';

export type FirstCounts = { counts: DashCounts | null } | { failed: unknown };

interface FirstRead {
  reading: Promise<DashCounts>;
  /** What it came back with, once it has. */
  settled: FirstCounts | null;
}

let first: FirstRead | null = null;

export function startFirstCountsRead(): void {
  const reading = Util.getDashCounts();
  const read: FirstRead = { reading, settled: null };
  reading.then(
    (counts) => {
      read.settled = { counts: typeof counts === 'object' && counts !== null ? counts : null };
    },
    (failed: unknown) => {
      read.settled = { failed };
    },
  );
  first = read;
}

/** The read started at start-up, for the dashboard's first drawing; null once taken, or when none was started. */
export function takeFirstCountsRead(): FirstRead | null {
  const read = first;
  first = null;
  return read;
}
