import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { uniformBelow } from '../platform/random/random';
import './quiz_view.css';

function drawFromPlatform(places: number): number {
  return uniformBelow(platform().random, places);
}

export interface PlacedOption {
  text: string;
  right: boolean;
  /** For a wrong option, its place among the wrong options as given; -1 for the right one. */
  wrongIndex: number;
}

/** The wrong options in their order, with the right one put in at `place` (0 = first). */
export function placeRightOption(wrong: readonly string[], right: string | null, place: number): PlacedOption[] {
  const options = wrong.map((text, wrongIndex) => ({ text, right: false, wrongIndex }));
  if (right !== null) options.splice(Math.max(0, Math.min(place, options.length)), 0, { text: right, right: true, wrongIndex: -1 });
  return options;
}

export interface QuizViewProps {
  /** "Question: 3" */
  tag: string;
  question: string;
  /** The picture box, already sized; an empty box of the same size when there is none. */
  picture: ReactNode;
  /** Null only for a question whose answer code names no option: every option is then wrong. */
  rightAnswer: string | null;
  wrongAnswers: readonly string[];
  /** On: the first tap locks the view and marks the right option. Off: never locks, never marks. */
  showCorrect: boolean;
  onRightAnswer: () => void;
  /** Gets the tapped option's place among `wrongAnswers`. */
  onWrongAnswer: (wrongIndex: number) => void;
  /** CSS width of the view. */
  width?: CSSProperties['width'];
  /** Draws the right option's place among n; by default uniformly, from the platform's random source. */
  drawPlace?: (places: number) => number;
  /** Moves focus to the question when the view appears and focus was lost (its old view is gone). */
  takeLostFocus?: boolean;
  /** Shown under the options (say, what the answer teaches once the view is answered). */
  footer?: ReactNode;
}

function CrossIcon() {
  return (
    <svg className="quiz-cross" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" fill="currentColor" />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg className="quiz-check" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

/**
 * One multiple-choice question with a button per option. Each newly made view draws anew
 * where the right option goes.
 */
export function QuizView(props: QuizViewProps) {
  const { tag, question, picture, rightAnswer, wrongAnswers, showCorrect, width, takeLostFocus = false } = props;
  const draw = props.drawPlace ?? drawFromPlatform;
  const [place] = useState(() => (rightAnswer === null ? 0 : draw(wrongAnswers.length + 1)));
  const options = placeRightOption(wrongAnswers, rightAnswer, place);
  const [locked, setLocked] = useState(false);
  // With the right option shown, the wrong option tapped is marked too.
  const [tappedWrong, setTappedWrong] = useState<number | null>(null);
  // A second tap can come before the lock is drawn; the ref refuses it at once.
  const lockedRef = useRef(false);
  const questionRef = useRef<HTMLHeadingElement>(null);
  const id = useId();

  useLayoutEffect(() => {
    if (!takeLostFocus) return;
    const active = document.activeElement;
    if (active === null || active === document.body) questionRef.current?.focus({ preventScroll: true });
  }, [takeLostFocus]);

  const tap = (o: PlacedOption) => {
    if (lockedRef.current) return;
    if (showCorrect) {
      lockedRef.current = true;
      setLocked(true);
      if (!o.right) setTappedWrong(o.wrongIndex);
    }
    if (o.right) props.onRightAnswer();
    else props.onWrongAnswer(o.wrongIndex);
  };
  const tappedText = tappedWrong === null ? null : (wrongAnswers[tappedWrong] ?? null);

  return (
    <div className="quiz" style={{ width }} data-locked={locked ? '' : undefined}>
      <p className="quiz-tag" id={`${id}-tag`}>
        {tag}
      </p>
      {/* A heading, as a card's question is, so that a screen reader's heading keys lead back to
          it from the options and from what the answer teaches. */}
      <h2 className="quiz-question" id={`${id}-q`} ref={questionRef} tabIndex={-1} aria-describedby={`${id}-tag`}>
        {question}
      </h2>
      <div className="quiz-picture">{picture}</div>
      <div className="quiz-options" role="group" aria-labelledby={`${id}-q`} aria-disabled={locked ? true : undefined}>
        {options.map((o, i) => {
          const marked = locked && o.right;
          const markedWrong = locked && !o.right && o.wrongIndex === tappedWrong;
          return (
            <button
              key={i}
              type="button"
              className={marked ? 'quiz-option quiz-option-right' : markedWrong ? 'quiz-option quiz-option-wrong' : 'quiz-option'}
              aria-disabled={locked ? true : undefined}
              onClick={() => tap(o)}
            >
              <span className="quiz-option-text">{o.text}</span>
              {marked && (
                <>
                  <CheckIcon />
                  <span className="quiz-sr"> (correct answer)</span>
                </>
              )}
              {markedWrong && (
                <>
                  <CrossIcon />
                  <span className="quiz-sr"> (your answer, wrong)</span>
                </>
              )}
            </button>
          );
        })}
      </div>
      {props.footer}
      <p className="quiz-sr" aria-live="polite">
        {!locked
          ? ''
          : tappedText !== null
            ? `Wrong: you chose ${tappedText}. ${rightAnswer === null ? '' : `Correct answer: ${rightAnswer}`}`
            : rightAnswer !== null
              ? `Correct answer: ${rightAnswer}`
              : ''}
      </p>
    </div>
  );
}
