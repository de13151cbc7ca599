// The mock test apart from its page: the start, each answer (one per question shown), the
// time limit, and the end, where the test is counted and its answers logged. The page
// (`QandaViewTest`) draws the state and opens the result sheet when told the test has ended.

import { boxStore } from '../../../boxstore';
import type { AnswerEntry } from '../../../learning/answer_log';
import { rightOptionCode, wrongOptionCode, type OptionCode } from '../../../learning/option_codes';
import { platform } from '../../../platform/platform';
import { startAppend, TEST_ATTEMPT_BOX, TEST_CORRECT_BOX, Util, type QuestionMap } from '../../../util';
import { logAnswers, QuizSession, type SessionClock } from './quiz_session';
import { shareLink } from '../share_link';

const QUESTIONS_IN_TEST = 25;
const TIME_LIMIT_MICROSECONDS = 900_000_000;
const MICROSECONDS_PER_MINUTE = 60_000_000;
export const LIMIT_MINUTES = TIME_LIMIT_MICROSECONDS / MICROSECONDS_PER_MINUTE;

export interface MockTestState {
  readonly step: number;
  /** The question on screen; null before the first test. */
  readonly questionIndex: number | null;
  readonly showIntro: boolean;
  readonly positions: readonly number[];
  /** Counts the page's state changes: each one builds the running-test body anew. */
  readonly draw: number;
  /** Whether a test has ended on this page, so that its review can be offered. */
  readonly endedHere: boolean;
}

const INITIAL: MockTestState = { step: 0, questionIndex: null, showIntro: true, positions: [], draw: 0, endedHere: false };

/** Where a test's counts and answers go. */
export interface TestRecords {
  /** One finished test: the number of its questions, then the texts of its right answers. */
  test(questions: number, rightTexts: readonly (string | null)[]): Promise<void>;
  /** Entries for the answer log. */
  answers(entries: readonly AnswerEntry[]): Promise<void>;
}

/**
 * The counter boxes and the answer log. The test's questions are counted before its right
 * answers, so that a crash between the writes can only count a test without its right
 * answers, never right answers without their test.
 */
export const boxTestRecords: TestRecords = {
  async test(questions, rightTexts) {
    try {
      await (await boxStore.openBox(TEST_ATTEMPT_BOX)).add(questions);
      if (rightTexts.length === 0) return;
      const correct = await boxStore.openBox(TEST_CORRECT_BOX);
      for (const text of rightTexts) startAppend(correct, text);
    } catch (e: unknown) {
      console.warn('the test could not be recorded', e);
    }
  },
  answers: logAnswers,
};

export interface MockTestEvents {
  /** The test has ended (its last answer, or the time limit): the result sheet opens. */
  ended(score: number, total: number): void;
  /** The time ran out, before `ended`: whatever the page says must stop. */
  timeUp?(): void;
}

/** The test under way, until it ends. */
interface TestUnderWay {
  /** The time it started, which tells it from other tests in the answer log. */
  readonly id: number;
  readonly rightTexts: (string | null)[];
  readonly answers: AnswerEntry[];
}

export class MockTestSession extends QuizSession<MockTestState> {
  private score = 0;
  private underWay: TestUnderWay | null = null;
  private cancelTimeLimit: (() => void) | null = null;
  /** The steady clock's reading at the start, and at the stop of the time used. */
  private stopwatch: { started: number; stopped: number | null } | null = null;
  private lastAnswers: readonly AnswerEntry[] | null = null;

  constructor(
    private readonly events: MockTestEvents,
    clock: SessionClock,
    private readonly records: TestRecords = boxTestRecords,
  ) {
    super(INITIAL, clock);
  }

  /** The answers of the test that ended last on this page, unanswered questions included. */
  get lastTest(): readonly AnswerEntry[] | null {
    return this.lastAnswers;
  }

  /** Whole minutes used since the start, for the question about to be shown. */
  readonly minutesUsed = (): number => {
    const w = this.stopwatch;
    if (w === null) return 0;
    const microseconds = Math.round(((w.stopped ?? this.clock.elapsed()) - w.started) * 1000);
    return Math.floor(microseconds / MICROSECONDS_PER_MINUTE);
  };

  /** "START NOW": a new test, once its questions are drawn; its time starts then. */
  start(): Promise<void> {
    return this.drawStart(QUESTIONS_IN_TEST, 'the test could not start', (positions, first) => this.begin(positions, first));
  }

  /** A test of the given questions (the practice test of weak topics), unless one runs. */
  startWith(positions: number[]): void {
    const first = positions[0];
    if (first !== undefined && this.underWay === null) this.begin(positions, first);
  }

  private begin(positions: number[], first: number): void {
    this.score = 0;
    this.underWay = { id: this.clock.now(), rightTexts: [], answers: [] };
    this.patch({ step: 0, questionIndex: first, showIntro: false, positions, draw: this.state.draw + 1 });
    this.stopwatch = { started: this.clock.elapsed(), stopped: null };
    this.stopTimeLimit();
    this.cancelTimeLimit = this.after(TIME_LIMIT_MICROSECONDS / 1000, () => {
      this.cancelTimeLimit = null;
      this.events.timeUp?.();
      this.end();
      this.patch({ showIntro: true, endedHere: true });
    });
  }

  /** A tap on the right option of the question shown at `draw`. */
  answerRight(draw: number, q: QuestionMap): void {
    if (!this.claim(draw)) return;
    this.underWay?.rightTexts.push(q.q);
    this.logAnswer(true, rightOptionCode(q.a));
    this.score += 1;
    this.advanceQuestion();
  }

  /** A tap on the wrong option at `wrongIndex` of the question shown at `draw`. */
  answerWrong(draw: number, q: QuestionMap, wrongIndex: number): void {
    if (!this.claim(draw)) return;
    this.logAnswer(false, wrongOptionCode(q.a, wrongIndex));
    this.advanceQuestion();
  }

  /** "CANCEL", or the sheet dismissed: back to the intro. */
  cancel(): void {
    this.stopClock();
    this.backToIntro();
  }

  /** "Review answers": back to the intro; gives the answers to review. */
  review(): readonly AnswerEntry[] | null {
    this.stopClock();
    this.backToIntro();
    return this.lastAnswers;
  }

  /** "Share on WhatsApp": reports the share, hands the link on, and goes back to the intro. */
  share(): void {
    this.stopClock();
    const p = platform();
    // The report and the launch outlive the sheet; neither changes the page.
    void Util.initPlatformState()
      .then((id) => p.analytics.logEvent('sharescore', { prod_id: id ?? '' }))
      .catch((e: unknown) => console.warn('the share report failed', e));
    const link = shareLink(p.settings.shareEndpoint, this.score, this.state.positions.length, p.settings.storeListingLink);
    void p.urlLauncher.launch(link).catch(() => false);
    this.backToIntro();
  }

  /** Draws the page again, as any change of its state does (the review closed). */
  redraw(): void {
    this.patch({ draw: this.state.draw + 1 });
  }

  /**
   * Whether the tap on the question shown at `draw` counts: only while a test is under way,
   * and once per question. Each answer that counts draws the next question or ends the test,
   * so a second tap that lands before the page is drawn again counts nowhere.
   */
  private claim(draw: number): boolean {
    return this.underWay !== null && this.alive && draw === this.state.draw;
  }

  private logAnswer(right: boolean, chosen: OptionCode | null): void {
    const test = this.underWay;
    const { questionIndex, step } = this.state;
    if (test === null || questionIndex === null) return;
    test.answers.push({ question: questionIndex, chosen, right, at: this.clock.now(), page: 'test', test: test.id, step });
  }

  private advanceQuestion(): void {
    const { step, positions, draw } = this.state;
    const next = step + 1;
    const index = positions[next];
    if (next < positions.length && index !== undefined) this.patch({ step: next, questionIndex: index, draw: draw + 1 });
    else {
      // The last question stays on screen behind the sheet.
      this.end();
      this.patch({ endedHere: true });
    }
  }

  /**
   * Counted only when the test ends, by its last answer or by the time limit (the questions
   * not reached then count as wrong): a test left before its end counts nowhere. The
   * questions the time left unanswered are logged as such, so that the review shows them.
   */
  private end(): void {
    const test = this.underWay;
    this.underWay = null;
    if (test === null) return;
    const { positions } = this.state;
    void this.records.test(positions.length, test.rightTexts);
    const at = this.clock.now();
    const answered = new Set(test.answers.map((a) => a.step));
    const unanswered = positions.flatMap((question, step): AnswerEntry[] => (answered.has(step) ? [] : [{ question, chosen: null, right: false, at, page: 'test', test: test.id, step }]));
    const all = [...test.answers, ...unanswered];
    void this.records.answers(all);
    this.lastAnswers = all;
    this.stopTimeLimit();
    this.events.ended(this.score, positions.length);
  }

  private backToIntro(): void {
    this.score = 0;
    this.stopTimeLimit();
    this.patch({ showIntro: true, step: 0, draw: this.state.draw + 1 });
  }

  private stopClock(): void {
    if (this.stopwatch !== null) this.stopwatch.stopped ??= this.clock.elapsed();
  }

  private stopTimeLimit(): void {
    this.cancelTimeLimit?.();
    this.cancelTimeLimit = null;
  }
}
