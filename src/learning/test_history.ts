// Every mock test the answer log holds, newest first, for the list of past tests: when it
// was taken, its score and the time it took. A test's id is its start time, so the list
// needs no box of its own and comes back whole after a reload or a restored backup.

import type { AnswerEntry } from './answer_log';
import { testReview, type ReviewedAnswer } from './test_review';

export interface PastTest {
  /** The test's start time (milliseconds since 1970), its id in the log. */
  readonly test: number;
  readonly score: number;
  readonly total: number;
  /** From the start to the last answer (or to the time running out), in milliseconds. */
  readonly usedMs: number;
}

/** The tests in the log, the newest first. */
export function pastTests(entries: readonly AnswerEntry[]): PastTest[] {
  const ids = new Set<number>();
  for (const e of entries) if (e.page === 'test' && e.test !== null) ids.add(e.test);
  const tests: PastTest[] = [];
  for (const id of ids) {
    const review = testReview(entries, id);
    if (review === null) continue;
    let last = id;
    for (const e of entries) if (e.page === 'test' && e.test === id && e.at > last) last = e.at;
    tests.push({ test: id, score: review.answers.filter((a) => a.right).length, total: review.answers.length, usedMs: last - id });
  }
  return tests.sort((x, y) => y.test - x.test);
}

/** The answers a review shows when the learner asks for their mistakes only. */
export function onlyMistakes(answers: readonly ReviewedAnswer[]): ReviewedAnswer[] {
  return answers.filter((a) => !a.right);
}

/** "12 min 5 s": whole seconds, never rounded up past what was used. */
export function usedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const min = Math.floor(s / 60);
  const sec = s % 60;
  return min === 0 ? `${String(sec)} s` : `${String(min)} min ${String(sec)} s`;
}
