// The app's boxes, by name. One Box object per name: every screen that opens "scores" gets
// the same object, so they all see one memory and share one write queue.

import { Box, consoleReporter, type BoxErrorReporter } from './box';
import { BoxStoreNotInitialisedError } from './errors';
import type { BoxFileSystem } from './files/file_system';

export class BoxStore {
  private fs: BoxFileSystem | null = null;
  private readonly boxes = new Map<string, Promise<Box>>();
  /** The boxes whose opening has finished, by name. */
  private readonly open = new Map<string, Box>();

  private report: BoxErrorReporter = consoleReporter;

  /**
   * Sets the home directory (creating it if needed). Opens no box. `report` hears of the
   * failures that no caller waits for (a console line by default).
   */
  async init(fs: BoxFileSystem, report: BoxErrorReporter = consoleReporter): Promise<void> {
    await fs.ensureDir();
    this.fs = fs;
    this.report = report;
  }

  get isInitialised(): boolean {
    return this.fs !== null;
  }

  /** The home directory, for a file kept beside the boxes (the restore journal). */
  get files(): BoxFileSystem {
    if (this.fs === null) throw new BoxStoreNotInitialisedError();
    return this.fs;
  }

  /** Opens the box (name lower-cased), or gives the one already open or being opened. */
  openBox(name: string): Promise<Box> {
    const fs = this.fs;
    if (fs === null) return Promise.reject(new BoxStoreNotInitialisedError());
    const boxName = name.toLowerCase();
    const badName = boxNameProblem(boxName);
    if (badName !== null) return Promise.reject(badName);
    const current = this.open.get(boxName);
    if (current?.isClosing === true) {
      // Still holding its lock: open the box again once it has let go.
      return current.close().then(
        () => this.openBox(boxName),
        () => this.openBox(boxName),
      );
    }
    const known = this.boxes.get(boxName);
    if (known !== undefined) return known;
    const opening = Box.open(
      fs,
      boxName,
      (box) => {
        this.closed(boxName, box);
      },
      this.report,
    ).then(
      (box) => {
        this.open.set(boxName, box);
        return box;
      },
      (error: unknown) => {
        // Forget the failure so that a later call (say, after the other tab closed) retries.
        this.boxes.delete(boxName);
        throw error;
      },
    );
    this.boxes.set(boxName, opening);
    return opening;
  }

  /** Flushes every open box; the app calls it when the page is hidden or closed. */
  async flushAll(): Promise<void> {
    const results = await Promise.allSettled([...this.open.values()].map((box) => box.flush()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) {
      const reason: unknown = failed.reason;
      throw reason;
    }
  }

  /** Closes every box, including those still being opened (tests and tools). */
  async closeAll(): Promise<void> {
    const opening = await Promise.allSettled([...this.boxes.values()]);
    const boxes = opening.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const results = await Promise.allSettled(boxes.map((box) => box.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) {
      const reason: unknown = failed.reason;
      throw reason;
    }
  }

  private closed(boxName: string, box: Box): void {
    if (this.open.get(boxName) !== box) return;
    this.open.delete(boxName);
    this.boxes.delete(boxName);
  }
}

function boxNameProblem(name: string): RangeError | null {
  if (name.length === 0) return new RangeError('a box needs a name');
  if (/[/\\\0]/.test(name) || name === '.' || name === '..') {
    return new RangeError(`box name ${JSON.stringify(name)} cannot be used as a file name`);
  }
  return null;
}

/** The app's one store. */
export const boxStore = new BoxStore();
