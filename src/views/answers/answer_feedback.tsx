// What the revision quiz shows under the options once a question is answered: why the
// answer is right, with a way to the note that teaches it, and a way to keep the question
// on screen instead of moving on by itself.

import { useCallback, useEffect, useRef, useState } from 'react';
import AnswerExplanation from './answer_explanation';
import { revealBelow } from './reveal_scroll';
import '../shared/outline_button.css';
import './answer_feedback.css';

export interface AnswerFeedbackProps {
  /** Position of the answered question in the question list. */
  question: number;
  /** Stops the move to the next question; false when it has already begun. */
  onStay: () => boolean;
  onNext: () => void;
  /** The note is open over the question (true) or closed again (false). */
  onNote: (open: boolean) => void;
}

function lineHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const line = parseFloat(style.lineHeight);
  return Number.isFinite(line) ? line : 1.4 * parseFloat(style.fontSize);
}

export function AnswerFeedback({ question, onStay, onNext, onNote }: AnswerFeedbackProps) {
  const [held, setHeld] = useState(false);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  // What the answer teaches sits under the options, often below the fold on a phone: bring
  // its start into view with the question and the options still in sight, now (the button)
  // and again once the explanation is there (its first lines).
  const reveal = useCallback(() => {
    const el = box.current;
    if (el === null) return;
    const quiz = el.closest('.quiz');
    const keep = ['.quiz-question', '.quiz-options'].flatMap((s) => quiz?.querySelector<HTMLElement>(s) ?? []);
    const first = el.querySelector<HTMLElement>('.af-why, .af-note');
    if (first === null) {
      // Before the explanation: the button whole if it fits with the question, but never at
      // the question's cost, or the explanation, which comes a moment later, could not win it back.
      const height = el.getBoundingClientRect().height;
      revealBelow(keep, el, Math.min(height, lineHeight(el)), height);
      return;
    }
    const start = first.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const line = lineHeight(first);
    revealBelow(keep, el, start + line, start + 2 * line);
  }, []);
  useEffect(reveal, [reveal]);
  const tap = () => {
    if (!held) {
      if (onStay()) setHeld(true);
      return;
    }
    if (moved.current) return;
    moved.current = true;
    onNext();
  };
  return (
    <div className="af" ref={box}>
      <AnswerExplanation question={question} onShown={reveal} onNote={onNote} />
      {/* One button whose words change, so the focus stays on it. */}
      <button type="button" className={held ? 'outline-button af-hold af-next' : 'outline-button af-hold'} onClick={tap}>
        {held ? 'Next question' : 'Stay on this question'}
      </button>
    </div>
  );
}
