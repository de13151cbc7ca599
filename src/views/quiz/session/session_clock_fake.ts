// A clock for session tests: time moves only when the test says so, and the timers due by
// then run in the order they fall due.
import type { SessionClock } from './quiz_session';

export class FakeSessionClock implements SessionClock {
  private elapsedMs = 0;
  private readonly timers: { at: number; fn: () => void }[] = [];

  constructor(private readonly startedAt = Date.UTC(2024, 4, 1, 9)) {}

  now(): number {
    return this.startedAt + this.elapsedMs;
  }

  elapsed(): number {
    return this.elapsedMs;
  }

  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.elapsedMs + ms, fn };
    this.timers.push(timer);
    return () => {
      const i = this.timers.indexOf(timer);
      if (i >= 0) this.timers.splice(i, 1);
    };
  }

  /** Timers armed and not yet run or cancelled. */
  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const until = this.elapsedMs + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.elapsedMs = due.at;
      due.fn();
    }
    this.elapsedMs = until;
  }
}
