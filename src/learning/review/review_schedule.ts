// The spaced review of questions, rebuilt from the answer log whenever it is needed: every
// answered question is a card, and each answer moves its card on through a scheduler.
// The schedule keeps nothing of its own on disk.

import type { AnswerEntry } from '../answer_log';

/** Where a card stands after its answers so far; plain values only. */
export interface ReviewCard {
  /** When the question is next due, in milliseconds since 1970. */
  readonly due: number;
  /** When it was last answered. */
  readonly lastReview: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly phase: 'learning' | 'review' | 'relearning';
  readonly learningStep: number;
  readonly scheduledDays: number;
  readonly reps: number;
  readonly lapses: number;
}

/** Moves a card on by one answer; a wrong answer rates it "again", a right one "good". */
export interface ReviewScheduler {
  /** `card` is null for a question never answered before. `at` is never before its last review. */
  answer(card: ReviewCard | null, right: boolean, at: number): ReviewCard;
}

/** How likely a card's answer is still remembered at a moment after its last review. */
export interface RecallModel {
  /** From 0 to 1; `at` is never before the card's last review. */
  retrievability(card: ReviewCard, at: number): number;
}

export interface DueQuestion {
  readonly question: number;
  readonly due: number;
}

interface Answered {
  card: ReviewCard;
  /** Whether the last answer was right. */
  right: boolean;
}

/** What the log says about each question: its card and whether its last answer was right. */
export class ReviewSchedule {
  private constructor(private readonly cards: ReadonlyMap<number, Answered>) {}

  /**
   * Replays the answers in the order they were given. Unanswered questions (a mock test
   * whose time ran out) are not answers and leave their card as it was. A clock set back
   * between two answers does not send a card back in time: such an answer counts as given
   * at the card's last review. Answers given before the question's right option changed
   * say nothing about the learner's hold on the corrected question, and are left out too.
   */
  static build(entries: Iterable<AnswerEntry>, scheduler: ReviewScheduler): ReviewSchedule {
    const cards = new Map<number, Answered>();
    for (const e of entries) {
      if (e.chosen === null || e.keyChanged === true) continue;
      const known = cards.get(e.question);
      if (known === undefined) {
        cards.set(e.question, { card: scheduler.answer(null, e.right, e.at), right: e.right });
        continue;
      }
      known.card = scheduler.answer(known.card, e.right, e.at < known.card.lastReview ? known.card.lastReview : e.at);
      known.right = e.right;
    }
    return new ReviewSchedule(cards);
  }

  /** The card of a question, or undefined for one never answered. */
  card(question: number): ReviewCard | undefined {
    return this.cards.get(question)?.card;
  }

  /** Whether the last answer to the question was right; undefined when never answered. */
  lastAnswerRight(question: number): boolean | undefined {
    return this.cards.get(question)?.right;
  }

  /**
   * The questions due at `now`, most overdue first (ties by position), among those for which
   * `include` holds (say, the positions the question list has).
   */
  dueAt(now: number, include: (question: number) => boolean = () => true): DueQuestion[] {
    const due: DueQuestion[] = [];
    for (const [question, { card }] of this.cards) if (card.due <= now && include(question)) due.push({ question, due: card.due });
    return due.sort((x, y) => x.due - y.due || x.question - y.question);
  }

  /**
   * The questions whose last answer was wrong, whenever they fall due, the earliest due first
   * (ties by position). A lapse (a question known once and then missed) is such an answer;
   * a right answer takes the question off the list.
   */
  mistakes(include: (question: number) => boolean = () => true): DueQuestion[] {
    const out: DueQuestion[] = [];
    for (const [question, { card, right }] of this.cards) if (!right && include(question)) out.push({ question, due: card.due });
    return out.sort((x, y) => x.due - y.due || x.question - y.question);
  }

  /** When the next question falls due after `now`; null when no card is waiting. */
  nextDueAfter(now: number, include: (question: number) => boolean = () => true): number | null {
    let next: number | null = null;
    for (const [question, { card }] of this.cards) if (card.due > now && (next === null || card.due < next) && include(question)) next = card.due;
    return next;
  }
}
