/*
 * Runs the loader end to end on the app's shared box store: answers are appended to the log, read
 * back, and replayed into a schedule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxStore, MemoryBoxFileSystem } from '../../boxstore';
import { recordAnswers, type AnswerEntry } from '../answer_log';
import { loadLearningRecord } from './review_loader';

beforeEach(async () => {
  // The loader always uses the shared store, so it is closed and given an empty file system before
  // each test; otherwise answers from one test could reach the next.
  await boxStore.closeAll();
  await boxStore.init(new MemoryBoxFileSystem());
});

afterEach(async () => {
  await boxStore.closeAll();
});

describe('the learning record', () => {
  it('is the answer log as it stands and the schedule rebuilt from it', async () => {
    const answers: AnswerEntry[] = [
      { question: 4, chosen: 2, right: false, at: Date.UTC(2026, 2, 2, 9), page: 'revision', test: null, step: 0 },
      { question: 9, chosen: 1, right: true, at: Date.UTC(2026, 2, 2, 9, 1), page: 'revision', test: null, step: 1 },
    ];
    await recordAnswers(answers);
    const record = await loadLearningRecord();
    // A null `test` is left out of the box entry and put back by the parser, so the entries still
    // compare equal.
    expect(record.log).toEqual({ entries: answers, skipped: 0 });
    expect([record.schedule.lastAnswerRight(4), record.schedule.lastAnswerRight(9), record.schedule.card(5)]).toEqual([false, true, undefined]);
  });
});
