// The one way the pages reach the review schedule: it reads the answer log and replays it
// through the FSRS scheduler. The pages load this file only when they first need it, so
// neither the scheduler nor its library weighs on the app's start.

import { readAnswerLog, type AnswerLogRead } from '../answer_log';
import { fsrsScheduler } from './fsrs_scheduler';
import { estimateReadiness, type Readiness } from '../standing/readiness';
import { ReviewSchedule } from './review_schedule';

export interface LearningRecord {
  readonly log: AnswerLogRead;
  readonly schedule: ReviewSchedule;
}

const scheduler = fsrsScheduler();

/** The log as it stands now and the schedule rebuilt from it. */
export async function loadLearningRecord(): Promise<LearningRecord> {
  const log = await readAnswerLog();
  return { log, schedule: ReviewSchedule.build(log.entries, scheduler) };
}

/** The readiness estimate at `now` over the bank's first `bank` questions, with the schedule it replayed. */
export async function loadReadiness(bank: number, now: number): Promise<Readiness> {
  return estimateReadiness((await readAnswerLog()).entries, scheduler, bank, now);
}

export { READINESS_BASIS, TEST_QUESTIONS, type Readiness } from '../standing/readiness';
export { loadTeachingIndex, type Teaching, type TeachingIndex } from '../teaching_index';
export { testReview, type TestReview, type ReviewedAnswer } from '../test_review';
export { topicStandings, type TopicStanding } from '../standing/topic_standing';
