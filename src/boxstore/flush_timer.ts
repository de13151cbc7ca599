// When a box makes its written bytes survive a power cut. A sync is slow and a learner's
// answers come in bursts, so the box syncs a while after the last write, but never long after
// the first write that is not yet synced, however busy it is. Nobody waits for such a flush:
// when one fails it is reported, and tried again after a wait that grows each time.

/** Flush this long after the last write: a burst of answers costs one sync, not one each. */
export const FLUSH_DELAY_MS = 100;
/** ...but never later than this after the first unflushed write, however busy the box is. */
export const FLUSH_MAX_DELAY_MS = 1000;
/** A failed flush is tried again after 1 s, then after twice as long each time, up to 30 s. */
export const FLUSH_RETRY_FIRST_MS = 1000;
export const FLUSH_RETRY_MAX_MS = 30_000;

export class FlushTimer {
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Bytes were written (or cut) since the last flush. */
  private unflushed = false;
  private firstUnflushedAt = 0;
  private lastWriteAt = 0;
  /** The wait before the next try of a flush that failed; 0 while flushes succeed. */
  private retryMs = 0;
  private stopped = false;

  constructor(
    /** Queues a flush among the box's file operations; that flush goes through `attempt`. */
    private readonly queueFlush: () => Promise<void>,
    /** Told of a flush started here that failed, and how long until it is tried again. */
    private readonly reportFailure: (error: unknown, retryMs: number) => void,
  ) {}

  /** A write has landed in the file. */
  wrote(): void {
    const now = Date.now();
    this.lastWriteAt = now;
    if (!this.unflushed) {
      this.unflushed = true;
      this.firstUnflushedAt = now;
    }
    if (this.timer === undefined) this.arm(FLUSH_DELAY_MS);
  }

  /** The file changed without a write: a cut of refused bytes, which must reach the disk too. */
  markUnflushed(): void {
    this.unflushed = true;
  }

  /** Everything written is on the disk by other means: the data file was replaced by a flushed one. */
  markFlushed(): void {
    this.unflushed = false;
  }

  /**
   * Runs `sync` if anything is unflushed. If it fails, what was written stays unflushed and
   * the flush is tried again after the back-off (unless the timer has been stopped).
   */
  async attempt(sync: () => Promise<void>): Promise<void> {
    if (!this.unflushed) return;
    this.unflushed = false;
    try {
      await sync();
    } catch (error) {
      this.unflushed = true;
      if (!this.stopped) {
        this.retryMs = Math.min(Math.max(FLUSH_RETRY_FIRST_MS, this.retryMs * 2), FLUSH_RETRY_MAX_MS);
        this.cancel();
        this.arm(this.retryMs);
      }
      throw error;
    }
    this.retryMs = 0;
  }

  /** Drops the pending timer: a flush is being made now. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** No more timers: the box is closing, and its close makes the last flush. */
  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private arm(delay: number): void {
    const timer = setTimeout(() => {
      this.fired();
    }, delay);
    // In Node, a pending flush must not keep a finished tool alive: the bytes are already
    // with the operating system.
    if (typeof timer === 'object' && 'unref' in timer && typeof timer.unref === 'function') timer.unref();
    this.timer = timer;
  }

  private fired(): void {
    this.timer = undefined;
    if (this.stopped || !this.unflushed) return;
    const now = Date.now();
    const quietFor = now - this.lastWriteAt;
    const waitedFor = now - this.firstUnflushedAt;
    if (quietFor < FLUSH_DELAY_MS && waitedFor < FLUSH_MAX_DELAY_MS) {
      this.arm(Math.min(FLUSH_DELAY_MS - quietFor, FLUSH_MAX_DELAY_MS - waitedFor));
      return;
    }
    // Nobody waits on a background flush: a failure is reported here, and tried again.
    void this.queueFlush().catch((error: unknown) => {
      this.reportFailure(error, this.retryMs);
    });
  }
}
