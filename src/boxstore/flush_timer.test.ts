/*
 * Runs FlushTimer on a fake clock that starts at 0, so the recorded times read as milliseconds
 * since the start of the test. The timer's queueFlush calls straight back into attempt, with no
 * queue of file operations between them. The sync behind it notes when it was tried and when it
 * succeeded, and can be told to fail a number of times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlushTimer } from './flush_timer';

beforeEach(() => {
  // Date is faked along with the timers because the timer compares Date.now() with the last write
  // whenever it fires; with a real clock those gaps would not match.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A timer whose flushes go straight to a sync that records the moment it ran, failing while
 * `failing` is above 0 (one failure each).
 */
function timerWithSync() {
  const synced: number[] = [];
  const tried: number[] = [];
  const reports: { error: string; retryMs: number }[] = [];
  const state = { failing: 0 };
  const sync = (): Promise<void> => {
    tried.push(Date.now());
    if (state.failing > 0) {
      state.failing--;
      return Promise.reject(new Error(`sync refused at ${String(Date.now())}`));
    }
    synced.push(Date.now());
    return Promise.resolve();
  };
  // The callback names timer before it is assigned, which works because it runs only once a
  // timeout fires.
  const timer: FlushTimer = new FlushTimer(
    () => timer.attempt(sync),
    (error, retryMs) => reports.push({ error: String(error), retryMs }),
  );
  return { timer, sync, synced, tried, reports, state };
}

/** Calls wrote() at each of the moments (in ms from 0), then lets `after` ms more pass. */
async function writeAt(timer: FlushTimer, moments: number[], after = 5000): Promise<void> {
  for (const at of moments) {
    // The moments are absolute and must ascend, as only the difference is advanced. The async form
    // also lets the promises of a flush settle on the way.
    await vi.advanceTimersByTimeAsync(at - Date.now());
    timer.wrote();
  }
  await vi.advanceTimersByTimeAsync(after);
}

describe('the flush timer', () => {
  // The burst: the timer set at 0 fires at 100, finds the last write 40 ms old and waits 60 more,
  // and so on through 160, 220 and 280 to 340. Writes every 50 ms never leave a gap of 100, so the
  // 1000 ms limit forces the first flush. The write at 1000 then begins a new wait, and the last
  // one, at 1400, is flushed at 1500.
  it.each<[string, number[], number[]]>([
    ['one write is flushed 100 ms after it', [0], [100]],
    ['a burst is flushed once, 100 ms after its last write', [0, 60, 120, 180, 240], [340]],
    ['writes every 50 ms are flushed 1 s after the first unflushed one, and once they stop', Array.from({ length: 29 }, (_, i) => i * 50), [1000, 1500]],
    ['writes far apart are flushed each on its own', [0, 500], [100, 600]],
  ])('%s', async (_, writes, flushes) => {
    const { timer, synced } = timerWithSync();
    await writeAt(timer, writes);
    expect(synced).toEqual(flushes);
  });

  it('tries a failed flush again after 1, 2, 4, 8, 16 s, then every 30 s, reporting each failure, and starts over once one succeeds', async () => {
    const { timer, tried, synced, reports, state } = timerWithSync();
    state.failing = 7;
    await writeAt(timer, [0], 100_000);
    // The first try is at 100, then the waits add up: 100 + 1000 = 1100, + 2000 = 3100, and so on.
    // After 16 s the doubled wait would be 32 s and is cut to 30 s. Seven failures make the eighth
    // try the one that succeeds.
    expect(tried).toEqual([100, 1100, 3100, 7100, 15_100, 31_100, 61_100, 91_100]);
    expect(synced).toEqual([91_100]);
    expect(reports.map((r) => r.retryMs)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(reports[0]?.error).toBe('Error: sync refused at 100');

    // Flushed at last: the next failure waits 1 s again.
    state.failing = 1;
    await writeAt(timer, [Date.now()], 10_000);
    expect(reports.slice(7).map((r) => r.retryMs)).toEqual([1000]);
    expect(synced).toHaveLength(2);
  });

  it('flushes nothing once what was written is on the disk by other means', async () => {
    const { timer, tried } = timerWithSync();
    timer.wrote();
    await vi.advanceTimersByTimeAsync(50);
    // The timeout stays armed and still fires at 100, but finds nothing unflushed.
    timer.markFlushed();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tried).toEqual([]);
  });

  it('syncs on attempt only when something is unflushed, a cut counting as a write', async () => {
    const { timer, sync, tried } = timerWithSync();
    await timer.attempt(sync);
    expect(tried).toEqual([]);
    timer.markUnflushed();
    await timer.attempt(sync);
    expect(tried).toEqual([0]);
    // A failed sync leaves it unflushed: the next attempt syncs again.
    const refused = (): Promise<void> => Promise.reject(new Error('refused'));
    timer.wrote();
    await expect(timer.attempt(refused)).rejects.toThrow('refused');
    await timer.attempt(sync);
    // Both entries are 0 because the clock never moves here; the refused sync does not record
    // itself in tried.
    expect(tried).toEqual([0, 0]);
  });

  it('drops its pending flush when one is made at once', async () => {
    const { timer, sync, synced } = timerWithSync();
    timer.wrote();
    await vi.advanceTimersByTimeAsync(50);
    timer.cancel();
    // Cancelling drops only the timeout; the bytes still count as unflushed, so this attempt does
    // sync, at 50.
    await timer.attempt(sync);
    await vi.advanceTimersByTimeAsync(5000);
    expect(synced).toEqual([50]);
  });

  it('once stopped, flushes nothing by itself and tries no failed flush again', async () => {
    const { timer, sync, tried, state } = timerWithSync();
    timer.wrote();
    timer.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tried).toEqual([]);
    // The last flush of a close fails: nobody is left to try it again.
    state.failing = 1;
    await expect(timer.attempt(sync)).rejects.toThrow('sync refused');
    // Longer than the longest back-off of 30 s, so a retry that was armed would have run by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tried).toEqual([5000]);
  });
});
