// What a quiz page's session is made of, apart from the page: a state the page draws from,
// listeners told of each change, timers that go with the session, and the draw of its
// questions. No view layer here: `useQuizSession` binds a session to its page, and tests
// drive one with a clock of their own.

import { recordAnswers, type AnswerEntry } from '../../../learning/answer_log';
import { Util } from '../../../util';

/** The time a session reads and the timers it arms; `systemClock` in the app. */
export interface SessionClock {
  /** Milliseconds since 1970: the answer log's times and a test's id. */
  now(): number;
  /** Milliseconds on a steady clock that the learner cannot set: the time a test has used. */
  elapsed(): number;
  /** Runs `fn` once after `ms`; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: SessionClock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  after: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

/** Appends answers to the answer log; a failure is warned, never thrown. */
export function logAnswers(entries: readonly AnswerEntry[]): Promise<void> {
  return recordAnswers(entries).catch((e: unknown) => console.warn('the answers could not be logged', e));
}

/**
 * A session's state and its listeners. A change that leaves every field as it was is no
 * change: the page is not drawn again for it (each drawing reports the page's screen).
 */
export class QuizSession<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<() => void>();
  private gone = false;
  private starting = false;

  constructor(
    initial: S,
    protected readonly clock: SessionClock,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the page has gone: nothing may act on it any more. */
  get alive(): boolean {
    return !this.gone;
  }

  /** Calls `listener` after each change of `state`; the result unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page has gone: its timers are cancelled and no later step changes anything. */
  dispose(): void {
    this.gone = true;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.listeners.clear();
  }

  /**
   * Reads the bank's size, draws `count` positions from it (no more than it holds) and gives
   * them to `begin`. A second call while the bank is read starts nothing; nothing starts when
   * the bank is empty or cannot be read (`failure` is then warned), or when the page has gone.
   */
  protected async drawStart(count: number, failure: string, begin: (positions: number[], first: number) => void): Promise<void> {
    if (this.starting || this.gone) return;
    this.starting = true;
    try {
      const bank = (await Util.getTest()).length;
      if (this.gone) return;
      const positions = Util.myRandomsGenTest(count, bank);
      const first = positions?.[0];
      if (positions === null || first === undefined) return;
      begin(positions, first);
    } catch (e: unknown) {
      console.warn(failure, e);
    } finally {
      this.starting = false;
    }
  }

  protected patch(change: Partial<S>): void {
    if (this.gone) return;
    const keys = Object.keys(change) as (keyof S)[];
    if (keys.every((k) => Object.is(change[k], this.current[k]))) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `fn` after `ms` unless the session has gone by then; the result cancels it. */
  protected after(ms: number, fn: () => void): () => void {
    if (this.gone) return () => undefined;
    const cancel = this.clock.after(ms, () => {
      this.timers.delete(cancel);
      if (!this.gone) fn();
    });
    this.timers.add(cancel);
    return () => {
      this.timers.delete(cancel);
      cancel();
    };
  }
}
