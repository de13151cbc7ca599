// Run by the crash and lock tests in a process of its own:
//   node --import tsx child.ts DIR append    appends forever, printing each key once written
//   node --import tsx child.ts DIR counter   overwrites 40 keys forever (compacting often),
//                                            printing each sequence number once written
//   node --import tsx child.ts DIR hold      opens the box, prints "held", waits to be killed
//   node --import tsx child.ts DIR probe     tries to open the box, prints "opened" or "locked"
//   node --import tsx child.ts DIR race GO   prints "ready", spins until the file GO exists, then
//                                            tries to open the box: if it can, appends RACE_APPENDS
//                                            entries naming itself, prints "opened" and waits to be
//                                            killed; if not, prints "locked"

import { existsSync } from 'node:fs';
import type { Box } from '../box';
import { BoxStore } from '../box_store';
import { BoxLockedError } from '../errors';
import { NodeBoxFileSystem } from '../files/node_fs';

export const CHILD_BOX = 'crash';
export const COUNTER_KEYS = 40;
export const RACE_APPENDS = 20;

/** The value appended under `key`: its frame length varies with the key. */
export function appendedValue(key: number): string {
  return `entry ${String(key)} ${'·'.repeat(key % 23)}`;
}

function say(line: string): void {
  // Writes to a pipe are synchronous in Node on POSIX systems: once this returns, the
  // parent can read the line even if this process is killed the next moment.
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const [dir, mode, goFile] = process.argv.slice(2);
  if (dir === undefined || mode === undefined) throw new Error('usage: child.ts DIR append|counter|hold|probe|race');
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(dir));
  if (mode === 'race') {
    if (goFile === undefined) throw new Error('race needs the name of the file that starts it');
    say('ready');
    // A tight synchronous wait: every racer leaves it within microseconds of the others.
    while (!existsSync(goFile)) {
      // spin
    }
    let box: Box;
    try {
      box = await store.openBox(CHILD_BOX);
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
      say('locked');
      return;
    }
    for (let i = 0; i < RACE_APPENDS; i++) await box.add(`${String(process.pid)} ${String(i)}`);
    say('opened');
    setInterval(() => undefined, 1000);
    return;
  }
  if (mode === 'probe') {
    try {
      await store.openBox(CHILD_BOX);
      say('opened');
      await store.closeAll();
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
      say('locked');
    }
    return;
  }
  const box = await store.openBox(CHILD_BOX);
  say(`open ${String(box.length)}`);
  if (mode === 'hold') {
    say('held');
    setInterval(() => undefined, 1000);
    return;
  }
  if (mode === 'append') {
    for (;;) {
      const key = await box.add(appendedValue(box.length));
      say(String(key));
    }
  }
  if (mode === 'counter') {
    // Carry on from the highest number a previous run left.
    let seq = 1 + Math.max(-1, ...box.values().map((v) => (typeof v === 'number' ? v : -1)));
    for (; ; seq++) {
      await box.put(seq % COUNTER_KEYS, seq);
      say(String(seq));
    }
  }
  throw new Error(`unknown mode ${mode}`);
}

if (process.argv[1]?.endsWith('child.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
