import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './format/box_value';
import { MemoryBoxFileSystem } from './files/memory_fs';
import { frames } from './testing/helpers';

async function boxWith(values: BoxValue[], fs = new MemoryBoxFileSystem()) {
  const store = new BoxStore();
  await store.init(fs);
  const box = await store.openBox('box');
  for (const v of values) await box.add(v);
  return { box, fs };
}

async function reopened(fs: MemoryBoxFileSystem) {
  const store = new BoxStore();
  await store.init(fs.crashCopy());
  return store.openBox('box');
}

const numbered = (values: BoxValue[]) => frames(...values.map((v, i): [BoxKey, BoxValue] => [i, v]));

describe('replaceAll', () => {
  it('leaves a file of exactly the new entries, keyed from 0, and appends after them', async () => {
    const { box, fs } = await boxWith(['a', 'b', 'c', 'd']);
    await box.put(2, 'changed');
    await box.replaceAll([10, 'x']);
    expect(box.entries()).toEqual([
      [0, 10],
      [1, 'x'],
    ]);
    expect(fs.readFile('box.box')).toEqual(numbered([10, 'x']));
    expect(fs.fileNames()).not.toContain('box.boxc');
    expect(await box.add('after')).toBe(2);
    expect((await reopened(fs)).values()).toEqual([10, 'x', 'after']);
  });

  it('with nothing empties the box', async () => {
    const { box, fs } = await boxWith(['a', 'b']);
    await box.replaceAll([]);
    expect(box.length).toBe(0);
    expect(fs.readFile('box.box')?.length).toBe(0);
    expect(await box.add('first')).toBe(0);
  });

  it('writes what was queued before it first, and refuses writes while it runs', async () => {
    const { box, fs } = await boxWith(['a']);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fs.setHook(({ operation }) => (operation === 'rename' ? held : undefined));
    const before = box.add('queued before');
    const replacing = box.replaceAll(['new']);
    // Until the new file is in place the box reads as it was.
    expect(box.values()).toEqual(['a', 'queued before']);
    await expect(box.add('during')).rejects.toThrow(/being replaced/);
    await expect(box.put(9, 'during')).rejects.toThrow(/being replaced/);
    release();
    await Promise.all([before, replacing]);
    fs.setHook(null);
    expect(box.values()).toEqual(['new']);
    expect(await box.add('after')).toBe(1);
  });

  it.each(['open', 'writeAt', 'flush', 'rename'] as const)('that fails at %s keeps the old entries in memory and the old file byte for byte', async (step) => {
    const { box, fs } = await boxWith(['a', 'b', 'c']);
    const bytes = fs.readFile('box.box');
    fs.setHook(({ operation, name }) => {
      if (operation === step && (step === 'rename' || name === 'box.boxc')) throw new Error(`no ${step}`);
    });
    await expect(box.replaceAll(['x'])).rejects.toThrow(`no ${step}`);
    fs.setHook(null);
    expect(box.values()).toEqual(['a', 'b', 'c']);
    expect(fs.readFile('box.box')).toEqual(bytes);
    expect(await box.add('d')).toBe(3);
    expect((await reopened(fs)).values()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('killed before its rename leaves the old entries, after it the new ones', async () => {
    const { box, fs } = await boxWith(['a', 'b']);
    let beforeRename: MemoryBoxFileSystem | undefined;
    fs.setHook(({ operation }) => {
      if (operation === 'rename') beforeRename = fs.crashCopy();
    });
    await box.replaceAll(['x', 'y', 'z']);
    if (beforeRename === undefined) throw new Error('no rename');
    expect((await reopened(beforeRename)).values()).toEqual(['a', 'b']);
    expect((await reopened(fs)).values()).toEqual(['x', 'y', 'z']);
  });
});
