// A box on a file system that has not got the box's own file steps at hand (in the browser
// the file worker takes most of them) loads them the first time it needs them.

import { expect, it, vi } from 'vitest';
import type { BoxFileSystem } from './files/file_system';
import { MemoryBoxFileSystem } from './files/memory_fs';
import { frames } from './testing/helpers';

it('opens, compacts and fills boxes with the steps loaded when first needed', async () => {
  const memory = new MemoryBoxFileSystem();
  memory.writeFile('box.box', frames([0, 'a'], [0, 'b'], [1, 'c']));
  // The same files through a file system of no kind the store knows.
  const plain: BoxFileSystem = {
    ensureDir: () => memory.ensureDir(),
    exists: (name) => memory.exists(name),
    open: (name) => memory.open(name),
    rename: (from, to) => memory.rename(from, to),
    remove: (name) => memory.remove(name),
    lock: (name) => memory.lock(name),
  };
  // A store of its own, which no file system of the kinds that bring the steps has met.
  vi.resetModules();
  const { BoxStore } = await import('./box_store');
  const store = new BoxStore();
  await store.init(plain);
  const box = await store.openBox('box');
  expect(box.entries()).toEqual([
    [0, 'b'],
    [1, 'c'],
  ]);
  await box.compact();
  await (await store.openBox('other')).fillAll(['x', 'y']);
  await store.closeAll();
  expect(memory.readFile('box.box')).toEqual(frames([0, 'b'], [1, 'c']));
  expect(memory.readFile('other.box')).toEqual(frames([0, 'x'], [1, 'y']));
  expect(memory.fileNames()).not.toContain('box.boxc');
});
