import { describe, expect, it } from 'vitest';
import type { AnswerEntry } from '../answer_log';
import { fsrsScheduler } from './fsrs_scheduler';
import { ReviewSchedule, type ReviewCard, type ReviewScheduler } from './review_schedule';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A clock the test moves by hand; every answer is stamped with its time. */
class FakeClock {
  constructor(public now: number) {}
  advance(ms: number): number {
    this.now += ms;
    return this.now;
  }
}

/** Builds a log by answering questions on the fake clock. */
class Script {
  readonly log: AnswerEntry[] = [];
  constructor(readonly clock: FakeClock) {}
  /**
   * The clock stays where it is, so chained answers share one time unless the test advances it
   * between them.
   */
  answer(question: number, right: boolean): this {
    this.log.push({ question, chosen: right ? 1 : 2, right, at: this.clock.now, page: 'revision', test: null, step: 0 });
    return this;
  }
  /**
   * Logs a mock test question left unanswered: nothing chosen, not right, and with a test start
   * time, which tells it apart from a wrong answer.
   */
  timeOut(question: number): this {
    this.log.push({ question, chosen: null, right: false, at: this.clock.now, page: 'test', test: 1, step: 0 });
    return this;
  }
  /**
   * Replays the whole log on each call, so a test can look at the schedule, add an answer and look
   * again.
   */
  schedule(): ReviewSchedule {
    return ReviewSchedule.build(this.log, fsrsScheduler());
  }
}

// 09:00 in the morning, so that "the same day" is plain whatever the zone.
const start = (): FakeClock => new FakeClock(Date.UTC(2026, 2, 2, 9, 0, 0));

describe('the review schedule', () => {
  it('offers a question answered wrong again the same day', () => {
    const s = new Script(start()).answer(7, false);
    const at = s.clock.now;
    const schedule = s.schedule();
    // If the card is missing, NaN makes the comparisons below fail instead of letting them pass.
    const due = schedule.card(7)?.due ?? Number.NaN;
    expect(due).toBeGreaterThan(at);
    // The scheduler's step is ten minutes; the test only asks for less than an hour, so a somewhat
    // different step would still pass.
    expect(due - at).toBeLessThan(60 * MINUTE);
    expect(schedule.dueAt(at)).toEqual([]);
    // The limit is inclusive: a question is due at the very millisecond of its due time.
    expect(schedule.dueAt(due)).toEqual([{ question: 7, due }]);
    expect(schedule.nextDueAfter(at)).toBe(due);
  });

  it('spaces out a run of right answers, each given when the question falls due', () => {
    const s = new Script(start()).answer(3, false);
    const gaps: number[] = [];
    for (let i = 0; i < 5; i++) {
      const due = s.schedule().card(3)?.due ?? Number.NaN;
      // The clock jumps to the due time before the answer, so each gap is the wait earned by an
      // answer given exactly on time.
      s.clock.now = due;
      s.answer(3, true);
      const next = s.schedule().card(3)?.due ?? Number.NaN;
      gaps.push(next - s.clock.now);
    }
    // The gaps must grow strictly. The Infinity fallback makes a missing gap fail.
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1] ?? Infinity);
    expect(gaps[0]).toBeGreaterThanOrEqual(DAY);
    expect(gaps[4]).toBeGreaterThan(14 * DAY);
  });

  it('does not count a question answered right at first sight as due later that day', () => {
    const s = new Script(start()).answer(9, true);
    expect(s.schedule().dueAt(s.clock.now + 12 * 60 * MINUTE)).toEqual([]);
    expect(s.schedule().card(9)?.due).toBeGreaterThanOrEqual(s.clock.now + DAY);
  });

  it('never offers a question that was never answered, nor one a test left unanswered', () => {
    const s = new Script(start()).answer(1, false).timeOut(2);
    // A year on, any question with a card from this log would be due, so only the answered one may
    // appear.
    const later = s.clock.now + 365 * DAY;
    const schedule = s.schedule();
    expect(schedule.dueAt(later).map((d) => d.question)).toEqual([1]);
    expect(schedule.card(2)).toBeUndefined();
    expect(schedule.card(0)).toBeUndefined();
    // Undefined, not false: running out of time does not count as a wrong answer.
    expect(schedule.lastAnswerRight(2)).toBeUndefined();
  });

  it('lists the most overdue first and says when the next one is due', () => {
    const s = new Script(start()).answer(20, false);
    s.clock.advance(30 * MINUTE);
    s.answer(10, false);
    s.clock.advance(30 * MINUTE);
    s.answer(30, false).answer(40, true);
    const schedule = s.schedule();
    const now = s.clock.now;
    // In minutes from the start, question 20 fell due at 10 and question 10 at 40, and it is now
    // 60. Question 30, just missed, follows at 70.
    expect(schedule.dueAt(now).map((d) => d.question)).toEqual([20, 10]);
    expect(schedule.dueAt(now, (q) => q !== 20).map((d) => d.question)).toEqual([10]);
    expect(schedule.nextDueAfter(now)).toBe(schedule.card(30)?.due);
    // With question 30 filtered out, the next is question 40, whose right first answer put it days
    // away.
    expect(schedule.nextDueAfter(now, (q) => q !== 30)).toBe(schedule.card(40)?.due);
  });

  it('lists as mistakes only the questions last answered wrong, due or not, and none answered right', () => {
    // 1 right at first sight; 2 wrong; 3 known, then lapsed a few days later; 4 wrong, then right.
    const s = new Script(start()).answer(1, true).answer(2, false).answer(3, true).answer(4, false);
    s.clock.advance(3 * DAY);
    s.answer(3, false).answer(4, true).answer(1, true);
    const schedule = s.schedule();
    const now = s.clock.now;
    // Question 4 was wrong once but right since, so it has left the list; question 3 was right
    // once but wrong since, so it has joined it.
    expect(schedule.mistakes().map((d) => d.question)).toEqual([2, 3]);
    expect(schedule.mistakes((q) => q !== 2).map((d) => d.question)).toEqual([3]);
    // The lapse was a minute ago and is not due yet; the old mistake is, with others.
    expect(schedule.dueAt(now).map((d) => d.question)).toEqual([2]);
    // Ten minutes is the relearning step, so question 3 is due by now, while 1 and 4, just
    // answered right, are at least a day away.
    expect(schedule.dueAt(now + 10 * MINUTE).map((d) => d.question)).toEqual([2, 3]);
  });

  it('keeps whether the last answer was right', () => {
    const s = new Script(start()).answer(4, true);
    s.clock.advance(DAY);
    s.answer(4, false).answer(5, false);
    s.clock.advance(DAY);
    s.answer(5, true);
    const schedule = s.schedule();
    expect([schedule.lastAnswerRight(4), schedule.lastAnswerRight(5)]).toEqual([false, true]);
  });

  // The second answer carries an earlier time than the first, so the days between them come out
  // negative.
  it('survives a clock set back between two answers', () => {
    const s = new Script(start()).answer(6, false);
    s.clock.advance(-3 * DAY);
    s.answer(6, true);
    const card = s.schedule().card(6);
    // Both answers count: the one with the earlier time is not dropped.
    expect(card?.reps).toBe(2);
    // The clock stands three days before the first answer, so this sum is the time of that answer,
    // and the question must fall due after it.
    expect(card?.due).toBeGreaterThan(s.clock.now + 3 * DAY);
  });
});

/** Every answer makes its card due one hour after it was given, whatever the answer. */
const hourLater: ReviewScheduler = {
  answer: (card, _right, at): ReviewCard => ({
    due: at + 60 * MINUTE,
    lastReview: at,
    stability: 1,
    difficulty: 5,
    phase: 'learning',
    learningStep: 0,
    scheduledDays: 0,
    reps: (card?.reps ?? 0) + 1,
    lapses: 0,
  }),
};

describe('the order of due questions', () => {
  // Answered in this order, so that neither the first nor the last card in the log is the
  // earliest due, and questions 1 and 3 fall due at the same time.
  const answeredAt: [question: number, at: number][] = [
    [5, 300 * MINUTE],
    [3, 100 * MINUTE],
    [8, 200 * MINUTE],
    [1, 100 * MINUTE],
    [9, 250 * MINUTE],
  ];
  const log: AnswerEntry[] = answeredAt.map(([question, at]) => ({ question, chosen: 1, right: true, at, page: 'revision', test: null, step: 0 }));
  // One schedule serves all the rows below, so asking it what is due must not change it.
  const schedule = ReviewSchedule.build(log, hourLater);
  const all = () => true;
  const notOneOrThree = (q: number) => q !== 1 && q !== 3;

  // Times in minutes; each card is due an hour after its answer (question 1 at minute 160).
  it.each<{ now: number; include: (q: number) => boolean; dueNow: number[]; next: number | null }>([
    { now: 159, include: all, dueNow: [], next: 160 },
    { now: 160, include: all, dueNow: [1, 3], next: 260 },
    { now: 360, include: all, dueNow: [1, 3, 8, 9, 5], next: null },
    { now: 159, include: notOneOrThree, dueNow: [], next: 260 },
    { now: 320, include: notOneOrThree, dueNow: [8, 9], next: 360 },
  ])('at minute $now: most overdue first, ties by position, then the earliest still to come at $next', ({ now, include, dueNow, next }) => {
    // In minutes, questions 1 and 3 fall due at 160, 8 at 260, 9 at 310 and 5 at 360. At 320
    // without 1 and 3, that leaves 8 and then 9.
    expect(schedule.dueAt(now * MINUTE, include).map((d) => d.question)).toEqual(dueNow);
    // The next due time is strictly later than now: at minute 160 the cards due at 160 are already
    // listed, so the answer is 260. Null means nothing is still to come.
    expect(schedule.nextDueAfter(now * MINUTE, include)).toBe(next === null ? null : next * MINUTE);
  });
});
