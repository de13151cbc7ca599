// The content update at start-up for the full bank, in Node on real files: the shipped
// content against the next version of it, over a learner's 20,000-entry answer log. Beside
// it, reading that log's box, which the update does first of all. The browser's own figure,
// at the phone's slow-down, comes from bench/content_update_browser.ts.

import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/boxstore/box_store';
import { NodeBoxFileSystem } from '../src/boxstore/files/node_fs';
import { ANSWER_LOG_BOX } from '../src/util';
import { CARDS_FILE, NOTES_FILE, QUESTIONS_FILE } from '../src/util';
import { ENTRIES, median } from './bench_data';
import { contentVersions, LIMIT_MS, prepareLearner, SLOW_DOWN, timeUpdate, type ContentFiles } from './content_update_data';
import type { Figure } from './node_benches';

const ROUNDS = 9;

export function shippedContent(): ContentFiles {
  return Object.fromEntries([QUESTIONS_FILE, NOTES_FILE, CARDS_FILE].map((path) => [path, readFileSync(join('public', path), 'utf8')]));
}

export async function runContentUpdateBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'content-update-bench-'));
  try {
    const { v1, v2 } = contentVersions(shippedContent());
    const prepared = join(dir, 'v1');
    await prepareLearner(new NodeBoxFileSystem(prepared), v1);
    const update: number[] = [];
    const read: number[] = [];
    let outcome = '';
    for (let r = 0; r < ROUNDS; r++) {
      const home = join(dir, `round${String(r)}`);
      cpSync(prepared, home, { recursive: true });
      const timed = await timeUpdate(new NodeBoxFileSystem(home), v2);
      update.push(timed.ms);
      outcome = timed.outcome;
      rmSync(home, { recursive: true, force: true });

      const reader = new BoxStore();
      await reader.init(new NodeBoxFileSystem(prepared));
      const t = performance.now();
      const n = (await reader.openBox(ANSWER_LOG_BOX)).length;
      read.push(performance.now() - t);
      if (n !== ENTRIES) throw new Error(`read ${String(n)} answers`);
      await reader.closeAll();
    }
    const ms = median(update);
    return [
      {
        name: 'content update (Node)',
        unit: 'entries/s',
        ours: ENTRIES / (ms / 1000),
        reference: ENTRIES / (median(read) / 1000),
        referenceName: 'reading the answer log',
        // The limit taken at this machine's speed, as a ratio: within it is reading / (limit / slow-down) times as fast as reading.
        target: Number((median(read) / (LIMIT_MS / SLOW_DOWN)).toFixed(2)),
        note: `update ${ms.toFixed(1)} ms for the full bank and ${ENTRIES.toLocaleString('en-GB')} answers, ${String(SLOW_DOWN)} x that is ${(ms * SLOW_DOWN).toFixed(0)} ms against the ${String(LIMIT_MS)} ms limit; ${outcome}`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
