// The end of a review session: how many questions it went through, how many were right the
// first time, and when the schedule brings the next one back.

import { useEffect, useId, useRef, useState } from 'react';
import { dueIn } from '../../learning/review/due_text';
import { loadLearningRecord } from '../../learning/review/review_loader';
import type { RoundSummary } from '../../learning/review/review_round';
import { Util } from '../../util';
import './review_summary.css';

/** "The next question is due in 3 days.", or that one is due already. */
async function nextDueText(): Promise<string> {
  const [bank, { schedule }] = await Promise.all([Util.getTest().then((l) => l.length), loadLearningRecord()]);
  const now = Date.now();
  const inBank = (p: number) => p < bank;
  if (schedule.dueAt(now, inBank).length > 0) return 'More questions are due for review now.';
  const next = schedule.nextDueAfter(now, inBank);
  return next === null ? 'No question is waiting for review.' : `The next question is due ${dueIn(next, now)}.`;
}

export function ReviewSummary({ summary }: { summary: RoundSummary }) {
  const [next, setNext] = useState<string | null>(null);
  const id = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    let current = true;
    void nextDueText()
      .then((t) => {
        if (current) setNext(t);
      })
      .catch((e: unknown) => console.warn('the review schedule could not be read', e));
    return () => {
      current = false;
    };
  }, []);

  // The question that held the focus is gone: the summary is what the session led to.
  useEffect(() => {
    titleRef.current?.focus({ preventScroll: true });
  }, []);

  return (
    <section className="rs" aria-labelledby={`${id}-title`}>
      <h2 className="rs-title" id={`${id}-title`} ref={titleRef} tabIndex={-1}>
        Review finished
      </h2>
      <p className="rs-line">
        Reviewed: {summary.reviewed} {summary.reviewed === 1 ? 'question' : 'questions'}
      </p>
      <p className="rs-line">Right the first time: {summary.right}</p>
      {next !== null && <p className="rs-line rs-next">{next}</p>}
    </section>
  );
}
