// Run by the first-fill tests in a process of its own:
//   node --import tsx fill_child.ts DIR STOP
// fills the question box from the bank of questionBank(), through a file system that stops
// dead before its STOP-th operation (counting from 0) and prints "stopped", so that the
// parent can kill it there; prints "done" if the fill ends first.

import { boxStore, NodeBoxFileSystem } from '../../boxstore/node';
import { say, stoppingAt } from '../../boxstore/testing/stopping_fs';
import { installFakePlatform } from '../../platform/platform_fake';
import { QUESTIONS_FILE, Util } from '../../util';

export const BANK_SIZE = 40;

/** The asset file of the test's question bank. */
export function questionBank(): string {
  return JSON.stringify(Array.from({ length: BANK_SIZE }, (_, i) => ({ q: `Question ${String(i)}: what does this sign mean?`, a: (i % 3) + 1, oone: 'one', otwo: 'two', othree: 'three' })));
}

async function main(): Promise<void> {
  const [dir, stop] = process.argv.slice(2);
  if (dir === undefined || stop === undefined) throw new Error('usage: fill_child.ts DIR STOP');
  installFakePlatform({ [QUESTIONS_FILE]: questionBank() });
  await boxStore.init(stoppingAt(new NodeBoxFileSystem(dir), Number(stop)));
  await Util.getTest();
  say('done');
}

if (process.argv[1]?.endsWith('fill_child.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
