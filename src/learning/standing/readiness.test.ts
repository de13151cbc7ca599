/*
 * Checks the readiness estimate on small hand-made logs replayed through a real FSRS scheduler.
 * What rests on counts alone is checked against worked figures, what rests on the memory model
 * mostly by comparing one chance with another. Every time is an offset from a fixed start and
 * `now` is passed in, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerEntry } from '../answer_log';
import { fsrsScheduler } from '../review/fsrs_scheduler';
import { estimateReadiness, GUESS, TEST_QUESTIONS } from './readiness';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const T0 = Date.UTC(2026, 2, 2, 9);
const model = fsrsScheduler();

/**
 * An explicit null for `chosen` does not trigger the default, which is how a case makes a question
 * left unanswered.
 */
function answer(question: number, right: boolean, at: number, chosen: 1 | 2 | null = right ? 1 : 2): AnswerEntry {
  return { question, chosen, right, at, page: 'revision', test: null, step: 0 };
}

describe('the readiness estimate', () => {
  it('starts at blind guessing with nothing answered', () => {
    const r = estimateReadiness([], model, 300, T0);
    expect([r.answers, r.unseen]).toEqual([0, 300]);
    expect(r.expectedRight).toBeCloseTo(TEST_QUESTIONS * GUESS, 9);
  });

  it('counts only answers to questions the bank has, and no question a test left unanswered', () => {
    // The null choice at 5 and position 12 in a bank of 10 drop out; both remaining answers go to
    // question 0, so one question is met and nine are unseen.
    const log = [answer(0, true, T0), answer(0, false, T0 + MINUTE), answer(5, false, T0, null), answer(12, true, T0)];
    const r = estimateReadiness(log, model, 10, T0 + DAY);
    expect([r.answers, r.unseen]).toEqual([2, 9]);
    expect(r.chance(5)).toBe(r.chance(9));
  });

  it('takes the unseen questions from the share right at first sight, cautiously while there are few', () => {
    const allRight = (n: number) => Array.from({ length: n }, (_, q) => answer(q, true, T0 + q * MINUTE));
    const bank = 400;
    const unseen = (n: number) => estimateReadiness(allRight(n), model, bank, T0 + DAY).chance(bank - 1);
    // With n first answers, all right, the chance is (n + 2/3) / (n + 2): 0.556 for 1, 0.889 for
    // 10, 0.987 for 100.
    expect(unseen(1)).toBeLessThan(0.6);
    expect(unseen(10)).toBeGreaterThan(0.85);
    expect(unseen(100)).toBeGreaterThan(0.98);
    const half = Array.from({ length: 100 }, (_, q) => answer(q, q % 2 === 0, T0 + q * MINUTE));
    expect(estimateReadiness(half, model, bank, T0 + DAY).chance(bank - 1)).toBeCloseTo(0.5, 2);
  });

  it('holds a question answered right more likely right today than one missed, and both fade', () => {
    const log = [answer(0, true, T0), answer(1, false, T0)];
    const soon = estimateReadiness(log, model, 2, T0 + DAY);
    const late = estimateReadiness(log, model, 2, T0 + 60 * DAY);
    expect(soon.chance(0)).toBeGreaterThan(soon.chance(1));
    expect(late.chance(0)).toBeLessThan(soon.chance(0));
    expect(late.chance(1)).toBeLessThan(soon.chance(1));
    expect(late.chance(1)).toBeGreaterThanOrEqual(GUESS);
  });

  it('trusts the memory model less for a learner whose later answers belie it', () => {
    // 40 questions answered right, then again two days later: right by one learner, wrong by the other.
    const first = Array.from({ length: 40 }, (_, q) => answer(q, true, T0 + q * MINUTE));
    // Each wrong later answer adds -0.5 to what was shown, so forty cancel the starting 20 and
    // trust drops to about 0, leaving question 99 at a guess. Forty right ones add 40 against at
    // most 40 foretold, so trust stays at 1 or above.
    const again = (right: boolean) => [...first, ...first.map((e) => answer(e.question, right, e.at + 2 * DAY))];
    const fresh = answer(99, true, T0 + 3 * DAY);
    const now = T0 + 4 * DAY;
    const holding = estimateReadiness([...again(true), fresh], model, 100, now);
    const forgetting = estimateReadiness([...again(false), fresh], model, 100, now);
    expect(forgetting.chance(99)).toBeLessThan(holding.chance(99) - 0.3);
  });

  it('gives as the expected score the mean chance over the bank, times 25', () => {
    const log = [answer(0, true, T0), answer(1, false, T0), answer(2, true, T0 + DAY)];
    const r = estimateReadiness(log, model, 6, T0 + 2 * DAY);
    // Positions 3 to 5 were never answered and enter the mean at the unseen chance.
    const mean = [0, 1, 2, 3, 4, 5].reduce((s, q) => s + r.chance(q), 0) / 6;
    expect(r.expectedRight).toBeCloseTo(TEST_QUESTIONS * mean, 9);
  });
});
