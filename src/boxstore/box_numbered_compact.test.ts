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
const few: BoxValue[] = ['a', 'a longer text', 42, new Map<string, BoxValue>([['question', 'What does this sign mean?']]), 'e'];
// More than the entry table first makes room for.
const many: BoxValue[] = Array.from({ length: 600 }, (_, i) => (i % 3 === 0 ? i : `answer ${'x'.repeat(i % 7)}${String(i)}`));

describe.each<[string, (box: Box, values: BoxValue[]) => Promise<void>]>([
  ['filled', (box, values) => box.fillAll(values)],
  [
    'replaced',
    async (box, values) => {
      await box.add('old');
      await box.put('old key', 'old value');
      await box.replaceAll(values);
    },
  ],
])('a box %s in one step', (_how, write) => {
  it.each<[string, BoxValue[], number[]]>([
    ['a few values', few, [1, 3]],
    ['600 values', many, [1, 3, 300, 599]],
  ])('keeps every value of %s through changes, a compaction and the next opening', async (_what, values, changed) => {
    const fs = new MemoryBoxFileSystem();
    const box = await openIn(fs);
    await write(box, values);
    for (const key of changed) await box.put(key, `changed ${String(key)}`);
    // The frames that were replaced are the only dead ones.
    expect(box.deadFrameCount).toBe(changed.length);
    await box.compact();
    expect(box.deadFrameCount).toBe(0);
    // The live frames, byte for byte, in the order they had in the file.
    const live: [BoxKey, BoxValue][] = [
      ...values.flatMap((v, i): [BoxKey, BoxValue][] => (changed.includes(i) ? [] : [[i, v]])),
      ...changed.map((key): [BoxKey, BoxValue] => [key, `changed ${String(key)}`]),
    ];
    expect(fs.readFile('box.box')).toEqual(frames(...live));
    const expected = live.sort(([a], [b]) => (a as number) - (b as number));
    expect(box.entries()).toEqual(expected);
    expect((await openIn(fs.crashCopy())).entries()).toEqual(expected);
  });
});
