// Every mock test the learner has finished, newest first, each opening its whole review.
// Read from the answer log, so the list is the same after a reload or a restored backup.
// Loaded only when the list is first opened.

import { useEffect, useId, useRef, useState } from 'react';
import { readAnswerLog } from '../../learning/answer_log';
import { pastTests, usedText, type PastTest } from '../../learning/test_history';
import '../shared/outline_button.css';
import './test_answers_review.css';

/**
 * Day, short month, year and 24-hour time, in the device's own time zone. The locale is fixed, so
 * the text does not follow the browser's language; the time tells two tests of one day apart.
 */
function dateText(ms: number): string {
  return new Date(ms).toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export default function PastTests({ onOpen, onClose }: { onOpen: (test: number) => void; onClose: () => void }) {
  // Null while the log is being read, which marks the region busy and shows neither message nor
  // list. An empty array means the read is over with nothing to list.
  const [tests, setTests] = useState<PastTest[] | null>(null);
  const id = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // Cleared on unmount, so that a read ending after the list was closed no longer sets state.
    let current = true;
    void readAnswerLog()
      .then((log) => {
        if (current) setTests(pastTests(log.entries));
      })
      .catch((e: unknown) => {
        console.warn('the past tests could not be read', e);
        // A failed read ends as an empty list too, or the region would stay busy for good.
        if (current) setTests([]);
      });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    // Focus goes to the heading, which takes it from script through its tabIndex of -1, without
    // moving the page.
    titleRef.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div className="quiz-column tar" role="region" aria-labelledby={`${id}-title`} aria-busy={tests === null}>
      <h2 className="tar-title" id={`${id}-title`} ref={titleRef} tabIndex={-1}>
        Every past test
      </h2>
      {tests !== null && tests.length === 0 && <p className="tar-summary">There is no finished test yet.</p>}
      {tests !== null && tests.length > 0 && (
        <ol className="tar-list">
          {tests.map((t) => (
            <li key={t.test} className="tar-past" data-test={t.test}>
              <button type="button" className="tar-past-button" onClick={() => onOpen(t.test)}>
                <span className="tar-past-date">{dateText(t.test)}</span>
                <span className="tar-past-line">
                  {t.score} out of {t.total} · {usedText(t.usedMs)} used
                </span>
              </button>
            </li>
          ))}
        </ol>
      )}
      <button type="button" className="outline-button qvt-review-button" onClick={onClose}>
        Close the list
      </button>
    </div>
  );
}
