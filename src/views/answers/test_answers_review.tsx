// A finished mock test gone through question by question: what the learner chose, the right
// option, and what teaches it. Built from the test's answers as the answer log holds them,
// so the last test can be reviewed again after the result sheet has gone, or after a reload.
// Loaded only when a review is first opened.

import { useEffect, useId, useRef, useState } from 'react';
import { readAnswerLog, type AnswerEntry } from '../../learning/answer_log';
import { testReview, type ReviewedAnswer } from '../../learning/test_review';
import { onlyMistakes } from '../../learning/test_history';
import { Util, type QuestionMap } from '../../util';
import AnswerExplanation from './answer_explanation';
import { QuestionPicture } from '../quiz/quiz_timers_and_question';
import { FlagToggle } from '../quiz/flag_toggle';
import '../shared/outline_button.css';
import './answer_feedback.css';
import './test_answers_review.css';

/**
 * One answer joined to the question it was given to, so that an item can be drawn without looking
 * in the bank again.
 */
interface ReviewRow {
  answer: ReviewedAnswer;
  question: QuestionMap;
}

/**
 * Null while reading; 'none' when there is no test, no usable row or the read failed; otherwise an
 * object whose rows hold at least one entry.
 */
type Read = { rows: ReviewRow[] } | 'none' | null;

/**
 * Options are numbered from 1, so code 2 gives `otwo`. Null, any other code or a missing text
 * gives an empty string.
 */
function optionText(q: QuestionMap, code: number | null): string {
  const t = code === 1 ? q.oone : code === 2 ? q.otwo : code === 3 ? q.othree : null;
  return t ?? '';
}

/** Whether the answer log holds a test to review. */
export async function lastTestLogged(): Promise<boolean> {
  return testReview((await readAnswerLog()).entries) !== null;
}

/** `entries`: the test's own answers; without them, the test `test` (or the last) in the answer log. */
async function readRows(entries: readonly AnswerEntry[] | null, test: number | undefined): Promise<ReviewRow[] | null> {
  // Given entries are used as they are and the log is not read. The question bank loads alongside,
  // and a failure of either rejects the whole read.
  const [log, list] = await Promise.all([entries ?? readAnswerLog().then((l) => l.entries), Util.getTest()]);
  const review = testReview(log, test);
  if (review === null) return null;
  // An answer whose question index is not in the bank is dropped, as there would be nothing to
  // draw. The score and the total are counted from the rows that remain.
  return review.answers.flatMap((answer) => {
    const question = list[answer.question];
    return question === undefined ? [] : [{ answer, question }];
  });
}

/**
 * Hidden from screen readers, because the words beside it already say whose answer it is and the
 * heading gives the verdict.
 */
function Mark({ right }: { right: boolean }) {
  return (
    <span className={right ? 'tar-mark tar-mark-right' : 'tar-mark tar-mark-wrong'} aria-hidden="true">
      {right ? '✓' : '✗'}
    </span>
  );
}

function ReviewItem({ row }: { row: ReviewRow }) {
  const { answer, question: q } = row;
  // The missing choice is tested first, so an unanswered question gets its own wording whatever
  // `right` holds. The result also sets the item's class and its `data-mark`.
  const kind = answer.chosen === null ? 'unanswered' : answer.right ? 'right' : 'wrong';
  const rightText = optionText(q, q.a);
  return (
    <li className={`tar-item tar-${kind}`} data-mark={kind}>
      <h3 className="tar-number">
        Question {answer.step + 1}
        <span className="tar-verdict">{kind === 'right' ? ': right' : kind === 'wrong' ? ': wrong' : ': not answered'}</span>
      </h3>
      <p className="tar-question">{q.q}</p>
      {q.img !== '' && <QuestionPicture img={q.img} />}
      {kind === 'unanswered' ? (
        <p className="tar-line tar-yours">
          <Mark right={false} /> Not answered: the time ran out
        </p>
      ) : (
        <p className="tar-line tar-yours">
          <Mark right={answer.right} /> Your answer: {optionText(q, answer.chosen)}
        </p>
      )}
      {kind !== 'right' && (
        <p className="tar-line tar-correct">
          <Mark right /> Right answer: {rightText}
        </p>
      )}
      <AnswerExplanation question={answer.question} announce={false} />
      <FlagToggle position={answer.question} />
    </li>
  );
}

export default function TestAnswersReview({ entries, test, onClose }: { entries: readonly AnswerEntry[] | null; test?: number; onClose: () => void }) {
  const [read, setRead] = useState<Read>(null);
  const [mistakesOnly, setMistakesOnly] = useState(false);
  const id = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // Belongs to one run of the effect. When `entries` or `test` changes, the cleanup clears it,
    // so a slow earlier read cannot replace the rows of the newer one. `entries` is compared by
    // identity: a parent that built a new array at each render would start a new read each time.
    let current = true;
    void readRows(entries, test)
      .then((rows) => {
        // No rows is treated like no test, so the summary below never shows a score out of 0.
        if (current) setRead(rows === null || rows.length === 0 ? 'none' : { rows });
      })
      .catch((e: unknown) => {
        console.warn('the test review could not be read', e);
        if (current) setRead('none');
      });
    return () => {
      current = false;
    };
  }, [entries, test]);

  // The sheet or the intro button that opened the review is gone: the focus starts here.
  useEffect(() => {
    titleRef.current?.focus({ preventScroll: true });
  }, []);

  // Empty while reading and for 'none', so the sums below need no cases of their own.
  const rows = read !== null && read !== 'none' ? read.rows : [];
  // Counted over the whole test, not over `shown`: ticking the filter leaves the score as it is.
  const score = rows.filter((r) => r.answer.right).length;
  // Rows are matched by object identity, not by step, so this relies on `onlyMistakes` handing
  // back the same answer objects it was given; copies would leave the filtered list empty.
  const wrong = new Set(onlyMistakes(rows.map((r) => r.answer)));
  const shown = mistakesOnly ? rows.filter((r) => wrong.has(r.answer)) : rows;
  return (
    <div className="quiz-column tar" role="region" aria-labelledby={`${id}-title`} aria-busy={read === null}>
      <h2 className="tar-title" id={`${id}-title`} ref={titleRef} tabIndex={-1}>
        Your answers
      </h2>
      {read === 'none' && <p className="tar-summary">There is no finished test to review yet.</p>}
      {rows.length > 0 && (
        <>
          <p className="tar-summary">
            You scored {score} out of {rows.length}.
          </p>
          <label className="tar-filter">
            <input type="checkbox" checked={mistakesOnly} onChange={(e) => setMistakesOnly(e.currentTarget.checked)} />
            Only my mistakes
          </label>
          {shown.length === 0 && <p className="tar-summary">No mistakes in this test.</p>}
          <ol className="tar-list">
            {shown.map((r) => (
              <ReviewItem key={r.answer.step} row={r} />
            ))}
          </ol>
        </>
      )}
      <button type="button" className="outline-button qvt-review-button" onClick={onClose}>
        Close the review
      </button>
    </div>
  );
}
