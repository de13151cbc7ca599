// The revision form's other ways into a session: the questions last answered wrong, the
// questions due for spaced review (most overdue first), and all the questions of one topic.
// Loaded with the form, so that the scheduler's code is fetched only when the revision quiz
// is first opened.

import { useEffect, useId, useState } from 'react';
import { dueIn } from '../../learning/review/due_text';
import { loadLearningRecord } from '../../learning/review/review_loader';
import { loadTeachingIndex } from '../../learning/teaching_index';
import { TOPICS, type TopicId } from '../../content/topics';
import { Util } from '../../util';
import type { AskedSession } from '../shared/open_topic';
import { flaggedQuestions } from './flag_toggle';
import '../shared/outline_button.css';
import './revision_choices.css';

interface Review {
  /** Last answered wrong, due or not yet. */
  mistakes: number[];
  /** Everything the schedule brings back now, mistakes among them. */
  due: number[];
  /** When the next question falls due; null when none is waiting. */
  next: number | null;
  now: number;
  /** Flagged by the learner, in list order. */
  flagged: number[];
}

interface TopicChoice {
  id: TopicId;
  name: string;
  positions: number[];
}

async function readReview(): Promise<Review> {
  const bank = (await Util.getTest()).length;
  const [{ schedule }, flagged] = await Promise.all([loadLearningRecord(), flaggedQuestions()]);
  const now = Date.now();
  const inBank = (p: number) => p < bank;
  return {
    mistakes: schedule.mistakes(inBank).map((d) => d.question),
    due: schedule.dueAt(now, inBank).map((d) => d.question),
    next: schedule.nextDueAfter(now, inBank),
    now,
    flagged: flagged.filter(inBank),
  };
}

async function readTopics(): Promise<TopicChoice[]> {
  const index = await loadTeachingIndex();
  return TOPICS.map((t) => ({ id: t.id, name: t.name, positions: index.positionsOf(t.id) })).filter((t) => t.positions.length > 0);
}

/** The positions in a random order. */
function shuffled(positions: readonly number[]): number[] {
  return (Util.myRandomsGenTest(positions.length, positions.length) ?? []).map((i) => positions[i] ?? 0);
}

/** All the questions of one topic, in a random order: that topic's session. */
async function topicSession(topic: TopicId): Promise<number[]> {
  return shuffled((await loadTeachingIndex()).positionsOf(topic));
}

/** The session asked for from another page: a topic's, or the questions due now. */
export async function askedSession(asked: AskedSession): Promise<number[]> {
  return asked === 'due' ? (await readReview()).due : topicSession(asked.topic);
}

function reviewNote(r: Review): string {
  if (r.next === null) return 'Questions you answer come back here when they are due for review.';
  return `Nothing is due now. The next question is due ${dueIn(r.next, r.now)}.`;
}

const MISTAKES_NOTE = 'Questions you answer wrong wait here until you answer them right.';
const FLAGGED_NOTE = 'Tap "Flag" on a question to keep it here until you take the flag off.';

/** A way into a review: says how many questions it holds, and why it is empty when it is. */
function ReviewButton({ label, positions, note, noteId, onStart }: { label: string; positions: number[]; note: string; noteId: string; onStart: (positions: number[]) => void }) {
  const empty = positions.length === 0;
  return (
    <div className="rc-block">
      <button
        type="button"
        className="outline-button rc-button"
        aria-disabled={empty ? true : undefined}
        aria-describedby={empty ? noteId : undefined}
        onClick={() => {
          if (!empty) onStart(positions);
        }}
      >
        {label} ({positions.length})
      </button>
      {empty && (
        <p className="rc-note" id={noteId}>
          {note}
        </p>
      )}
    </div>
  );
}

/** `onStart`: `review` for a review session, in which a missed question comes back. */
export default function RevisionChoices({ onStart }: { onStart: (positions: number[], review?: boolean) => void }) {
  const startReview = (positions: number[]) => onStart(positions, true);
  const [review, setReview] = useState<Review | null>(null);
  const [topics, setTopics] = useState<TopicChoice[]>([]);
  const [topic, setTopic] = useState<TopicId | ''>('');
  const id = useId();

  useEffect(() => {
    let current = true;
    void readReview()
      .then((r) => {
        if (current) setReview(r);
      })
      .catch((e: unknown) => console.warn('the review schedule could not be read', e));
    void readTopics()
      .then((t) => {
        if (current) setTopics(t);
      })
      .catch((e: unknown) => console.warn('the topics could not be read', e));
    return () => {
      current = false;
    };
  }, []);

  if (review === null && topics.length === 0) return null;
  const chosen = topics.find((t) => t.id === topic) ?? topics[0];
  return (
    <div className="rc">
      <h2 className="rc-title">Or practise what you need</h2>
      {review !== null && (
        <>
          <ReviewButton label="Review mistakes" positions={review.mistakes} note={MISTAKES_NOTE} noteId={`${id}-mistakes`} onStart={startReview} />
          <ReviewButton label="Review due" positions={review.due} note={reviewNote(review)} noteId={`${id}-due`} onStart={startReview} />
          <ReviewButton label="Flagged" positions={review.flagged} note={FLAGGED_NOTE} noteId={`${id}-flagged`} onStart={onStart} />
        </>
      )}
      {chosen !== undefined && (
        <div className="rc-block">
          <label className="rc-label" htmlFor={`${id}-topic`}>
            Practise one topic
          </label>
          <div className="rc-topic-row">
            <select id={`${id}-topic`} className="rc-select" value={chosen.id} onChange={(e) => setTopic(e.target.value as TopicId)}>
              {topics.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name} ({t.positions.length})
                </option>
              ))}
            </select>
            <button type="button" className="outline-button rc-button rc-topic-start" onClick={() => onStart(shuffled(chosen.positions))}>
              Start topic
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
