// The dashboard's figures come from the six counter boxes, which its count reads one after
// the other. Started together, and before the first frame is built, the six openings go to
// the storage worker in one message and on while the main thread draws, and each read then
// finds its box open or on its way.

import { boxStore } from '../boxstore';
import { COUNTER_BOXES } from '../util';

/** Starts opening every counter box; a failure is left for the read that needs the box to report. */
export function startOpeningCounterBoxes(): void {
  for (const name of COUNTER_BOXES) void boxStore.openBox(name).catch(() => undefined);
}
