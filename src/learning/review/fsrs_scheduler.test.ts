/*
 * Holds the app's fast scheduler to the library's own card scheduler. An adapter gives the library
 * the same interface, both replay the same random answers, and their cards must be equal after
 * every one. A separate test checks the forgetting curve at a few points.
 */
import { createEmptyCard, fsrs, Rating, State, type Card } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../boxstore/testing/helpers';
import { FSRS_PARAMETERS, fsrsScheduler } from './fsrs_scheduler';
import type { ReviewCard, ReviewScheduler } from './review_schedule';

/**
 * The table needs an entry for State.New to cover the library's states. The way back below has
 * none, since a question without answers is a null card here.
 */
const PHASES = { [State.New]: 'learning', [State.Learning]: 'learning', [State.Review]: 'review', [State.Relearning]: 'relearning' } as const;
const STATES = { learning: State.Learning, review: State.Review, relearning: State.Relearning } as const;

/** The library's own card scheduler, answer by answer: what ours must agree with. */
function libraryScheduler(): ReviewScheduler {
  // Built from the same parameters as the app's scheduler, so a difference in the cards comes from
  // the rules and not from the settings.
  const f = fsrs(FSRS_PARAMETERS);
  return {
    answer(card, right, at) {
      const input: Card =
        card === null
          ? createEmptyCard(at)
          : {
              due: new Date(card.due),
              stability: card.stability,
              difficulty: card.difficulty,
              elapsed_days: 0,
              scheduled_days: card.scheduledDays,
              learning_steps: card.learningStep,
              reps: card.reps,
              lapses: card.lapses,
              state: STATES[card.phase],
              last_review: new Date(card.lastReview),
            };
      const n = f.next(input, at, right ? Rating.Good : Rating.Again).card;
      return {
        due: n.due.getTime(),
        lastReview: at,
        stability: n.stability,
        difficulty: n.difficulty,
        phase: PHASES[n.state],
        learningStep: n.learning_steps,
        scheduledDays: n.scheduled_days,
        reps: n.reps,
        lapses: n.lapses,
      };
    },
  };
}

const MINUTE = 60_000;

describe('the FSRS scheduler', () => {
  it.each([1, 2, 3, 4])('gives exactly the cards of the library over a long random log (seed %i)', (seed) => {
    // The seed fixes the whole run, so a failing answer can be reached again with the same seed.
    const random = seededRandom(seed);
    const ours = fsrsScheduler();
    const theirs = libraryScheduler();
    const a = new Map<number, ReviewCard>();
    const b = new Map<number, ReviewCard>();
    const seen = new Set<string>();
    let at = Date.UTC(2026, 0, 1, 7, 30);
    for (let i = 0; i < 3000; i++) {
      const q = Math.floor(random() * 40);
      // Even seeds answer right 80 % of the time and odd ones 50 %, which gives both long runs of
      // success and frequent lapses.
      const right = random() < (seed % 2 === 0 ? 0.8 : 0.5);
      // Gaps from seconds to a few months, so every phase and the day boundary are crossed.
      const gap = random();
      // Half of the gaps are up to 20 minutes, four in ten up to 3 days and the rest up to 90
      // days. Time never runs backwards here.
      at += gap < 0.5 ? Math.round(random() * 20 * MINUTE) : gap < 0.9 ? Math.round(random() * 3 * 1440 * MINUTE) : Math.round(random() * 90 * 1440 * MINUTE);
      // Each scheduler continues from its own last card, kept in its own map, so neither is helped
      // by the other's result.
      const x = ours.answer(a.get(q) ?? null, right, at);
      const y = theirs.answer(b.get(q) ?? null, right, at);
      expect(x, `answer ${String(i)} to question ${String(q)}`).toEqual(y);
      // This has to come before the maps are updated, while `a` still holds the card from before
      // this answer.
      seen.add(`${a.get(q)?.phase ?? 'new'} → ${x.phase}`);
      a.set(q, x);
      b.set(q, y);
    }
    // Every move between phases was taken.
    expect([...seen].sort()).toEqual([
      'learning → learning',
      'learning → review',
      'new → learning',
      'new → review',
      'relearning → relearning',
      'relearning → review',
      'review → relearning',
      'review → review',
    ]);
  });

  it('gives a card full recall at its last answer, 90 % once its stability has passed, and less after', () => {
    const scheduler = fsrsScheduler();
    const at = Date.UTC(2026, 0, 1, 9);
    // Two right answers three days apart give a card in spaced review, with lastReview at the
    // second one. The days passed to `r` below count from there.
    const card = scheduler.answer(scheduler.answer(null, true, at), true, at + 3 * 1440 * MINUTE);
    const day = 1440 * MINUTE;
    const r = (days: number) => scheduler.retrievability(card, card.lastReview + days * day);
    expect(r(0)).toBe(1);
    expect(r(card.stability)).toBeCloseTo(0.9, 6);
    expect(r(card.stability / 2)).toBeGreaterThan(0.9);
    expect(r(3 * card.stability)).toBeLessThan(r(2 * card.stability));
  });
});
