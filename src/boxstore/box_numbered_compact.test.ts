// A box filled or replaced in one step must know where each of its frames lies in the new
// file: a later compaction copies the live frames from there.

import { describe, expect, it } from 'vitest';
import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './format/box_value';
import { MemoryBoxFileSystem } from './files/memory_fs';
import { frames } from './testing/helpers';

async function openIn(fs: MemoryBoxFileSystem): Promise<Box> {
  const store = new BoxStore();
  await store.init(fs);
  return store.openBox('box');
}

// Values of different lengths, so that a frame found at a wrong offset cannot pass for another.
const numbered: BoxValue[] = ['a', 'a longer text', 42, new Map<string, BoxValue>([['question', 'What does this sign mean?']]), 'e'];

describe.each<[string, (box: Box) => Promise<void>]>([
  ['filled', (box) => box.fillAll(numbered)],
  [
    'replaced',
    async (box) => {
      await box.add('old');
      await box.put('old key', 'old value');
      await box.replaceAll(numbered);
    },
  ],
])('a box %s in one step', (_how, write) => {
  it('keeps every value through changes, a compaction and the next opening', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await openIn(fs);
    await write(box);
    await box.put(1, 'changed');
    await box.put(3, 'changed too');
    // The two frames that were replaced are the only dead ones.
    expect(box.deadFrameCount).toBe(2);
    await box.compact();
    expect(box.deadFrameCount).toBe(0);
    const live: [BoxKey, BoxValue][] = [
      [0, 'a'],
      [2, 42],
      [4, 'e'],
      [1, 'changed'],
      [3, 'changed too'],
    ];
    // The live frames, byte for byte, in the order they had in the file.
    expect(fs.readFile('box.box')).toEqual(frames(...live));
    const expected = live.sort(([a], [b]) => (a as number) - (b as number));
    expect(box.entries()).toEqual(expected);
    expect((await openIn(fs.crashCopy())).entries()).toEqual(expected);
  });
});
