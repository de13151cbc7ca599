// A box name becomes a file name in the store's home directory: one that could reach
// outside it, or name the directory itself, is refused before any file is touched.

import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { MemoryBoxFileSystem } from './files/memory_fs';

/**
 * Hands back the file system with the store, so that a test can look at the files behind it. Each
 * call starts with an empty one.
 */
async function store(): Promise<{ store: BoxStore; fs: MemoryBoxFileSystem }> {
  const fs = new MemoryBoxFileSystem();
  const store = new BoxStore();
  await store.init(fs);
  return { store, fs };
}

describe('box names', () => {
  it.each([
    ['empty', ''],
    ['leading out of the directory', '../scores'],
    ['with a slash', 'a/b'],
    ['with a backslash', 'a\\b'],
    ['with a NUL character', 'a\0b'],
    ['the directory itself', '.'],
    ['its parent', '..'],
  ])('are refused, and no file is made, when %s', async (_what, name) => {
    const { store: s, fs } = await store();
    await expect(s.openBox(name)).rejects.toThrow(RangeError);
    // Not even a lock file may be left behind by a refused name.
    expect(fs.fileNames()).toEqual([]);
  });

  it.each([
    ['', 'a box needs a name'],
    ['a/b', 'box name "a/b" cannot be used as a file name'],
  ])('say why %j is refused', async (name, message) => {
    const { store: s } = await store();
    await expect(s.openBox(name)).rejects.toThrow(message);
  });

  // Names that merely begin with or consist of dots are fine as long as they are not exactly '.'
  // or '..'.
  it.each(['scores', '...', '.hidden', 'a.b', 'answerLog'])('are taken as they are, lower-cased: %j', async (name) => {
    const { store: s, fs } = await store();
    const box = await s.openBox(name);
    expect(box.name).toBe(name.toLowerCase());
    // The box is still open, so its lock file is listed too: answerLog gives answerlog.box and
    // answerlog.lock.
    expect(fs.fileNames()).toEqual([`${name.toLowerCase()}.box`, `${name.toLowerCase()}.lock`].sort());
    await box.close();
  });
});
