/*
 * Plays whole review rounds through a helper that answers the question on screen and moves on
 * until the round is over, then checks the order asked, the steps logged and the summary.
 */
import { describe, expect, it } from 'vitest';
import { answerInRound, MAX_RETURNS, nextInRound, roundSummary, startRound, type ReviewRound } from './review_round';

/** Plays a round with the answers given in turn; gives the positions asked, in order, and the round at its end. */
function play(positions: number[], answers: boolean[]): { asked: number[]; steps: number[]; last: ReviewRound } {
  let round: ReviewRound | null = startRound(positions);
  const asked: number[] = [];
  const steps: number[] = [];
  let last = round;
  for (let i = 0; round !== null; i++) {
    const item = round.queue[round.at];
    if (item === undefined) break;
    asked.push(item.position);
    steps.push(item.step);
    // Answers beyond the list count as right, so they add no more returns. `last` keeps the final
    // state, which `round` loses when it turns null.
    last = answerInRound(round, answers[i] ?? true);
    round = nextInRound(last);
  }
  return { asked, steps, last };
}

describe('a review round', () => {
  it('brings a missed question back three questions later, logged at its first step', () => {
    const { asked, steps } = play([10, 11, 12, 13, 14], [false]);
    // The miss at place 0 goes back in at 0 + 1 + 3 = 4, just before 14.
    expect(asked).toEqual([10, 11, 12, 13, 10, 14]);
    expect(steps).toEqual([0, 1, 2, 3, 0, 4]);
  });

  it('brings a question missed near the end back before the round ends', () => {
    // Place 1 + 1 + 3 = 5 is past the end of the queue, so the return goes last.
    expect(play([10, 11], [true, false]).asked).toEqual([10, 11, 11]);
  });

  it(`brings a question back at most ${String(MAX_RETURNS)} times`, () => {
    // The third miss finds two returns already used, so the fourth answer is never needed.
    expect(play([7], [false, false, false, false]).asked).toEqual([7, 7, 7]);
  });

  it('sums up the questions reviewed and those right the first time', () => {
    const { last } = play([1, 2, 3], [false, true, true, true]);
    // Question 1 is right on its return, but only its first answer counts.
    expect(roundSummary(last)).toEqual({ reviewed: 3, right: 2 });
  });
});
