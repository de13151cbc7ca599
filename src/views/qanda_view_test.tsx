// The mock test page (QandaViewTest): draws the test that MockTestSession runs, and its result sheet; not a test file.
import { useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Util, type QuestionMap } from '../util';
import { BottomSheet } from '../widgets/dialogs/bottom_sheet';
import { ShimmerText } from '../widgets/shimmer_text';
import { Centered, Spinner } from '../widgets/spinner';
import { focusIsLost, usePageLife } from './quiz/quiz_timers_and_question';
import { QuizQuestionFrame } from './quiz/quiz_question_frame';
import type { AnswerEntry } from '../learning/answer_log';
import { useLazyModule } from './shared/lazy_module';
import { QuizVoiceRow, useQuizVoice, type QuizVoice } from './quiz/quiz_voice';
import { useScreenName } from './shared/screen_name';
export { readQuizVoiceChoice } from './quiz/quiz_voice';
import { LIMIT_MINUTES, MockTestSession } from './quiz/session/mock_test_session';
import { systemClock } from './quiz/session/quiz_session';
import { useQuizSession } from './quiz/session/use_quiz_session';
import { holdReload } from './shared/reload_hold';
import './shared/outline_button.css';
import './quiz/qanda_view_test.css';

// The review of a finished test, and the look in the answer log for one, are fetched with
// the page's first intro rather than with the app.
const loadTestReview = () => import('./answers/test_answers_review');
const loadPastTests = () => import('./answers/past_tests');
/**
 * Called from the practice test button's handler, so this code is fetched at the first tap. Later
 * calls get the module already loaded, since a dynamic import is evaluated once.
 */
const loadWeakTopicTest = () => import('./quiz/weak_topic_test');

/** Whether the answer log holds a finished test; read once, when the intro is first shown. */
function useLoggedTest(): boolean {
  // Moves only from false to true. While the log is being read, when it holds no finished test or
  // when the read fails, it stays false, and the page then offers a review only once the session's
  // `endedHere` is set.
  const [found, setFound] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup turns it false, so a log read that
    // finishes after the page has gone sets no state.
    let current = true;
    // Asking the log also brings in the module that ReviewView draws with, so a review opened
    // later usually finds its code already fetched.
    void loadTestReview()
      .then((m) => m.lastTestLogged())
      .then((logged) => {
        if (current && logged) setFound(true);
      })
      .catch((e: unknown) => console.warn('the answer log could not be read', e));
    return () => {
      current = false;
    };
  }, []);
  return found;
}

/** `returned` changes each time a test ends; 0 before the first. */
function Intro({
  onStart,
  onStartWeak,
  returned,
  voice,
  onReview,
  onPastTests,
}: {
  onStart: () => void;
  onStartWeak: () => void;
  returned: number;
  voice: QuizVoice;
  /**
   * Null means there is no finished test to look at. It hides both the review button and the past
   * tests button, although `onPastTests` itself is always given.
   */
  onReview: (() => void) | null;
  onPastTests: () => void;
}) {
  const weakId = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Back from a test, the question or the sheet that held the focus is gone: start over here.
  useEffect(() => {
    // The page passes `state.draw` as `returned`, so at the first intro the value is 0 and the
    // focus is left alone. Later the title takes it only if nothing else holds it, and without
    // scrolling the page.
    if (returned !== 0 && focusIsLost()) titleRef.current?.focus({ preventScroll: true });
  }, [returned]);
  return (
    <div className="quiz-column qvt-intro">
      <img className="qvt-intro-picture" src="assets/goodlucknew.webp" alt="" width={600} height={300} />
      <div className="qvt-intro-card">
        <h2 className="qvt-intro-title" ref={titleRef} tabIndex={-1}>
          You are starting the provisional test now
        </h2>
        <p className="qvt-intro-subtitle">The test has 25 questions in total that must be completed in 15 mins</p>
      </div>
      <button type="button" className="qvt-start" onClick={onStart}>
        <ShimmerText text="START NOW" className="qvt-start-text" baseColor="#fff" highlightColor="#90caf9" />
      </button>
      <button type="button" className="outline-button qvt-review-button" onClick={onStartWeak} aria-describedby={weakId}>
        Practice test: my weak topics
      </button>
      <p className="qvt-weak-note" id={weakId}>
        More questions from the topics you know least: not the mix of the real test.
      </p>
      {onReview !== null && (
        <button type="button" className="outline-button qvt-review-button" onClick={onReview}>
          Review your last test
        </button>
      )}
      {onReview !== null && (
        <button type="button" className="outline-button qvt-review-button" onClick={onPastTests}>
          Every past test
        </button>
      )}
      <QuizVoiceRow voice={voice} className="qvt-voice" />
    </div>
  );
}

/** The time bar and text, worked out once when the question is shown and never refreshed. */
function TimeLeft({ minutesUsed, count }: { minutesUsed: number; count: number }) {
  // With a limit of 15, 6 minutes used leaves 9 for the text, and the bar gets 1 - 6/15 = 0.6 of
  // its width.
  const left = LIMIT_MINUTES - minutesUsed;
  // `scaleX` needs a fraction of the full width, so the result is held between 0 and 1: at 15 of
  // 15 minutes, or later, the bar is empty rather than mirrored by a negative scale.
  const value = Math.max(0, Math.min(1, 1 - minutesUsed / LIMIT_MINUTES));
  return (
    <>
      <div className="qvt-timebar">
        <div
          className="qvt-bar"
          role="progressbar"
          aria-label="Time left"
          aria-valuemin={0}
          aria-valuemax={LIMIT_MINUTES}
          aria-valuenow={left}
          aria-valuetext={`${String(left)} of ${String(LIMIT_MINUTES)} minutes left`}
          data-value={value}
        >
          <div className="qvt-bar-fill" style={{ transform: `scaleX(${String(value)})` }} />
          <div className="qvt-bar-glint" />
        </div>
      </div>
      <div className="qvt-row">
        <b className="qvt-left">{left} mins left.</b>
        <span className="qvt-count">Questions count: {count}</span>
      </div>
    </>
  );
}

/**
 * The question and the minutes used are kept as one value, so they appear in the same render and
 * the time shown stays the one read for that question. Null means the question is not there yet.
 */
type Loaded = { question: QuestionMap; minutesUsed: number } | null;

/** The running-test body: built anew (by key) at every state change of the page. */
function TestBody(props: {
  step: number;
  count: number;
  questionIndex: number;
  /** Whole minutes used, read when the question is shown. */
  minutesUsed: () => number;
  voice: QuizVoice;
  onRight: (q: QuestionMap) => void;
  onWrong: (q: QuestionMap, wrongIndex: number) => void;
}) {
  const { step, count, questionIndex, minutesUsed } = props;
  const life = usePageLife();
  // The page keys this body by `state.draw`, so each new drawing begins again at null and shows
  // the indicator, never the previous question under the new step.
  const [loaded, setLoaded] = useState<Loaded>(null);

  // The effect runs again when any of its dependencies changes, `minutesUsed` included. The page
  // therefore hands over `session.minutesUsed` itself: a function made inline would be new at each
  // render of the page, and would read the list and the time again in the middle of a question.
  useEffect(() => {
    void Util.getTest()
      .then((list) => {
        const question = list[questionIndex];
        // An index with no entry in the list gives undefined, and the loading indicator then
        // stays. The same line drops a list that arrives after this body has been replaced.
        if (!life.alive || question === undefined) return;
        // The minutes are read here, after the list has arrived, so the time spent loading is
        // already counted in what the bar shows.
        setLoaded({ question, minutesUsed: minutesUsed() });
      })
      .catch((e: unknown) => console.warn('the question list could not be read', e));
  }, [life, questionIndex, minutesUsed]);

  if (loaded === null)
    return (
      <Centered>
        <Spinner size={80} label="Loading the question" />
      </Centered>
    );
  return <TestQuestion step={step} count={count} minutesUsed={loaded.minutesUsed} q={loaded.question} position={questionIndex} voice={props.voice} onRight={props.onRight} onWrong={props.onWrong} />;
}

/** The question on screen, read aloud when the learner has the voice on; nothing says whether an answer was right. */
function TestQuestion(props: {
  step: number;
  count: number;
  minutesUsed: number;
  q: QuestionMap;
  position: number;
  voice: QuizVoice;
  onRight: (q: QuestionMap) => void;
  onWrong: (q: QuestionMap, wrongIndex: number) => void;
}) {
  const { step, count, minutesUsed, q, voice } = props;
  return (
    <QuizQuestionFrame
      page="qvt"
      step={step}
      q={q}
      position={props.position}
      voice={voice}
      showCorrect={false}
      top={<TimeLeft minutesUsed={minutesUsed} count={count} />}
      bottom={<ShimmerText text="Click on correct answer" className="qvt-hint" baseColor="var(--hint-ink)" highlightColor="var(--hint-glint)" />}
      onAnswer={(wasRight, wrongIndex) => {
        // The place among the wrong options matters only for a wrong answer, so the right branch
        // passes the question alone.
        if (wasRight) props.onRight(q);
        else props.onWrong(q, wrongIndex);
      }}
    />
  );
}

/**
 * The page drives the sheet through this handle instead of through props, so the score and the
 * open state live in the sheet and not in the page.
 */
export interface ResultSheetHandle {
  open(score: number, total: number): void;
  close(): void;
}

function CheckOutlineIcon() {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8"
      />
    </svg>
  );
}

/**
 * The result sheet. It holds only what it shows (the score when it was opened), so opening
 * it does not redraw the test page behind it.
 */
function ResultSheet({ ref, onShare, onCancel, onReview }: { ref: Ref<ResultSheetHandle>; onShare: () => void; onCancel: () => void; onReview: () => void }) {
  // Null only until the first opening. Closing leaves the last score in place, so the text does
  // not go blank when `open` turns false.
  const [shown, setShown] = useState<{ score: number; total: number } | null>(null);
  const [open, setOpen] = useState(false);
  const id = useId();
  // Without a dependency list the handle is made again at each render of the sheet. That is
  // harmless, as its methods use only state setters, which React keeps the same throughout.
  useImperativeHandle(ref, () => ({
    open: (score, total) => {
      // React batches the two updates, so the sheet opens with its new score already in it and not
      // with the one from an earlier test.
      setShown({ score, total });
      setOpen(true);
    },
    close: () => setOpen(false),
  }));
  // Opening with 20 and 25 gives "You scored 20 out of 25."; before the first opening the text is
  // empty.
  const text = shown === null ? '' : `You scored ${String(shown.score)} out of ${String(shown.total)}.`;
  return (
    <BottomSheet
      open={open}
      labelledBy={`${id}-score`}
      className="qvt-sheet"
      onDismiss={() => {
        // A tap beside the sheet, Escape or back counts as "CANCEL": the test is over either way.
        setOpen(false);
        // The page's handler closes the sheet as well, through the handle. The second false
        // changes nothing, so the order of the two calls does not matter.
        onCancel();
      }}
    >
      <div className="qvt-sheet-body">
        <div className="qvt-avatar" aria-hidden="true">
          <CheckOutlineIcon />
        </div>
        <h2 className="qvt-score" id={`${id}-score`}>
          <ShimmerText text={text} className="qvt-score-text" baseColor="#fff" highlightColor="#ff5c5c" />
        </h2>
        <div className="qvt-sheet-buttons">
          <button type="button" className="qvt-sheet-button qvt-share" onClick={onShare}>
            Share on WhatsApp
          </button>
          <button type="button" className="qvt-sheet-button qvt-cancel" onClick={onCancel}>
            CANCEL
          </button>
          <button type="button" className="qvt-sheet-button qvt-review" onClick={onReview}>
            Review answers
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * `entries` holds answers already in memory. When it is null the review is read from the log:
 * `test` names the one picked in the list of past tests, and is left out for the last test.
 */
function ReviewView({ entries, test, onClose }: { entries: readonly AnswerEntry[] | null; test?: number; onClose: () => void }) {
  const mod = useLazyModule(loadTestReview, 'the test review');
  if (mod === null)
    return (
      <Centered>
        <Spinner size={80} label="Loading the review" />
      </Centered>
    );
  return <mod.default entries={entries} test={test} onClose={onClose} />;
}

function PastTestsView({ onOpen, onClose }: { onOpen: (test: number) => void; onClose: () => void }) {
  const mod = useLazyModule(loadPastTests, 'the past tests');
  if (mod === null)
    return (
      <Centered>
        <Spinner size={80} label="Loading the past tests" />
      </Centered>
    );
  return <mod.default onOpen={onOpen} onClose={onClose} />;
}

/** The mock test: 25 drawn questions within 15 minutes, then the result sheet. */
export function QandaViewTest() {
  useScreenName('test');
  const voice = useQuizVoice();
  const sheet = useRef<ResultSheetHandle>(null);
  // The session's callbacks are made inside the factory below and would keep the `voice` of the
  // render that ran it. Going through a ref that is set again at each render lets `timeUp` call
  // the current `stop`.
  const stopVoice = useRef(voice.stop);
  stopVoice.current = voice.stop;
  const [state, session] = useQuizSession(
    () =>
      new MockTestSession(
        {
          // ResultSheet is drawn beside the changing views and not inside one of them, so its ref
          // is filled whichever view is on screen when the test ends.
          ended: (score, total) => sheet.current?.open(score, total),
          timeUp: () => stopVoice.current(),
        },
        systemClock,
      ),
  );
  const logged = useLoggedTest();
  /** The review on screen: the last test's answers, or null to read them from the log. */
  const [review, setReview] = useState<{ entries: readonly AnswerEntry[] | null; test?: number } | null>(null);
  /** The list of past tests is open (under a review opened from it). */
  const [pastList, setPastList] = useState(false);

  // A new version of the app waits until the test is over (or left).
  const inTest = !state.showIntro && state.questionIndex !== null;
  // `holdReload` gives back the function that ends the hold, and React runs it as the cleanup. The
  // effect depends on a boolean that stays true from question to question, so one hold spans the
  // whole test, and leaving the page ends it too.
  useEffect(() => (inTest ? holdReload() : undefined), [inTest]);

  const onCancel = () => {
    session.cancel();
    sheet.current?.close();
  };

  const onReview = () => {
    // The answers come from the session that has just ended, so this review need not wait for the
    // log to be read.
    const entries = session.review();
    sheet.current?.close();
    setReview({ entries });
  };

  const onShare = () => {
    session.share();
    sheet.current?.close();
  };

  const closeReview = () => {
    // A review opened from the list of past tests leaves `pastList` true underneath, so closing it
    // uncovers the list again. Only a review opened from the intro or the result sheet goes on to
    // the redraw.
    setReview(null);
    if (!pastList) session.redraw();
  };

  const closePastList = () => {
    setPastList(false);
    session.redraw();
  };

  // Taken once per render, so the answer handlers below carry the number of the drawing they were
  // made for. The session is thus told which drawing an answer belongs to, even if its state has
  // moved on by then.
  const draw = state.draw;
  // The order of the branches sets what covers what: a review lies over the list of past tests,
  // and the list over the intro. Picking test 3 sets `review` to null entries and test 3 while
  // `pastList` stays true, so the review shows first, then the list, then the intro. A running
  // test comes before all three, since each of them needs the intro state or a missing question
  // index.
  return (
    <section className="quiz-page qvt" aria-label="Test">
      {(state.showIntro || state.questionIndex === null) && review !== null ? (
        <ReviewView entries={review.entries} test={review.test} onClose={closeReview} />
      ) : (state.showIntro || state.questionIndex === null) && pastList ? (
        <PastTestsView onOpen={(test) => setReview({ entries: null, test })} onClose={closePastList} />
      ) : state.showIntro || state.questionIndex === null ? (
        <Intro
          onStart={() => void session.start()}
          onStartWeak={() =>
            void loadWeakTopicTest()
              .then((m) => m.weakTopicPositions())
              .then((positions) => {
                // Fetching the code and choosing the questions both take time, and the learner may
                // have left the page by then; a session that is no longer alive must not be
                // started.
                if (session.alive) session.startWith(positions);
              })
              .catch((e: unknown) => console.warn('the practice test could not start', e))
          }
          returned={state.draw}
          voice={voice}
          onReview={state.endedHere || logged ? () => setReview({ entries: session.lastTest }) : null}
          onPastTests={() => setPastList(true)}
        />
      ) : (
        <TestBody
          key={draw}
          step={state.step}
          count={state.positions.length}
          questionIndex={state.questionIndex}
          minutesUsed={session.minutesUsed}
          voice={voice}
          onRight={(q) => session.answerRight(draw, q)}
          onWrong={(q, wrongIndex) => session.answerWrong(draw, q, wrongIndex)}
        />
      )}
      <ResultSheet ref={sheet} onShare={onShare} onCancel={onCancel} onReview={onReview} />
    </section>
  );
}
