// A finished mock test as the answer log holds it: each question in the order asked, with
// what the learner chose, for the test's review.

import type { AnswerEntry, OptionCode } from './answer_log';

export interface ReviewedAnswer {
  readonly step: number;
  readonly question: number;
  /** Null when the time ran out before the question was answered. */
  readonly chosen: OptionCode | null;
  readonly right: boolean;
}

export interface TestReview {
  /** The test's start time, its id in the log. */
  readonly test: number;
  readonly answers: readonly ReviewedAnswer[];
}

/** The answers of one test (the last one in the log when no id is given), by step. */
export function testReview(entries: readonly AnswerEntry[], test?: number): TestReview | null {
  let id = test;
  if (id === undefined) {
    for (let i = entries.length - 1; i >= 0 && id === undefined; i--) {
      const e = entries[i];
      if (e !== undefined && e.page === 'test' && e.test !== null) id = e.test;
    }
  }
  if (id === undefined) return null;
  const byStep = new Map<number, ReviewedAnswer>();
  for (const e of entries) {
    // The first answer given at a step is the one that counted.
    if (e.page !== 'test' || e.test !== id || byStep.has(e.step)) continue;
    byStep.set(e.step, { step: e.step, question: e.question, chosen: e.chosen, right: e.right });
  }
  if (byStep.size === 0) return null;
  return { test: id, answers: [...byStep.values()].sort((x, y) => x.step - y.step) };
}
