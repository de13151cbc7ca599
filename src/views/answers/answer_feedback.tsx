// What the revision quiz shows under the options once a question is answered: why the
// answer is right, with a way to the note that teaches it, and a way to keep the question
// on screen instead of moving on by itself.

import { useCallback, useEffect, useRef, useState } from 'react';
import AnswerExplanation from './answer_explanation';
import '../shared/outline_button.css';
import './answer_feedback.css';

export interface AnswerFeedbackProps {
  /** Position of the answered question in the question list. */
  question: number;
  /** Stops the move to the next question; false when it has already begun. */
  onStay: () => boolean;
  onNext: () => void;
}

export function AnswerFeedback({ question, onStay, onNext }: AnswerFeedbackProps) {
  const [held, setHeld] = useState(false);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  // What the answer teaches sits under the options, often below the fold on a phone: bring
  // it into view, now and again once the explanation is there.
  const reveal = useCallback(() => {
    const reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    box.current?.scrollIntoView({ block: 'nearest', behavior: reduce ? 'auto' : 'smooth' });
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
      <AnswerExplanation question={question} onShown={reveal} />
      {/* One button whose words change, so the focus stays on it. */}
      <button type="button" className={held ? 'outline-button af-hold af-next' : 'outline-button af-hold'} onClick={tap}>
        {held ? 'Next question' : 'Stay on this question'}
      </button>
    </div>
  );
}
