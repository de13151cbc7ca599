import { describe, expect, it } from 'vitest';
import type { QuestionMap } from '../util';
import type { AnswerEntry } from './answer_log';
import { fsrsScheduler } from './fsrs_scheduler';
import { ReviewSchedule } from './review_schedule';
import { TeachingIndex } from './teaching_index';
import { topicStandings } from './topic_standing';

describe('topic standings', () => {
  it('give each topic the share of its questions last answered right, weakest first', () => {
    const topics = ['motorway', 'loading', 'motorway', 'loading', 'incidents', 'motorway'];
    const file = topics.map((topic, i) => ({ q: `Q${String(i)}`, a: 1, oone: 'a', otwo: 'b', othree: 'c', topic }));
    const stored: QuestionMap[] = file.map((e) => ({ q: e.q, a: 1, oone: 'a', otwo: 'b', othree: 'c', img: '' }));
    const answers: [number, boolean][] = [
      [0, true],
      [2, false],
      [2, true],
      [1, true],
      [3, false],
      [3, true],
      [4, true],
      [4, false],
    ];
    const log: AnswerEntry[] = answers.map(([question, right], i) => ({ question, chosen: right ? 1 : 2, right, at: 1e12 + i * 60_000, page: 'revision', test: null, step: i }));
    const standings = topicStandings(ReviewSchedule.build(log, fsrsScheduler()), TeachingIndex.build(stored, file));
    expect(standings.map((s) => [s.topic, s.lastRight, s.questions])).toEqual([
      ['incidents', 0, 1],
      ['motorway', 2, 3],
      ['loading', 2, 2],
    ]);
    expect(standings[1]?.share).toBeCloseTo(2 / 3);
  });
});
