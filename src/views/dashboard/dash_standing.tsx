// Below the dashboard's figures: how many questions are due for review, and where the
// learner stands in each topic, weakest first; each topic starts its session on the
// revision page.
//
// The section's frame comes with the figures, in the same frame; what it says is read from
// the answer log by code fetched only then, and fills in a moment later. So the figures'
// frame is the start-up's last big paint, and the later text grows the section downwards
// without moving anything already on screen (the due line keeps its room while it waits).

import { useEffect, useId, useState } from 'react';
import { topicName } from '../../content/topics';
import { whenStartUpSettled } from './dash_shown';
import type { Standing } from './dash_standing_read';
import { openTopicSession } from '../shared/open_topic';
import './dash_standing.css';

function dueText(n: number): string {
  if (n === 0) return 'No questions are due for review now.';
  return n === 1 ? '1 question is due for review.' : `${String(n)} questions are due for review.`;
}

export function DashStanding() {
  const [standing, setStanding] = useState<Standing | null | 'failed'>(null);
  const id = useId();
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
  }, []);
  if (standing === 'failed') return null;
  return (
    <section className="ds" aria-labelledby={`${id}-title`} aria-busy={standing === null}>
      <h2 className="ds-title" id={`${id}-title`}>
        Where you stand
      </h2>
      <p className="ds-due">{standing === null ? '\u00a0' : dueText(standing.due)}</p>
      <p className="ds-note">Your last answer in each topic, weakest first. Tap a topic to practise it.</p>
      {standing !== null && (
        <ul className="ds-topics">
          {standing.topics.map((t) => {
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
      )}
    </section>
  );
}
