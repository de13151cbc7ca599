// Below the dashboard's figures: how many questions are due for review, and where the
// learner stands in each topic, weakest first; each topic starts its session on the
// revision page. Read from the answer log, and loaded only once the figures are on screen.

import { useEffect, useId, useState } from 'react';
import { loadLearningRecord, loadTeachingIndex, topicStandings, type TopicStanding } from '../learning/review_loader';
import { topicName } from '../topics';
import { Util } from '../util';
import { openTopicSession } from './open_topic';
import './dash_standing.css';

/**
 * What the section shows, set in one go so that the due count and the topics come from the same
 * read.
 */
interface Standing {
  due: number;
  topics: TopicStanding[];
}

async function readStanding(): Promise<Standing> {
  // The three loads run side by side, and one failure fails them all. `bank` is the number of
  // questions, not the list itself.
  const [bank, { schedule }, index] = await Promise.all([Util.getTest().then((l) => l.length), loadLearningRecord(), loadTeachingIndex()]);
  // The test passed to `dueAt` admits positions below the bank's length: with 500 questions, 499
  // passes and 500 does not. A position without a question therefore adds nothing to the count.
  return { due: schedule.dueAt(Date.now(), (p) => p < bank).length, topics: topicStandings(schedule, index) };
}

/**
 * Zero and one have sentences of their own; from two on, the number goes into the plural.
 */
function dueText(n: number): string {
  if (n === 0) return 'No questions are due for review now.';
  return n === 1 ? '1 question is due for review.' : `${String(n)} questions are due for review.`;
}

export default function DashStanding() {
  const [standing, setStanding] = useState<Standing | null>(null);
  const id = useId();
  useEffect(() => {
    let current = true;
    // A failure is only logged. `standing` then stays null and the section is left out, with no
    // error shown under the figures.
    void readStanding()
      .then((s) => {
        if (current) setStanding(s);
      })
      .catch((e: unknown) => console.warn('the standing by topic could not be read', e));
    return () => {
      current = false;
    };
  }, []);
  if (standing === null) return null;
  return (
    <section className="ds" aria-labelledby={`${id}-title`}>
      <h2 className="ds-title" id={`${id}-title`}>
        Where you stand
      </h2>
      <p className="ds-due">{dueText(standing.due)}</p>
      <p className="ds-note">Your last answer in each topic, weakest first. Tap a topic to practise it.</p>
      <ul className="ds-topics">
        {standing.topics.map((t) => {
          // Rounded once for both the text and the bar's width, so the two agree: a share of 2/3
          // gives 67 in each.
          const percent = Math.round(100 * t.share);
          return (
            <li key={t.topic}>
              <button type="button" className="ds-topic" onClick={() => openTopicSession(t.topic)}>
                <span className="ds-topic-name">{topicName(t.topic)}</span>
                <span className="ds-topic-share">{percent}% right</span>
                <span className="ds-topic-bar" aria-hidden="true">
                  <span className="ds-topic-fill" style={{ width: `${String(percent)}%` }} />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
