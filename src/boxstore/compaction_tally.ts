// When a box's data file is due for a compaction (compaction.ts): every write counts here, so
// this stays with the box, while the copy and the swap are loaded when first needed.

/** Compact when more than this many frames are dead... */
export const COMPACT_MIN_DEAD = 60;
/** ...and dead frames are more than 15 % of the live ones (kept as integers: dead * 100 > live * 15). */
export const COMPACT_DEAD_PERCENT = 15;

/**
 * Counts the frames of a data file that hold a live value and those that no longer do, and
 * says when the file is due for a compaction.
 */
export class CompactionTally {
  /** After a failed compaction: no new try before this many frames are dead. */
  private retryAtDead = 0;
  /** Why the last compaction started by `compactIfDue` failed, until one succeeds. */
  lastError: unknown = undefined;

  constructor(
    private deadFrames: number,
    private liveFrames: number,
  ) {}

  get dead(): number {
    return this.deadFrames;
  }

  /** A frame was written for a key; `replaced` if that key's previous frame is in the file. */
  wrote(replaced: boolean): void {
    if (replaced) this.deadFrames++;
    else this.liveFrames++;
  }

  /** The file was rewritten and holds `live` frames, every one of them live. */
  rewritten(live: number): void {
    this.liveFrames = live;
    this.deadFrames = 0;
  }

  get isDue(): boolean {
    const dead = this.deadFrames;
    return dead > COMPACT_MIN_DEAD && dead * 100 > this.liveFrames * COMPACT_DEAD_PERCENT && dead >= this.retryAtDead;
  }

  /**
   * Runs `compact` if the file is due. A failure is kept in `lastError`, not thrown: the write
   * that made the file due has succeeded, and the box goes on with its data file, trying again
   * once as many frames again have died.
   */
  async compactIfDue(compact: () => Promise<void>): Promise<void> {
    if (!this.isDue) return;
    try {
      await compact();
      this.lastError = undefined;
      this.retryAtDead = 0;
    } catch (error) {
      this.lastError = error;
      this.retryAtDead = this.deadFrames + COMPACT_MIN_DEAD;
    }
  }
}
