// The first fill of a content box is all or nothing: whatever stops it, the box is then
// empty or complete, and the next call completes it.

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStore, boxStore, MemoryBoxFileSystem, NodeBoxFileSystem, type BoxFileSystem } from '../boxstore/node';
import { installFakePlatform } from '../platform/platform_fake';
import { tempDir } from '../boxstore/testing/helpers';
import { runStoppingChild } from '../boxstore/testing/stopping_fs';
import { BANK_SIZE, questionBank } from './testing/fill_child';
import { QNA_BOX, QUESTIONS_FILE, Util } from '../util';

// These tests start and kill real child processes; on a loaded machine one start alone can
// take seconds, so they get more time than a test in memory.
vi.setConfig({ testTimeout: 120_000 });

const here = dirname(fileURLToPath(import.meta.url));
const dir = tempDir('first-fill-');
afterAll(dir.remove);
afterEach(async () => {
  await boxStore.closeAll();
});

const expected = (JSON.parse(questionBank()) as Record<string, unknown>[]).map((r) => ({ ...r, img: '' }));

/** The number of entries the question box holds, read by a store of its own. */
async function entriesIn(fs: BoxFileSystem): Promise<number> {
  const store = new BoxStore();
  await store.init(fs);
  const n = (await store.openBox(QNA_BOX)).length;
  await store.closeAll();
  return n;
}

describe('the first fill of a content box', () => {
  it.each<{ name: string; fail: (fs: MemoryBoxFileSystem) => void }>([
    {
      name: 'a rename that fails',
      fail: (fs) =>
        fs.setHook(({ operation }) => {
          if (operation === 'rename') throw new Error('rename refused');
        }),
    },
    { name: 'a write torn half-way', fail: (fs) => fs.failNextWrite(new Error('disk full'), 700) },
    {
      name: 'a disk that is full after its first write',
      fail: (fs) => {
        let writes = 0;
        fs.setHook(({ operation }) => {
          if (operation === 'writeAt' && writes++ > 0) throw new Error('disk full');
        });
      },
    },
  ])('stopped by $name leaves the box empty or complete, and the next call fills it whole', async ({ fail }) => {
    installFakePlatform({ [QUESTIONS_FILE]: questionBank() });
    const fs = new MemoryBoxFileSystem();
    await boxStore.init(fs);
    fail(fs);
    const first = await Util.getTest().then(
      (list) => list.length,
      () => 0,
    );
    // The call says what the box holds: nothing after a failure, everything otherwise.
    expect(await entriesIn(fs.crashCopy())).toBe(first);
    expect([0, BANK_SIZE]).toContain(first);
    fs.setHook(null);
    expect(await Util.getTest()).toEqual(expected);
    expect(await entriesIn(fs.crashCopy())).toBe(BANK_SIZE);
  });

  it('in a process killed before any of its file operations leaves the box empty or complete, and the next call completes it', async () => {
    const outcomes = new Set<number>();
    for (let stop = 0; ; stop++) {
      const home = join(dir.path, `stop${String(stop)}`);
      const line = await runChild(home, stop);
      const found = await entriesIn(new NodeBoxFileSystem(home));
      expect([0, BANK_SIZE], `killed before operation ${String(stop)}`).toContain(found);
      outcomes.add(found);
      installFakePlatform({ [QUESTIONS_FILE]: questionBank() });
      await boxStore.init(new NodeBoxFileSystem(home));
      expect(await Util.getTest()).toEqual(expected);
      await boxStore.closeAll();
      expect(await entriesIn(new NodeBoxFileSystem(home))).toBe(BANK_SIZE);
      if (line === 'done') break;
    }
    // The kills fell both before and after the fill's one step.
    expect([...outcomes].sort()).toEqual([0, BANK_SIZE]);
  }, 240_000);
});

/** Runs the child until it stops (then kills it) or finishes; gives its last word. */
function runChild(home: string, stop: number): Promise<string> {
  return runStoppingChild(join(here, 'testing', 'fill_child.ts'), [home, String(stop)], join(here, '..'));
}
