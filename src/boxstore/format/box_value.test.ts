/*
 * Checks the limits on keys and values through the calls that enforce them: keys through put and
 * add on a box in memory, values through the frame encoder directly. Refused keys must leave both
 * the entries in memory and the file as they were.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store';
import { MemoryBoxFileSystem } from '../files/memory_fs';
import { MAX_INT_KEY } from './box_value';
import { FrameEncoder } from './frame_codec';

async function memoryBox() {
  const fs = new MemoryBoxFileSystem();
  const store = new BoxStore();
  await store.init(fs);
  return { box: await store.openBox('box'), fs, store };
}

describe('box keys', () => {
  it('take the largest integer key, after which no key is left to add', async () => {
    const { box, fs } = await memoryBox();
    await box.put(MAX_INT_KEY, 'last');
    await expect(box.add('one more')).rejects.toThrow("box 'box' has used every integer key");
    const again = new BoxStore();
    // A second store reads the box from a copy of the files, which shows that the refused add left
    // no entry there either.
    await again.init(fs.crashCopy());
    expect((await again.openBox('box')).entries()).toEqual([[MAX_INT_KEY, 'last']]);
  });

  it('add the largest integer key after the one before it', async () => {
    const { box } = await memoryBox();
    await box.put(MAX_INT_KEY - 1, 'one before');
    expect(await box.add('last')).toBe(MAX_INT_KEY);
  });

  // Each limit is missed by as little as possible: 2^32 is one above the largest key, and 256
  // characters one too many. The long text is cut to 40 characters in its message. The object has
  // a length like a text, but typeof decides.
  it.each<[string, unknown, ErrorConstructor, string]>([
    ['a negative integer', -1, RangeError, 'box key -1 is not an integer from 0 to 4294967295'],
    ['a fraction', 1.5, RangeError, 'box key 1.5 is not an integer from 0 to 4294967295'],
    ['2^32', 2 ** 32, RangeError, 'box key 4294967296 is not an integer from 0 to 4294967295'],
    ['a text of 256 characters', 'k'.repeat(256), RangeError, `box key "${'k'.repeat(40)}" must be at most 255 characters with char codes below 256`],
    ['a text beyond latin-1', 'Ω', RangeError, 'box key "Ω" must be at most 255 characters with char codes below 256'],
    ['undefined', undefined, TypeError, 'box key must be a number or a text, not undefined'],
    ['an object', { length: 1 }, TypeError, 'box key must be a number or a text, not object'],
  ])('refuse %s with a message that names it, and change nothing', async (_what, key, type, message) => {
    const { box, fs } = await memoryBox();
    // One call, checked twice: a rejected promise can be awaited again for its message.
    const put = box.put(key as number, 'x');
    await expect(put).rejects.toThrow(type);
    await expect(put).rejects.toThrow(message);
    expect(box.length).toBe(0);
    expect(fs.readFile('box.box')?.length).toBe(0);
  });

  it('take 255 latin-1 characters', async () => {
    const { box } = await memoryBox();
    // Both limits at once: ÿ is char code 255, the highest allowed, and 255 is the greatest
    // length.
    const key = 'ÿ'.repeat(255);
    await box.put(key, 1);
    expect(box.keys()).toEqual([key]);
  });
});

describe('values the encoder refuses', () => {
  // An object made with a null prototype has no constructor to take a class name from, so the
  // message says just "an object".
  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'cannot store undefined in a box'],
    ['a symbol', Symbol('s'), 'cannot store a symbol in a box'],
    ['an object without a class', Object.create(null), 'cannot store an object in a box'],
  ])('name %s', (_what, value, message) => {
    expect(() => new FrameEncoder().appendFrame(0, value as null)).toThrow(message);
  });
});
