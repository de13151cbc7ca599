// What the dashboard's standing shows, read from the answer log and the question list. Its
// own chunk: the scheduler and the teaching index load only once the figures are on screen.

import { loadReadiness, loadTeachingIndex, READINESS_BASIS, TEST_QUESTIONS, topicStandings, type TopicStanding } from '../../learning/review/review_loader';
import { Util } from '../../util';

/** How ready the learner is for the mock test, or how many more answers that needs. */
export type ReadinessShown =
  | {
      /** Answers given to the bank's questions so far. */
      answers: number;
      /** Questions of the bank never answered. */
      unseen: number;
      /** Right answers expected today among the test's questions, drawn from the whole bank. */
      expectedRight: number;
      /** Questions in the test. */
      of: number;
    }
  | { needed: number };

export interface Standing {
  due: number;
  topics: TopicStanding[];
  readiness: ReadinessShown;
}

export async function readStanding(): Promise<Standing> {
  const now = Date.now();
  const bank = (await Util.getTest()).length;
  const [readiness, index] = await Promise.all([loadReadiness(bank, now), loadTeachingIndex()]);
  return {
    due: readiness.schedule.dueAt(now).length,
    topics: topicStandings(readiness.schedule, index, readiness.chance),
    readiness:
      readiness.answers < READINESS_BASIS
        ? { needed: READINESS_BASIS - readiness.answers }
        : { answers: readiness.answers, unseen: readiness.unseen, expectedRight: readiness.expectedRight, of: TEST_QUESTIONS },
  };
}
