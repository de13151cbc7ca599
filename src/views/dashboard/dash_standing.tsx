// Below the dashboard's figures: how ready the learner is for the test, how many questions
// are due for review (a way into that review), and where they stand in each topic, weakest
// first; each topic starts its session on the revision page.
//
// The section's frame comes with the figures, in the same frame; what it says is read from
// the answer log by code fetched only then, and fills in a moment later. The later text
// grows the section downwards without moving anything already on screen (the readiness and
// due lines keep their room while they wait).
//
// A learner who has answered nothing yet (every first visit) needs none of that code for
// those two lines: an empty log says them all. So as soon as the figures are drawn, the log's
// box alone is opened, and when it is empty they are drawn at once, in a frame or two; the
// topics follow with the full read.
//
// The figures above wait for the refresh button, but this section is ours: it is read again
// each time the learner comes back to the dashboard, so that it shows what they just did.

import { useEffect, useId, useRef, useState } from 'react';
import { boxStore } from '../../boxstore';
import { topicName } from '../../content/topics';
import { READINESS_BASIS } from '../../learning/standing/readiness_basis';
import type { TopicStanding } from '../../learning/standing/topic_standing';
import { usePageResting } from '../../widgets/pager/page_view';
import { ANSWER_LOG_BOX } from '../../util';
import { whenFiguresShown, whenStartUpSettled } from './dash_shown';
import type { ReadinessShown, Standing } from './dash_standing_read';
import { openDueReview, openTopicSession } from '../shared/open_topic';
import './dash_standing.css';

function plural(n: number, one: string, many: string): string {
  return `${String(n)} ${n === 1 ? one : many}`;
}

function dueText(n: number): string {
  if (n === 0) return 'No questions are due for review now.';
  return n === 1 ? '1 question is due for review.' : `${String(n)} questions are due for review.`;
}

/** Read again at each return to the dashboard; the section shows the last read until the next arrives. */
function useStanding(): Standing | null | 'failed' {
  const [standing, setStanding] = useState<Standing | null | 'failed'>(null);
  const resting = usePageResting();
  const [visit, setVisit] = useState(0);
  const wasResting = useRef(resting);
  useEffect(() => {
    if (resting && !wasResting.current) setVisit((v) => v + 1);
    wasResting.current = resting;
  }, [resting]);
  useEffect(() => {
    let current = true;
    void whenStartUpSettled()
      .then(() => import('./dash_standing_read'))
      .then((m) => m.readStanding())
      .then((s) => {
        if (current) setStanding(s);
      })
      .catch((e: unknown) => {
        console.warn('the standing by topic could not be read', e);
        if (current) setStanding('failed');
      });
    return () => {
      current = false;
    };
  }, [visit]);
  return standing;
}

/** What the section says before the full read, when the log is empty: everything but the topics. */
type Lines = Pick<Standing, 'readiness' | 'due'>;

const NOTHING_ANSWERED: Lines = { readiness: { needed: READINESS_BASIS }, due: 0 };

/** The readiness and due lines of a learner who has answered nothing, once the figures are drawn; null otherwise. */
function useNothingAnsweredYet(): Lines | null {
  const [lines, setLines] = useState<Lines | null>(null);
  useEffect(() => {
    let current = true;
    void whenFiguresShown()
      .then(() => boxStore.openBox(ANSWER_LOG_BOX))
      .then((log) => {
        if (current && log.length === 0) setLines(NOTHING_ANSWERED);
      })
      // The full read tells of the failure.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  return lines;
}

function Readiness({ r }: { r: ReadinessShown }) {
  if ('needed' in r) return <p className="ds-ready-basis">Ready for the test: answer {plural(r.needed, 'more question', 'more questions')} to see how ready you are.</p>;
  const unseen = r.unseen === 0 ? 'every question seen' : `${plural(r.unseen, 'question', 'questions')} never seen`;
  return (
    <>
      <p className="ds-ready">
        Ready for the test: {Math.round((100 * r.expectedRight) / r.of)}
        {'\u00a0'}%
      </p>
      <p className="ds-ready-basis">
        About {Math.round(r.expectedRight)} of {r.of} right if you took it today; based on {plural(r.answers, 'answer', 'answers')}; {unseen}.
      </p>
    </>
  );
}

function TopicButton({ t }: { t: TopicStanding }) {
  const seen = (100 * t.seen) / t.questions;
  const right = (100 * t.lastRight) / t.questions;
  return (
    <button type="button" className="ds-topic" onClick={() => openTopicSession(t.topic)}>
      <span className="ds-topic-name">{topicName(t.topic)}</span>
      <span className="ds-topic-figures">
        <span>
          seen {t.seen} of {t.questions}
        </span>
        {t.seen > 0 && <span>{Math.round((100 * t.lastRight) / t.seen)} % right last time</span>}
      </span>
      {/* Dark: last answered right; light: seen, last answered wrong; empty: not seen yet. */}
      <span className="ds-topic-bar" aria-hidden="true">
        <span className="ds-topic-seen" style={{ width: `${String(seen)}%` }} />
        <span className="ds-topic-fill" style={{ width: `${String(right)}%` }} />
      </span>
    </button>
  );
}

export function DashStanding() {
  const standing = useStanding();
  const early = useNothingAnsweredYet();
  const id = useId();
  if (standing === 'failed') return null;
  const lines: Lines | null = standing ?? early;
  return (
    <section className="ds" aria-labelledby={`${id}-title`} aria-busy={standing === null}>
      <h2 className="ds-title" id={`${id}-title`}>
        Where you stand
      </h2>
      {lines === null ? (
        <>
          <p className="ds-ready">{'\u00a0'}</p>
          <p className="ds-ready-basis">{'\u00a0'}</p>
        </>
      ) : (
        <Readiness r={lines.readiness} />
      )}
      {lines !== null && lines.due > 0 ? (
        <button type="button" className="ds-topic ds-due-button" onClick={openDueReview}>
          <span>{dueText(lines.due)}</span>
          <span className="ds-due-go">Review them</span>
        </button>
      ) : (
        <p className="ds-due">{lines === null ? '\u00a0' : dueText(lines.due)}</p>
      )}
      <p className="ds-note">Your topics, weakest first. Tap a topic to practise it.</p>
      {standing !== null && (
        <ul className="ds-topics">
          {standing.topics.map((t) => (
            <li key={t.topic}>
              <TopicButton t={t} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
