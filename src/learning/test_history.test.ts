/*
 * Checks the list of past tests derived from the answer log, the mistakes filter and the wording
 * of the time used. One shared log mixes two tests with a revision answer, and the expected
 * figures are worked out from its entries.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerEntry } from './answer_log';
import { onlyMistakes, pastTests, usedText } from './test_history';

const entry = (over: Partial<AnswerEntry>): AnswerEntry => ({ question: 0, chosen: 1, right: true, at: 0, page: 'test', test: 100, step: 0, ...over });

describe('the past tests', () => {
  const log: AnswerEntry[] = [
    entry({ test: 1000, step: 0, at: 5000 }),
    entry({ test: 1000, step: 1, at: 9000, chosen: 2, right: false }),
    entry({ page: 'revision', test: null, at: 99_000 }),
    entry({ test: 20_000, step: 0, at: 30_000, chosen: 3, right: false }),
    // The time ran out: the rest is logged unanswered at that moment.
    entry({ test: 20_000, step: 2, at: 920_000, chosen: null, right: false }),
    entry({ test: 20_000, step: 1, at: 920_000, chosen: null, right: false }),
    // A second answer at a step already answered does not count twice.
    entry({ test: 1000, step: 0, at: 9500, chosen: 2, right: false }),
  ];

  it('are every test, newest first, with score, count and time used', () => {
    // The repeated answer at step 0 leaves the score at 1 of 2, but its time still counts as the
    // last one: 9500 - 1000 = 8500. The later test gives 920,000 - 20,000 = 900,000.
    expect(pastTests(log)).toEqual([
      { test: 20_000, score: 0, total: 3, usedMs: 900_000 },
      { test: 1000, score: 1, total: 2, usedMs: 8500 },
    ]);
  });

  it('are none before the first test', () => {
    expect(pastTests(log.filter((e) => e.page === 'revision'))).toEqual([]);
  });

  it('keep only the wrong and unanswered questions when asked for mistakes', () => {
    const answers = [
      { step: 0, question: 4, chosen: 1 as const, right: true },
      { step: 1, question: 5, chosen: 2 as const, right: false },
      { step: 2, question: 6, chosen: null, right: false },
    ];
    expect(onlyMistakes(answers).map((a) => a.step)).toEqual([1, 2]);
  });

  // Seconds are floored, so 59,999 ms stays at 59 s, and the minutes part appears from 60,000 ms
  // on.
  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min 0 s'],
    [900_000, '15 min 0 s'],
  ])('say %i ms as "%s"', (ms, text) => {
    expect(usedText(ms)).toBe(text);
  });
});
