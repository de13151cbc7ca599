// The review scheduler served by the FSRS library. Only this file and its test know the
// library; the rest of the app sees the ReviewScheduler interface and plain cards.
//
// The library's card scheduler works out all four ratings for every answer and copies the
// card several times over, which makes replaying years of answers too slow for a page that
// is waiting. So each answer goes straight to the library's memory model (stability,
// difficulty, interval) and follows its short-term scheduler's rules for the two ratings
// used here; the test replays long random logs through both and requires identical cards.

import { fsrs, Rating, type FSRSParameters } from 'ts-fsrs';
import type { RecallModel, ReviewCard, ReviewScheduler } from './review_schedule';

// One short step instead of the library's two: a wrong answer comes back ten minutes later
// (so the same day), while a question answered right at first sight goes straight to spaced
// review (two days) rather than being offered again ten minutes later as if it had been
// a mistake.
const STEP_MINUTES = 10;
export const FSRS_PARAMETERS: Partial<FSRSParameters> = {
  learning_steps: [`${STEP_MINUTES}m`],
  relearning_steps: [`${STEP_MINUTES}m`],
  enable_fuzz: false,
  enable_short_term: true,
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface Memory {
  readonly stability: number;
  readonly difficulty: number;
}

export function fsrsScheduler(): ReviewScheduler & RecallModel {
  const f = fsrs(FSRS_PARAMETERS);

  const stepped = (phase: 'learning' | 'relearning', m: Memory, at: number, reps: number, lapses: number): ReviewCard => ({
    due: at + STEP_MINUTES * MINUTE,
    lastReview: at,
    stability: m.stability,
    difficulty: m.difficulty,
    phase,
    learningStep: 0,
    scheduledDays: 0,
    reps,
    lapses,
  });

  const spaced = (m: Memory, days: number, at: number, reps: number, lapses: number): ReviewCard => ({
    due: at + days * DAY,
    lastReview: at,
    stability: m.stability,
    difficulty: m.difficulty,
    phase: 'review',
    learningStep: 0,
    scheduledDays: days,
    reps,
    lapses,
  });

  return {
    // The model's forgetting curve over the real time since the last answer (not whole days:
    // an answer of this morning is better remembered tonight than one of yesterday evening).
    retrievability(card, at) {
      return f.forgetting_curve(Math.max(0, at - card.lastReview) / DAY, card.stability);
    },
    answer(card, right, at) {
      const grade = right ? Rating.Good : Rating.Again;
      if (card === null) {
        const m = f.next_state(null, 0, grade);
        return right ? spaced(m, f.next_interval(m.stability, 0), at, 1, 0) : stepped('learning', m, at, 1, 0);
      }
      // Whole calendar days (UTC) between the two answers, as the library counts them.
      const elapsed = Math.floor(at / DAY) - Math.floor(card.lastReview / DAY);
      const m = f.next_state(card, elapsed, grade);
      const reps = card.reps + 1;
      if (card.phase !== 'review') {
        // In a (re)learning step: again repeats the step, good ends it.
        return right ? spaced(m, f.next_interval(m.stability, elapsed), at, reps, card.lapses) : stepped(card.phase, m, at, reps, card.lapses);
      }
      if (!right) return stepped('relearning', m, at, reps, card.lapses + 1);
      // A good answer in review waits at least a day longer than a hard one would have.
      const hard = f.next_state(card, elapsed, Rating.Hard);
      const good = f.next_interval(m.stability, elapsed);
      const hardDays = Math.min(f.next_interval(hard.stability, elapsed), good);
      return spaced(m, Math.max(good, hardDays + 1), at, reps, card.lapses);
    },
  };
}
