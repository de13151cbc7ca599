// The revision quiz apart from its page: the start of a session, each answer counted at its
// tap, the pause after it and the move to the next question, or back to the number form
// after the last. The page (`QandaView`) draws the state; the one-second pause before each
// question belongs to its drawing and stays there.

import { boxStore } from '../../../boxstore';
import type { AnswerEntry } from '../../../learning/answer_log';
import { answerInRound, nextInRound, roundSummary, startRound, type ReviewRound, type RoundSummary } from '../../../learning/review/review_round';
import { rightOptionCode, wrongOptionCode, type OptionCode } from '../../../learning/option_codes';
import { REVISION_CORRECT_BOX, REVISION_COUNT_BOX, startAppend, type QuestionMap } from '../../../util';
import { logAnswers, QuizSession, type SessionClock } from './quiz_session';

const PAUSE_AFTER_RIGHT_MS = 2000;
const PAUSE_AFTER_WRONG_MS = 4000;

export interface RevisionState {
  /** Size of the current or last session; null before the first. */
  readonly questionCount: number | null;
  readonly isStarted: boolean;
  readonly positions: readonly number[];
  readonly step: number;
  readonly questionIndex: number;
  /** Counts the page's state changes: each one builds the session body anew. */
  readonly draw: number;
  /** What the review session that just ended did; null otherwise. */
  readonly summary: RoundSummary | null;
}

const INITIAL: RevisionState = { questionCount: null, isStarted: false, positions: [], step: 0, questionIndex: 0, draw: 0, summary: null };

/** Where the answers of a session go. */
export interface RevisionRecords {
  /** One answered question, with its text when it was answered right. */
  answer(right: { text: string | null } | null): Promise<void>;
  /** An entry for the answer log. */
  log(entry: AnswerEntry): Promise<void>;
}

/**
 * The counter boxes and the answer log. The question is counted before its right answer, so
 * that a crash between the two writes can only lower the average, never raise it above
 * what was done.
 */
export const boxRevisionRecords: RevisionRecords = {
  async answer(right) {
    try {
      const done = await boxStore.openBox(REVISION_COUNT_BOX);
      await done.add(1);
      if (right === null) return;
      startAppend(await boxStore.openBox(REVISION_CORRECT_BOX), right.text);
    } catch (e: unknown) {
      console.warn('the answer could not be recorded', e);
    }
  },
  log: (entry) => logAnswers([entry]),
};

/**
 * What holds the move after an answer back: the note open over the question (its clock
 * stands still meanwhile), or the voice still reading the answer (the pause runs, and the
 * move waits for the voice as well).
 */
export type MoveHold = 'note' | 'voice';

/** The automatic move after an answer, until it happens or the learner stays. */
interface PendingMove {
  /** What is left of the pause while its timer stands still; otherwise when it started. */
  remaining: number;
  since: number;
  /** The pause's timer while it runs; null while the note holds it, or once it ran out. */
  cancel: (() => void) | null;
  ranOut: boolean;
  readonly holds: Set<MoveHold>;
}

export class RevisionSession extends QuizSession<RevisionState> {
  private pendingMove: PendingMove | null = null;
  /** A review session's round: missed questions come back in it. */
  private round: ReviewRound | null = null;

  constructor(
    clock: SessionClock,
    private readonly records: RevisionRecords = boxRevisionRecords,
  ) {
    super(INITIAL, clock);
  }

  /**
   * "Start" with the number asked for. The draw names no more questions than the bank
   * holds: the session is as long as what was drawn, so that what is stored is what is asked.
   */
  start(asked: number): Promise<void> {
    return this.drawStart(asked, 'the session could not start', (positions) => this.begin(positions));
  }

  /**
   * A session over the given positions, in their order (due questions, one topic), unless
   * one runs; `review`: a review session, in which a missed question comes back.
   */
  startWith(positions: number[], review = false): void {
    if (!this.state.isStarted) this.begin(positions, review);
  }

  /** A topic asked for elsewhere: its session starts in place of one under way. */
  takeOver(positions: number[], review = false): void {
    this.cancelMove();
    this.begin(positions, review);
  }

  // An answer counts at the tap, so that leaving during the pause loses nothing; only the
  // move to the next question waits for the pause.
  answerRight(q: QuestionMap): void {
    void this.records.answer({ text: q.q });
    this.logAnswer(true, rightOptionCode(q.a));
    this.roundAnswer(true);
    this.moveAfter(PAUSE_AFTER_RIGHT_MS);
  }

  /** `wrongIndex`: the tapped option's place among the question's wrong options. */
  answerWrong(q: QuestionMap, wrongIndex: number): void {
    void this.records.answer(null);
    this.logAnswer(false, wrongOptionCode(q.a, wrongIndex));
    this.roundAnswer(false);
    this.moveAfter(PAUSE_AFTER_WRONG_MS);
  }

  /** Keeps the answered question on screen; false when the move has already begun. */
  readonly stay = (): boolean => {
    if (this.pendingMove === null) return false;
    this.cancelMove();
    return true;
  };

  /**
   * Holds the move after the answer (nothing when there is none under way): the note stops
   * the pause's clock until it is released, the voice only keeps the move waiting for it.
   */
  readonly holdMove = (hold: MoveHold): void => {
    const move = this.pendingMove;
    if (move === null || move.holds.has(hold)) return;
    move.holds.add(hold);
    if (hold === 'note' && move.cancel !== null) {
      move.cancel();
      move.cancel = null;
      move.remaining = Math.max(0, move.remaining - (this.clock.elapsed() - move.since));
    }
  };

  /** Lets the move go on: the pause runs again for what was left of it, or the move happens. */
  readonly releaseMove = (hold: MoveHold): void => {
    const move = this.pendingMove;
    if (move === null || !move.holds.delete(hold)) return;
    if (!move.ranOut && move.cancel === null && !move.holds.has('note')) this.runPause(move);
    this.moveIfFree();
  };

  /** The next question, or the form again after the last one; one change either way. */
  readonly next = (): void => {
    this.cancelMove();
    if (this.round !== null) {
      this.nextInRound(this.round);
      return;
    }
    const { step, positions, draw } = this.state;
    const n = step + 1;
    const index = positions[n];
    if (n < positions.length && index !== undefined) this.patch({ step: n, questionIndex: index, draw: draw + 1 });
    else this.patch({ isStarted: false, step: 0, draw: draw + 1 });
  };

  private begin(positions: number[], review = false): void {
    const first = positions[0];
    if (first === undefined) return;
    this.round = review ? startRound(positions) : null;
    this.patch({ questionCount: positions.length, isStarted: true, positions, step: 0, questionIndex: first, draw: this.state.draw + 1, summary: null });
  }

  private roundAnswer(right: boolean): void {
    if (this.round === null) return;
    this.round = answerInRound(this.round, right);
    const positions = this.round.queue.map((i) => i.position);
    if (positions.length !== this.state.positions.length) this.patch({ positions });
  }

  private nextInRound(round: ReviewRound): void {
    const { draw } = this.state;
    const moved = nextInRound(round);
    const item = moved?.queue[moved.at];
    if (moved === null || item === undefined) {
      this.round = null;
      this.patch({ isStarted: false, step: 0, draw: draw + 1, summary: roundSummary(round) });
      return;
    }
    this.round = moved;
    this.patch({ step: moved.at, questionIndex: item.position, draw: draw + 1 });
  }

  private logAnswer(right: boolean, chosen: OptionCode | null): void {
    const { questionIndex } = this.state;
    // A question that came back is the same question of the session: it keeps its first step.
    const step = this.round?.queue[this.round.at]?.step ?? this.state.step;
    void this.records.log({ question: questionIndex, chosen, right, at: this.clock.now(), page: 'revision', test: null, step });
  }

  private moveAfter(ms: number): void {
    this.cancelMove();
    const move: PendingMove = { remaining: ms, since: 0, cancel: null, ranOut: false, holds: new Set() };
    this.pendingMove = move;
    this.runPause(move);
  }

  private runPause(move: PendingMove): void {
    move.since = this.clock.elapsed();
    move.cancel = this.after(move.remaining, () => {
      move.cancel = null;
      move.ranOut = true;
      this.moveIfFree();
    });
  }

  private moveIfFree(): void {
    const move = this.pendingMove;
    if (move === null || !move.ranOut || move.holds.size > 0) return;
    this.pendingMove = null;
    this.next();
  }

  private cancelMove(): void {
    this.pendingMove?.cancel?.();
    this.pendingMove = null;
  }
}
