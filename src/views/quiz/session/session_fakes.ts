// What the session tests run on: a clock whose time moves only when the test says so, the
// memory box store over a bank of questions, and a record of the writes a session starts.
import { boxStore, MemoryBoxFileSystem } from '../../../boxstore';
import { installFakePlatform } from '../../../platform/platform_fake';
import { QUESTIONS_FILE } from '../../../util';
import type { SessionClock } from './quiz_session';

/** 30 questions, the answer codes 1, 2, 3 in turn: more than a mock test asks. */
export const BANK = Array.from({ length: 30 }, (_, i) => ({ q: `Question ${String(i)}?`, img: '', a: (i % 3) + 1, oone: `one ${String(i)}`, otwo: `two ${String(i)}`, othree: `three ${String(i)}` }));

/** The fake platform with the bank as its question file, and an empty box store in memory. */
export async function storeWithBank(): Promise<ReturnType<typeof installFakePlatform>> {
  const fakes = installFakePlatform({ [QUESTIONS_FILE]: JSON.stringify(BANK) });
  await boxStore.closeAll();
  await boxStore.init(new MemoryBoxFileSystem());
  return fakes;
}

export async function boxValues(name: string) {
  return (await boxStore.openBox(name)).values();
}

/** Keeps each write handed to it, so that a test can wait for the ones it meant. */
export class Writes {
  private readonly pending: Promise<void>[] = [];

  readonly track = (write: Promise<void>): Promise<void> => {
    this.pending.push(write);
    return write;
  };

  async done(): Promise<void> {
    await Promise.all(this.pending.splice(0));
  }
}

/** Timers due run in the order they fall due, at their own time. */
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
