// What the dashboard's standing shows, read from the answer log and the question list. Its
// own chunk: the scheduler and the teaching index load only once the figures are on screen.

import { loadLearningRecord, loadTeachingIndex, topicStandings, type TopicStanding } from '../../learning/review_loader';
import { Util } from '../../util';

export interface Standing {
  due: number;
  topics: TopicStanding[];
}

export async function readStanding(): Promise<Standing> {
  const [bank, { schedule }, index] = await Promise.all([Util.getTest().then((l) => l.length), loadLearningRecord(), loadTeachingIndex()]);
  return { due: schedule.dueAt(Date.now(), (p) => p < bank).length, topics: topicStandings(schedule, index) };
}
