import { useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { Util, type QuestionMap } from '../util';
import { ShimmerText } from '../widgets/shimmer_text';
import { Centered, Spinner } from '../widgets/spinner';
import { useLazyModule } from './shared/lazy_module';
import { focusIsLost, optionsOf, usePageLife, type PageLife } from './quiz/quiz_timers_and_question';
import { systemClock } from './quiz/session/quiz_session';
import { RevisionSession, type MoveHold } from './quiz/session/revision_session';
import { useQuizSession } from './quiz/session/use_quiz_session';
import { QuizQuestionFrame } from './quiz/quiz_question_frame';
import { answerTexts, explanationOf, QuizVoiceRow, useQuizVoice, type QuestionVoice, type QuizVoice } from './quiz/quiz_voice';
import { setTopicTaker, takeAskedSession } from './shared/open_topic';
import { useScreenName } from './shared/screen_name';
export { readQuizVoiceChoice } from './quiz/quiz_voice';
import { parseWholeNumber } from './quiz/whole_number';
import { ReviewSummary } from './quiz/review_summary';
import './quiz/qanda_view.css';

/** The largest session the entry takes; the bank may hold fewer questions still. */
const MAX_SESSION = 376;
const ENTRY_LIMIT = 3;
const PAUSE_BEFORE_QUESTION_MS = 1000;
/** Far longer than any explanation takes to read at the voice's rate. */
const LONGEST_ANSWER_READING_MS = 90_000;

const INSTRUCTION = 'Click on one of the provided options, the correct option will turn green. The next question will be shown automatically';

/** Waits one second, then yields true; false if the page went meanwhile. */
export function delayAction(life: PageLife): Promise<boolean> {
  return life.wait(PAUSE_BEFORE_QUESTION_MS);
}

// The other ways into a session (spaced review, one topic) need the answer log and the
// scheduler: their code is fetched when the form is first shown.
const loadRevisionChoices = () => import('./quiz/revision_choices');
const loadAnswerFeedback = () => import('./answers/answer_feedback');

function NumberForm({
  onStart,
  onStartWith,
  takeLostFocus,
  voice,
}: {
  onStart: (n: number) => void;
  onStartWith: (positions: number[], review?: boolean) => void;
  takeLostFocus: boolean;
  voice: QuizVoice;
}) {
  const [text, setText] = useState('');
  const choices = useLazyModule(loadRevisionChoices, 'the other ways into a session');
  const id = useId();
  const titleRef = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    if (takeLostFocus && focusIsLost()) titleRef.current?.focus({ preventScroll: true });
  }, [takeLostFocus]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const n = parseWholeNumber(text);
    if (n === null) return;
    setText('');
    if (n <= 0) return;
    onStart(Math.min(n, MAX_SESSION));
  };

  return (
    <form className="quiz-column qv-form" onSubmit={submit} noValidate>
      <img className="qv-form-picture" src="assets/clockwaitb.gif" alt="" width={240} height={240} />
      <p className="qv-form-title" ref={titleRef} tabIndex={-1}>
        Select the number of questions you have time for in this session
      </p>
      <div className="qv-field">
        <div className="qv-field-box">
          <label className="qv-field-label" htmlFor={`${id}-n`}>
            Number of questions
          </label>
          <span className="qv-field-prefix" aria-hidden="true">
            <Spinner size={20} label="" />
          </span>
          <input
            id={`${id}-n`}
            className="qv-field-input"
            type="text"
            inputMode="numeric"
            enterKeyHint="go"
            autoComplete="off"
            maxLength={ENTRY_LIMIT}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, ENTRY_LIMIT))}
            aria-describedby={`${id}-help`}
          />
        </div>
        <div className="qv-field-foot">
          <span id={`${id}-help`}>Type a number between 1 and {MAX_SESSION}</span>
          <span className="qv-field-count">
            {text.length}/{ENTRY_LIMIT}
          </span>
        </div>
      </div>
      <button type="submit" className="qv-start">
        Start
      </button>
      {/* Above the other ways in, so that on a short screen it is in view under Start. */}
      <QuizVoiceRow voice={voice} />
      {choices !== null && <choices.default onStart={onStartWith} />}
    </form>
  );
}

type Stage = { kind: 'pause' } | { kind: 'load' } | { kind: 'question'; question: QuestionMap };

/**
 * The session body: built anew (by key) at every state change of the page, it waits one
 * second, reads the question list, then shows the question.
 */
interface SessionBodyProps {
  step: number;
  total: number;
  questionIndex: number;
  voice: QuizVoice;
  onRight: (q: QuestionMap) => void;
  /** `wrongIndex`: the tapped option's place among the question's wrong options. */
  onWrong: (q: QuestionMap, wrongIndex: number) => void;
  /** Keeps the answered question on screen; false when the move has already begun. */
  onStay: () => boolean;
  onNext: () => void;
  /** Holds the move after the answer, or lets it go on. */
  onHold: (hold: MoveHold, held: boolean) => void;
}

function SessionBody(props: SessionBodyProps) {
  const { questionIndex } = props;
  const life = usePageLife();
  const [stage, setStage] = useState<Stage>({ kind: 'pause' });
  // Fetched during the pause before the question, so it is there at the tap.
  const feedback = useLazyModule(loadAnswerFeedback, 'the answer feedback');

  // Armed in the same task that shows the spinner: once "Next question coming" is on screen
  // its second is already running, never a frame or a busy moment later.
  useLayoutEffect(() => {
    void (async () => {
      if (!(await delayAction(life))) return;
      setStage({ kind: 'load' });
      const list = await Util.getTest();
      const question = list[questionIndex];
      // No list, or no such question: the indicator stays.
      if (!life.alive || question === undefined) return;
      setStage({ kind: 'question', question });
    })().catch((e: unknown) => console.warn('the question list could not be read', e));
  }, [life, questionIndex]);

  if (stage.kind === 'pause')
    return (
      <Centered>
        <Spinner size={60} label="Next question coming" />
      </Centered>
    );
  if (stage.kind === 'load')
    return (
      <Centered>
        <Spinner size={80} label="Loading the question" />
      </Centered>
    );
  return <RevisionQuestion {...props} q={stage.question} feedback={feedback} />;
}

/** The question on screen, read aloud when the learner has the voice on. */
function RevisionQuestion(props: SessionBodyProps & { q: QuestionMap; feedback: Awaited<ReturnType<typeof loadAnswerFeedback>> | null }) {
  const { step, total, questionIndex, q, voice, feedback } = props;
  // Answering shows what the answer teaches; it is not a change of the page's state, so the
  // question stays as it is (locked, right option green) until the page moves on.
  const [answered, setAnswered] = useState(false);
  // After a tap: right or not, the right option and why, while the pause runs on its own clock.
  // With the voice on, the move after the pause also waits until the answer has been read
  // to its end: a learner who listens hears the whole explanation.
  const answer = (wasRight: boolean, wrongIndex: number, spoken: QuestionVoice) => {
    setAnswered(true);
    if (wasRight) props.onRight(q);
    else props.onWrong(q, wrongIndex);
    if (!voice.on) return;
    props.onHold('voice', true);
    const release = () => props.onHold('voice', false);
    // An engine that never says it is done must not keep the session waiting for ever.
    const cap = setTimeout(release, LONGEST_ANSWER_READING_MS);
    void explanationOf(questionIndex)
      .then((why) => spoken.sayAnswer(answerTexts(wasRight, optionsOf(q).right, why)))
      .finally(() => {
        clearTimeout(cap);
        release();
      });
  };
  return (
    <QuizQuestionFrame
      page="qv"
      step={step}
      q={q}
      position={questionIndex}
      voice={voice}
      showCorrect
      progress={
        <p className="qv-progress">
          <span className="qv-progress-step">{step + 1}</span>
          <b> of </b>
          <b> {total}</b>
        </p>
      }
      lead={
        <div className="qv-card">
          <ShimmerText text={INSTRUCTION} className="qv-instruction" baseColor="var(--instruction-ink)" highlightColor="var(--instruction-glint)" />
        </div>
      }
      bottom={<div className="qv-gap" />}
      footer={
        answered && feedback !== null ? <feedback.AnswerFeedback question={questionIndex} onStay={props.onStay} onNext={props.onNext} onNote={(open) => props.onHold('note', open)} /> : undefined
      }
      onAnswer={answer}
    />
  );
}

/** The revision quiz: as many drawn questions as the learner has time for, one after another. */
export function QandaView() {
  useScreenName('customtest');
  const voice = useQuizVoice();
  const [state, session] = useQuizSession(() => new RevisionSession(systemClock));

  // A session asked for on the dashboard (a topic, the due review) starts in place of one under way.
  useEffect(() => {
    setTopicTaker(() => {
      const asked = takeAskedSession();
      if (asked === null) return;
      void loadRevisionChoices()
        .then((m) => m.askedSession(asked))
        .then((positions) => {
          if (session.alive) session.takeOver(positions, asked === 'due');
        })
        .catch((e: unknown) => console.warn('the topic session could not start', e));
    });
    return () => setTopicTaker(null);
  }, [session]);

  return (
    <section className="quiz-page qv" aria-label="Revise">
      {state.isStarted ? (
        <SessionBody
          key={state.draw}
          step={state.step}
          total={state.positions.length}
          questionIndex={state.questionIndex}
          voice={voice}
          onRight={(q) => session.answerRight(q)}
          onWrong={(q, wrongIndex) => session.answerWrong(q, wrongIndex)}
          onStay={session.stay}
          onNext={session.next}
          onHold={(hold, held) => (held ? session.holdMove(hold) : session.releaseMove(hold))}
        />
      ) : (
        <>
          {state.summary !== null && <ReviewSummary key={state.draw} summary={state.summary} />}
          <NumberForm
            key={state.draw}
            onStart={(n) => void session.start(n)}
            onStartWith={(positions, review) => session.startWith(positions, review)}
            takeLostFocus={state.draw > 0 && state.summary === null}
            voice={voice}
          />
        </>
      )}
    </section>
  );
}
