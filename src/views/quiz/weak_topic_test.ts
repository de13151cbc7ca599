// The questions of a practice test weighted to the learner's weak topics, drawn from the
// answer log's figures. Its own chunk: the scheduler loads only when the test is asked for.

import { loadReadiness, loadTeachingIndex, TEST_QUESTIONS, topicStandings } from '../../learning/review/review_loader';
import { weakTopicDraw } from '../../learning/standing/weak_topic_draw';
import { Util } from '../../util';

export async function weakTopicPositions(): Promise<number[]> {
  const bank = (await Util.getTest()).length;
  const [readiness, index] = await Promise.all([loadReadiness(bank, Date.now()), loadTeachingIndex()]);
  const standings = topicStandings(readiness.schedule, index, readiness.chance);
  return weakTopicDraw(standings, (s) => index.positionsOf(s.topic).filter((p) => p < bank), TEST_QUESTIONS, Math.random);
}
