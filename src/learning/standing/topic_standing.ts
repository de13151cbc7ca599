// Where the learner stands in each topic, told as two figures that mean one thing each: how
// many of its questions they have met, and how many of those their last answer got right.
//
// The topics come weakest first, by how much of the topic the learner knows today: a question
// last answered right counts at its chance of a right answer today (it fades with time), one
// never met at the chance of an unseen question, and one last answered wrong as not known,
// a guess, whatever the memory model makes of the answer having just been shown. So a topic
// barely begun and a topic often missed both rise to the top.

import { TOPICS, type TopicId } from '../../content/topics';
import { GUESS } from './readiness';
import type { ReviewSchedule } from '../review/review_schedule';
import type { TeachingIndex } from '../teaching_index';

export interface TopicStanding {
  readonly topic: TopicId;
  /** Questions of the topic in the question list. */
  readonly questions: number;
  /** Of those, how many have been answered at least once. */
  readonly seen: number;
  /** Of those seen, how many were last answered right. */
  readonly lastRight: number;
  /** How much of the topic the learner knows today, 0 to 1: what the order goes by. */
  readonly strength: number;
}

/**
 * Every topic that has questions, the weakest first (ties in the order of the topic list).
 * `chance`: the chance of a right answer today to the question at a position.
 */
export function topicStandings(schedule: ReviewSchedule, index: TeachingIndex, chance: (question: number) => number): TopicStanding[] {
  const out: TopicStanding[] = [];
  for (const { id } of TOPICS) {
    const positions = index.positionsOf(id);
    if (positions.length === 0) continue;
    let seen = 0;
    let lastRight = 0;
    let known = 0;
    for (const p of positions) {
      const right = schedule.lastAnswerRight(p);
      if (right !== undefined) seen++;
      if (right === true) lastRight++;
      known += right === false ? Math.min(GUESS, chance(p)) : chance(p);
    }
    out.push({ topic: id, questions: positions.length, seen, lastRight, strength: known / positions.length });
  }
  // A stable sort keeps the list order among equal figures; topics not begun all stand at the
  // chance of an unseen question, which their means give only to within rounding.
  return out.sort((x, y) => (Math.abs(x.strength - y.strength) < 1e-9 ? 0 : x.strength - y.strength));
}
