// The browser's file worker, run in Node over a file system in memory, killed at every step
// of a first fill and of a compaction: with and without FileSystemFileHandle.move, the box
// opens afterwards with everything it had, or with everything it was given.

import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store';
import type { BoxKey, BoxValue } from '../format/box_value';
import { MOVE_SUFFIX } from './opfs_directory';
import { FakeDirectory, fakeOpfsFileSystem } from '../testing/fake_opfs';

const content: BoxValue[] = Array.from(
  { length: 60 },
  (_, i) =>
    new Map<string, BoxValue>([
      ['q', `Question ${String(i)}?`],
      ['a', (i % 3) + 1],
    ]),
);

async function openOn(dir: FakeDirectory): Promise<{ store: BoxStore; box: Awaited<ReturnType<BoxStore['openBox']>> }> {
  const store = new BoxStore();
  await store.init(await fakeOpfsFileSystem(dir));
  return { store, box: await store.openBox('qna') };
}

/** Runs `work` on a box of `prepared` files, killed after `after` steps; gives the files the kill left, or null if `work` ended first. */
async function killDuring(
  withMove: boolean,
  prepare: (box: Awaited<ReturnType<BoxStore['openBox']>>) => Promise<void>,
  work: (box: Awaited<ReturnType<BoxStore['openBox']>>) => Promise<void>,
  after: number,
): Promise<Map<string, Uint8Array> | null> {
  const dir = new FakeDirectory(withMove);
  const { store, box } = await openOn(dir);
  await prepare(box);
  dir.killAfter(after);
  await work(box).catch(() => undefined);
  // What the dead process would have gone on to do no longer matters.
  await store.closeAll().catch(() => undefined);
  return dir.afterKill;
}

describe.each([
  ['without FileSystemFileHandle.move', false],
  ['with FileSystemFileHandle.move', true],
])('the file worker %s', (_, withMove) => {
  it('killed at any step of a first fill leaves a box that opens empty or complete, and a new fill completes it', async () => {
    const seen = new Set<number>();
    for (let after = 0; ; after++) {
      const files = await killDuring(
        withMove,
        () => Promise.resolve(),
        (box) => box.fillAll(content),
        after,
      );
      if (files === null) break;
      const dir = new FakeDirectory(withMove, files);
      const { store, box } = await openOn(dir);
      const found = box.length;
      seen.add(found);
      expect([0, content.length], `killed after ${String(after)} steps`).toContain(found);
      if (found === 0) await box.fillAll(content);
      expect(box.values()).toEqual(content);
      await store.closeAll();
      expect(dir.names(), `killed after ${String(after)} steps`).toEqual(['qna.box', 'qna.lock']);
      expect((await openOn(dir)).box.values()).toEqual(content);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual([0, content.length]);
  });

  it('killed at any step of a compaction leaves a box that opens with every entry', async () => {
    const expected: [BoxKey, BoxValue][] = Array.from({ length: 40 }, (_, k) => [k, k < 20 ? `again ${String(k)}` : k]);
    const prepare = async (box: Awaited<ReturnType<BoxStore['openBox']>>): Promise<void> => {
      for (let k = 0; k < 40; k++) await box.put(k, k);
      for (let k = 0; k < 20; k++) await box.put(k, `again ${String(k)}`);
    };
    for (let after = 0; ; after++) {
      const files = await killDuring(withMove, prepare, (box) => box.compact(), after);
      if (files === null) break;
      const dir = new FakeDirectory(withMove, files);
      const { store, box } = await openOn(dir);
      expect(box.entries(), `killed after ${String(after)} steps`).toEqual(expected);
      await store.closeAll();
      expect(dir.names().filter((n) => n.endsWith(MOVE_SUFFIX) || n.endsWith('.boxc'))).toEqual([]);
    }
  });
});
