import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/random/seeded_random';
import type { AnswerEntry } from '../answer_log';
import { fsrsScheduler } from '../review/fsrs_scheduler';
import { estimateReadiness, GUESS, TEST_QUESTIONS } from './readiness';
import { ReviewSchedule } from '../review/review_schedule';

// Simulated learners whose chance of a right answer to every question is known at every
// moment, so that the estimate can be held against their true expected score. Their memory
// is not the scheduler's: each question starts at what the learner knows of it already
// (their ability against the question's difficulty); the right answer shown after each
// answer teaches part of what was missing, and that falls back towards the start with a
// half-life that grows with each right answer. Learners differ in ability, in how much one
// answer teaches them and in how fast they forget; they work on some days and not others,
// in sessions of 5 to 29 questions, drawn at random from the bank or (for some) the
// questions the schedule says are due.

const BANK = 350;
const DAY = 24 * 3600_000;
const T0 = Date.UTC(2026, 2, 2, 8);
const LEARNERS = 200;
const CHECKPOINTS = [100, 150, 200, 300, 500];
const TOLERANCE = 1.5;

const model = fsrsScheduler();
const logistic = (x: number) => 1 / (1 + Math.exp(-x));
const gaussian = (rnd: () => number) => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());

interface Memory {
  /** What the learner knew of the question before meeting it in the app. */
  readonly before: number;
  known: number;
  at: number;
  halfLifeDays: number;
  met: boolean;
}

interface Measure {
  answers: number;
  /** The estimate's error in questions of 25. */
  error: number;
  /**
   * The error of an estimator told every met question's true chance, which guesses the
   * rest from the share right at first sight: what the answers cannot tell.
   */
  bestError: number;
}

function draw(rnd: () => number, n: number): number[] {
  const all = [...Array(BANK).keys()];
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(rnd() * (BANK - i));
    [all[i], all[j]] = [all[j] ?? 0, all[i] ?? 0];
  }
  return all.slice(0, n);
}

/** One learner's life with the app, measured when their log reaches each checkpoint. */
function simulate(seed: number, difficulty: readonly number[], reviewShare: number): Measure[] {
  const rnd = seededRandom(seed);
  const ability = 0.3 + 1.2 * gaussian(rnd);
  const teachRight = 0.5 + 0.5 * rnd();
  const teachWrong = 0.2 + 0.7 * rnd();
  const firstHalfLife = 0.5 + 6 * rnd();
  const growth = 1.5 + 2 * rnd();
  const memory: Memory[] = difficulty.map((d) => {
    const before = logistic(ability - d);
    return { before, known: before, at: 0, halfLifeDays: firstHalfLife, met: false };
  });
  const knownAt = (m: Memory, t: number) => (m.met ? m.before + (m.known - m.before) * 2 ** (-(t - m.at) / DAY / m.halfLifeDays) : m.before);
  const chanceAt = (m: Memory, t: number) => GUESS + (1 - GUESS) * knownAt(m, t);

  const log: AnswerEntry[] = [];
  const out: Measure[] = [];
  for (let day = 1; out.length < CHECKPOINTS.length; day++) {
    if (rnd() < 0.4) continue;
    let t = T0 + day * DAY + rnd() * 12 * 3600_000;
    const size = 5 + Math.floor(rnd() * 25);
    let session =
      rnd() < reviewShare
        ? ReviewSchedule.build(log, model)
            .dueAt(t)
            .map((d) => d.question)
            .slice(0, size)
        : [];
    if (session.length === 0) session = draw(rnd, size);
    for (const question of session) {
      const m = memory[question] as Memory;
      const right = rnd() < chanceAt(m, t);
      const known = knownAt(m, t);
      m.known = known + (1 - known) * (right ? teachRight : teachWrong);
      m.halfLifeDays = right ? (m.met ? m.halfLifeDays : firstHalfLife) * growth : firstHalfLife;
      m.at = t;
      m.met = true;
      log.push({ question, chosen: right ? 1 : 2, right, at: t, page: 'revision', test: null, step: 0 });
      t += 20_000;
      if (log.length !== CHECKPOINTS[out.length]) continue;
      // Asked at some moment before the next day's work.
      const now = t + rnd() * DAY;
      const estimate = estimateReadiness(log, model, BANK, now);
      let truth = 0;
      let metTruth = 0;
      let estimated = 0;
      memory.forEach((mm, q) => {
        const c = chanceAt(mm, now);
        truth += c;
        if (mm.met) metTruth += c;
        estimated += estimate.chance(q);
      });
      const firsts = new Map<number, boolean>();
      for (const e of log) if (!firsts.has(e.question)) firsts.set(e.question, e.right);
      const firstShare = [...firsts.values()].filter(Boolean).length / firsts.size;
      const scale = TEST_QUESTIONS / BANK;
      out.push({
        answers: log.length,
        error: estimate.expectedRight - scale * truth,
        bestError: scale * (metTruth + (BANK - firsts.size) * firstShare - truth),
      });
      expect(estimate.expectedRight).toBeCloseTo(scale * estimated, 9);
    }
  }
  return out;
}

interface Figures {
  within: number;
  bestWithin: number;
  bias: number;
}

/** For each checkpoint: the share of learners within the tolerance, the best estimator's share, the mean error. */
function population(reviewShares: readonly number[]): Figures[] {
  const rnd = seededRandom(20260302);
  const difficulty = Array.from({ length: BANK }, () => gaussian(rnd));
  const all: Measure[][] = [];
  reviewShares.forEach((share, kind) => {
    for (let i = 0; i < LEARNERS; i++) all.push(simulate(1000 * (kind + 1) + i, difficulty, share));
  });
  return CHECKPOINTS.map((_, c) => {
    const at = all.map((m) => m[c] as Measure);
    return {
      within: at.filter((m) => Math.abs(m.error) <= TOLERANCE).length / at.length,
      bestWithin: at.filter((m) => Math.abs(m.bestError) <= TOLERANCE).length / at.length,
      bias: at.reduce((s, m) => s + m.error, 0) / at.length,
    };
  });
}

describe('the readiness estimate among simulated learners', () => {
  // A third each: learners who only draw new sessions, who review the due questions in one
  // session of three, and in three of five.
  const figures = population([0, 0.3, 0.6]);

  const table = figures
    .map((f, i) => `${String(CHECKPOINTS[i])} answers: ${(100 * f.within).toFixed(1)} % within (best ${(100 * f.bestWithin).toFixed(1)} %), mean error ${f.bias.toFixed(2)}`)
    .join('\n');

  it('is within 1.5 questions of the expected score for 9 learners in 10 from 200 answers on', () => {
    for (const [i, f] of figures.entries()) if ((CHECKPOINTS[i] ?? 0) >= 200) expect(f.within, table).toBeGreaterThanOrEqual(0.9);
  });

  it('loses little to what the answers cannot tell, from 100 answers on', () => {
    for (const f of figures) expect(f.within, table).toBeGreaterThanOrEqual(f.bestWithin - 0.05);
  });

  it('neither flatters nor belittles the learners on the whole', () => {
    for (const f of figures) expect(Math.abs(f.bias), table).toBeLessThanOrEqual(0.3);
  });
});
