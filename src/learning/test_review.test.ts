import { describe, expect, it } from 'vitest';
import type { AnswerEntry } from './answer_log';
import { testReview } from './test_review';

const entry = (over: Partial<AnswerEntry>): AnswerEntry => ({ question: 0, chosen: 1, right: true, at: 0, page: 'test', test: 100, step: 0, ...over });

describe('a test review', () => {
  const log: AnswerEntry[] = [
    entry({ test: 100, step: 0, question: 9 }),
    entry({ page: 'revision', test: null, step: 0, question: 1 }),
    entry({ test: 200, step: 0, question: 4, chosen: 2, right: false }),
    entry({ test: 200, step: 1, question: 8 }),
    // The time ran out: the rest of the test is logged unanswered.
    entry({ test: 200, step: 3, question: 6, chosen: null, right: false }),
    entry({ test: 200, step: 2, question: 5, chosen: null, right: false }),
    entry({ page: 'revision', test: null, step: 4, question: 2 }),
  ];

  it('is the last test in the log, in the order asked, unanswered questions included', () => {
    expect(testReview(log)).toEqual({
      test: 200,
      answers: [
        { step: 0, question: 4, chosen: 2, right: false },
        { step: 1, question: 8, chosen: 1, right: true },
        { step: 2, question: 5, chosen: null, right: false },
        { step: 3, question: 6, chosen: null, right: false },
      ],
    });
  });

  it('can be of an earlier test, and keeps the first answer given at a step', () => {
    const again = [...log, entry({ test: 100, step: 0, question: 9, chosen: 3, right: false })];
    expect(testReview(again, 100)?.answers).toEqual([{ step: 0, question: 9, chosen: 1, right: true }]);
  });

  it('is none before the first test', () => {
    expect(testReview(log.filter((e) => e.page === 'revision'))).toBeNull();
    expect(testReview(log, 300)).toBeNull();
  });

  it('is of the test asked for, even when a later test follows it', () => {
    expect(testReview(log, 100)).toEqual({ test: 100, answers: [{ step: 0, question: 9, chosen: 1, right: true }] });
  });

  it('is found when the test is the first entry of the log, and revision answers come after it', () => {
    const first = [entry({ test: 100, step: 0, question: 9 }), entry({ page: 'revision', test: null, question: 3 })];
    expect(testReview(first)?.test).toBe(100);
  });
});
