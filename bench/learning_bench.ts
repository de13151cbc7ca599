// The review schedule rebuilt from a long answer log (about two years of daily practice),
// against reading that log's box from its file, which every rebuild needs first.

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
import type { Figure } from './node_benches';

const LIMIT_MS = 50;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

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
    // The first rounds pay for compiling; the median of all is steady enough.
    const ms = median(rebuild);
    return [
      {
        name: 'review schedule rebuild',
        unit: 'entries/s',
        ours: ENTRIES / (ms / 1000),
        reference: ENTRIES / (median(read) / 1000),
        referenceName: 'reading the answer log',
        // The time limit as a ratio: rebuilding within it is reading / limit times as fast as reading.
        target: Number((median(read) / LIMIT_MS).toFixed(2)),
        note: `rebuild ${ms.toFixed(1)} ms for ${ENTRIES.toLocaleString('en-GB')} entries (${ms < LIMIT_MS ? 'meets' : 'MISSES'} the ${String(LIMIT_MS)} ms limit), read ${median(read).toFixed(1)} ms; ${String(due)} due`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
