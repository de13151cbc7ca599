// The review schedule rebuilt from a long answer log (about two years of daily practice), as
// the learner waits for it: the log's box read from its file, then the schedule rebuilt,
// against a fixed limit.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/boxstore/box_store';
import { NodeBoxFileSystem } from '../src/boxstore/files/node_fs';
import { answerEntryMap, readAnswerBox } from '../src/learning/answer_log';
import { answerLog, ENTRIES } from './bench_data';
import { fsrsScheduler } from '../src/learning/review/fsrs_scheduler';
import { ReviewSchedule } from '../src/learning/review/review_schedule';
import { ANSWER_LOG_BOX } from '../src/util';
import { limitFigure, median, type Figure } from './figures';

const LIMIT_MS = 50;

export async function runLearningBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'answerlog-bench-'));
  try {
    const fs = new NodeBoxFileSystem(dir);
    const writer = new BoxStore();
    await writer.init(fs);
    const box = await writer.openBox(ANSWER_LOG_BOX);
    await box.fillAll(answerLog().map(answerEntryMap));
    await writer.closeAll();

    const scheduler = fsrsScheduler();
    const read: number[] = [];
    const rebuild: number[] = [];
    let due = 0;
    for (let r = 0; r < 15; r++) {
      const store = new BoxStore();
      await store.init(fs);
      let t = performance.now();
      const log = readAnswerBox(await store.openBox(ANSWER_LOG_BOX));
      read.push(performance.now() - t);
      if (log.entries.length !== ENTRIES) throw new Error(`read ${String(log.entries.length)} entries`);
      t = performance.now();
      const schedule = ReviewSchedule.build(log.entries, scheduler);
      due = schedule.dueAt(Date.UTC(2027, 0, 1)).length;
      rebuild.push(performance.now() - t);
      await store.closeAll();
    }
    // The first rounds pay for compiling; they show in the range.
    const waited = read.map((t, i) => t + (rebuild[i] as number));
    return [
      limitFigure(
        `review schedule: read the answer log and rebuild it`,
        waited,
        LIMIT_MS,
        `${ENTRIES.toLocaleString('en-GB')} entries: read ${median(read).toFixed(1)} ms, rebuild ${median(rebuild).toFixed(1)} ms (medians); ${String(due)} due; ${String(read.length)} runs`,
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
