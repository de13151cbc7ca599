// Where the learner stands in each topic: the share of its questions whose last answer was
// right, weakest topic first.

import { TOPICS, type TopicId } from '../content/topics';
import type { ReviewSchedule } from './review_schedule';
import type { TeachingIndex } from './teaching_index';

export interface TopicStanding {
  readonly topic: TopicId;
  /** Questions of the topic in the question list. */
  readonly questions: number;
  /** Of those, how many were last answered right. */
  readonly lastRight: number;
  /** lastRight / questions, from 0 to 1. */
  readonly share: number;
}

/** Every topic that has questions; the weakest first, ties in the order of the topic list. */
export function topicStandings(schedule: ReviewSchedule, index: TeachingIndex): TopicStanding[] {
  const out: TopicStanding[] = [];
  for (const { id } of TOPICS) {
    const positions = index.positionsOf(id);
    if (positions.length === 0) continue;
    const lastRight = positions.filter((p) => schedule.lastAnswerRight(p) === true).length;
    out.push({ topic: id, questions: positions.length, lastRight, share: lastRight / positions.length });
  }
  // A stable sort keeps the list order among equal shares.
  return out.sort((x, y) => x.share - y.share);
}
