/*
 * Checks the per-topic counts, the weakest-first order and the cap on missed questions, over one
 * seven-question list shared by the cases. Each case replays its own answers into a schedule but
 * passes in a made-up chance function, so the strengths can be worked out by hand without the
 * memory model.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionMap } from '../../util';
import type { AnswerEntry } from '../answer_log';
import { fsrsScheduler } from '../review/fsrs_scheduler';
import { ReviewSchedule } from '../review/review_schedule';
import { TeachingIndex } from '../teaching_index';
import { topicStandings } from './topic_standing';

describe('topic standings', () => {
  // The place in this array is the question's position: motorway holds 0, 2, 5 and 6, loading 1
  // and 3, incidents 4.
  const topics = ['motorway', 'loading', 'motorway', 'loading', 'incidents', 'motorway', 'motorway'];
  const file = topics.map((topic, i) => ({ q: `Q${String(i)}`, a: 1, oone: 'a', otwo: 'b', othree: 'c', topic }));
  const stored: QuestionMap[] = file.map((e) => ({ q: e.q, a: 1, oone: 'a', otwo: 'b', othree: 'c', img: '' }));
  const index = TeachingIndex.build(stored, file);
  const schedule = (answers: [number, boolean][]) => {
    // Answers are dated a minute apart in list order, so the last pair for a question is its last
    // answer.
    const log: AnswerEntry[] = answers.map(([question, right], i) => ({ question, chosen: right ? 1 : 2, right, at: 1e12 + i * 60_000, page: 'revision', test: null, step: i }));
    return ReviewSchedule.build(log, fsrsScheduler());
  };

  it('tell apart how much of a topic was seen and how much of that was last answered right', () => {
    // Motorway: 2 of 4 seen, both last answered right (one after a miss); loading: 1 of 2
    // seen, last answered wrong; incidents: not seen.
    const s = schedule([
      [0, true],
      [2, false],
      [2, true],
      [3, true],
      [3, false],
    ]);
    const byTopic = new Map(topicStandings(s, index, () => 0.5).map((t) => [t.topic, [t.seen, t.lastRight, t.questions]]));
    expect(Object.fromEntries(byTopic)).toEqual({ motorway: [2, 2, 4], loading: [1, 0, 2], incidents: [0, 0, 1] });
  });

  // Motorway's mean is (1 + 0.75 + 0.75 + 0.5) / 4 = 0.75. Loading's sum falls just short of 0.8
  // in floating point, so an exact comparison would put it ahead of incidents; the sort's 1e-9
  // margin makes them a tie.
  it('come weakest first by what is known today, ties in the list order', () => {
    // Loading's mean, (0.1 + 0.7) / 2, comes to incidents' 0.4 only within rounding.
    const chance = [1, 0.1, 0.75, 0.7, 0.4, 0.75, 0.5];
    const standings = topicStandings(schedule([]), index, (p) => chance[p] ?? 0);
    expect(standings.map((t) => t.topic)).toEqual(['incidents', 'loading', 'motorway']);
    expect(standings.map((t) => t.strength)).toEqual([0.4, expect.closeTo(0.4, 9), 0.75]);
  });

  it('count a question last answered wrong as a guess, however sure the model is after showing its answer', () => {
    // Incidents' only question was just missed; the model would give it a 0.95 chance.
    const standings = topicStandings(schedule([[4, false]]), index, (p) => (p === 4 ? 0.95 : 0.6));
    // The miss caps incidents at 1/3 instead of 0.95; the other two tie at 0.6 and keep the topic
    // list's order.
    expect(standings.map((t) => t.topic)).toEqual(['incidents', 'motorway', 'loading']);
    expect(standings[0]?.strength).toBeCloseTo(1 / 3);
  });
});
