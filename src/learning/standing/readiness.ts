// How ready the learner is for the mock test: how many of 25 questions drawn from the whole
// bank they would answer right today.
//
// An answered question has a card in the review schedule, and the scheduler's memory model
// tells how likely the card's answer is still remembered now (its retrievability); what is
// not remembered is still guessed right one time in three. The model is made for learners
// at large, so the learner's own later answers, to questions they had met before, tell how
// far to trust it: the retrievability is scaled by what those answers showed against what
// it foretold, from a start of full trust that a few answers hardly move.
//
// A question never met is as likely to be answered right as the questions the learner met
// were at first sight, counted from a start at blind guessing: cautious while there are few
// of them, and close to their share once there are some tens.

import type { AnswerEntry } from '../answer_log';
import { ReviewSchedule, type RecallModel, type ReviewScheduler } from '../review/review_schedule';

/** Questions in a mock test. */
export const TEST_QUESTIONS = 25;
/** With three options, a question not known is still answered right one time in three. */
export const GUESS = 1 / 3;
export { READINESS_BASIS } from './readiness_basis';
/** How many first answers at blind guessing the share at first sight starts from. */
const FIRST_SIGHT_PRIOR = 2;
/** How many later answers' worth of full trust in the memory model the learner's own start from. */
const TRUST_PRIOR = 20;

export interface Readiness {
  /** Answers given to questions of the bank (a question a test left unanswered is none). */
  readonly answers: number;
  /** Questions of the bank never answered. */
  readonly unseen: number;
  /** Right answers expected today among TEST_QUESTIONS drawn from the whole bank, 0 to 25. */
  readonly expectedRight: number;
  /** The chance of a right answer today to the question at this position. */
  readonly chance: (question: number) => number;
  /** The schedule the estimate replayed the answers into. */
  readonly schedule: ReviewSchedule;
}

/**
 * The estimate at `now` from the answers in the log to the bank's first `bank` questions
 * (answers to positions the bank no longer has are left out).
 */
export function estimateReadiness(entries: Iterable<AnswerEntry>, model: ReviewScheduler & RecallModel, bank: number, now: number): Readiness {
  let answers = 0;
  let firstSeen = 0;
  let firstRight = 0;
  // Over the answers to questions met before: what the answers showed was remembered (a
  // right answer less its share of guessing), and what the model foretold.
  let shown = 0;
  let foretold = 0;
  // The replay that builds the schedule hands each answer to the scheduler with the card as
  // it stood just before: the moment to weigh the model's forecast against the answer.
  const weighing: ReviewScheduler = {
    answer(card, right, at) {
      answers++;
      if (card === null) {
        firstSeen++;
        if (right) firstRight++;
      } else {
        shown += ((right ? 1 : 0) - GUESS) / (1 - GUESS);
        foretold += model.retrievability(card, at);
      }
      return model.answer(card, right, at);
    },
  };
  const inBank: AnswerEntry[] = [];
  for (const e of entries) if (e.question < bank) inBank.push(e);
  const schedule = ReviewSchedule.build(inBank, weighing);

  const unseenChance = (firstRight + GUESS * FIRST_SIGHT_PRIOR) / (firstSeen + FIRST_SIGHT_PRIOR);
  const trust = Math.max(0, (shown + TRUST_PRIOR) / (foretold + TRUST_PRIOR));
  const chance = (question: number): number => {
    const card = schedule.card(question);
    if (card === undefined) return unseenChance;
    const remembered = Math.min(1, trust * model.retrievability(card, Math.max(now, card.lastReview)));
    return remembered + (1 - remembered) * GUESS;
  };
  let sum = 0;
  for (let p = 0; p < bank; p++) sum += chance(p);
  return { answers, unseen: bank - firstSeen, expectedRight: bank === 0 ? 0 : (TEST_QUESTIONS * sum) / bank, chance, schedule };
}
