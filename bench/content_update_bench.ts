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
import { ENTRIES } from './bench_data';
import { contentVersions, LIMIT_MS, prepareLearner, SLOW_DOWN, timeUpdate, type ContentFiles } from './content_update_data';
import { timeFigure, type Figure } from './figures';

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
    return [
      timeFigure(
        {
          name: 'content update (Node)',
          ours: update,
          reference: read,
          referenceName: 'reading the answer log',
          note: `for the full bank and ${ENTRIES.toLocaleString('en-GB')} answers, times ${String(SLOW_DOWN)} against the ${String(LIMIT_MS)} ms limit; ${outcome}`,
        },
        // The limit is for a phone at a quarter of this machine's speed.
        (f) => ({ text: `at most ${String(LIMIT_MS)} ms at ${String(SLOW_DOWN)}x slow-down (${(f.ours * SLOW_DOWN).toFixed(0)} ms)`, met: f.ours * SLOW_DOWN <= LIMIT_MS }),
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
