// The edges of the frame format: what the encoder must refuse so that every frame it writes
// reads back, and what replay must make of frames it did not write.

import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store';
import { MemoryBoxFileSystem } from '../files/memory_fs';
import type { BoxKey, BoxMap, BoxValue } from './box_value';
import { BoxReal } from './box_value';
import { BoxFormatError } from '../errors';
import { FrameEncoder, replayFrames } from './frame_codec';
import { concat, frames, rawFrame } from '../testing/helpers';

/** `levels` maps, each inside the one before; the innermost holds a text. */
function nested(levels: number): BoxMap {
  // This innermost map counts as level one, so nested(1) skips the loop. The codec counts depth
  // from 0, so nested(64) ends at depth 63, which passes, and nested(65) at depth 64, which is
  // refused.
  let map: BoxMap = new Map<string, BoxValue>([['leaf', 'x']]);
  for (let i = 1; i < levels; i++) map = new Map<string, BoxValue>([['in', map]]);
  return map;
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * Float64Array uses the byte order of the machine, so these bytes match the frame's little-endian
 * number only on a little-endian host.
 */
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * The count is in UTF-16 units and each character becomes one byte, which agrees with UTF-8 for
 * ASCII only.
 */
const text = (s: string) => [4, ...u32(s.length), ...[...s].map((c) => c.charCodeAt(0))];

describe('the encoder', () => {
  it.each<[string, unknown, RegExp]>([
    ['a BoxReal that wraps no number', new BoxReal('3' as unknown as number), /^BoxReal must wrap a number$/],
    ['an array', [1], /^cannot store an array in a box$/],
    ['an object of a class', new Date(0), /^cannot store an object of class Date in a box$/],
    ['a function', () => 1, /^cannot store a function in a box$/],
    ['a map with a number key', new Map([[1, 'x']]), /^map keys must be texts, not number$/],
    ['maps nested 65 deep', nested(65), /^maps nested deeper than 64 levels/],
  ])('refuses %s, with a message that says why, and keeps its buffer as it was', (_what, value, message) => {
    const encoder = new FrameEncoder();
    // The frames on both sides of the refusal matter: some values fail after part of their frame
    // is in the buffer (the map with a number key has its type and count written by then), and the
    // next append must start at the old length and overwrite that part.
    encoder.appendFrame(0, 'before');
    const length = encoder.length;
    expect(() => encoder.appendFrame(1, value as BoxValue)).toThrow(message);
    expect(encoder.length).toBe(length);
    encoder.appendFrame(2, 'after');
    expect(replayFrames(encoder.take(), 'x').entries.entries()).toEqual([
      [0, 'before'],
      [2, 'after'],
    ]);
  });

  it('takes maps nested 64 deep, which replay reads back', () => {
    expect(replayFrames(frames([0, nested(64)]), 'x').entries.get(0)).toEqual(nested(64));
  });

  it('names where a lone surrogate is', () => {
    // The ASCII loop stops at é, index 5, and the search runs on the rest, where the lone half is
    // at 1; the message must add the two to give 6.
    expect(() => new FrameEncoder().appendFrame(0, 'Stop é\ud83d here')).toThrow('cannot store a text with a lone surrogate (U+D83D at index 6): it is not valid Unicode');
  });

  it.each(['\u0080', 'a\u0080b', '\u007f\u0080\u00ff\u0100', '\u07ff\u0800\uffff'])('writes %j as UTF-8, the first code points beyond ASCII included', (s) => {
    const bytes = frames([0, s]);
    // The frame holds the text as UTF-8, byte for byte, after its type and byte count.
    const utf8 = new TextEncoder().encode(s);
    expect(bytes.subarray(bytes.length - 4 - utf8.length, bytes.length - 4)).toEqual(utf8);
    expect(replayFrames(bytes, 'x').entries.get(0)).toBe(s);
  });

  it('writes nothing of a value the box then refuses, so the next write stays alone in the file', async () => {
    const fs = new MemoryBoxFileSystem();
    const store = new BoxStore();
    await store.init(fs);
    const box = await store.openBox('box');
    await expect(box.put(1, new BoxReal('3' as unknown as number))).rejects.toThrow(TypeError);
    await expect(box.put(1, nested(65))).rejects.toThrow(RangeError);
    await box.put(2, 'ok');
    // Comparing the whole file, not just the entry, shows that neither refused put left bytes
    // behind.
    expect(fs.readFile('box.box')).toEqual(frames([2, 'ok']));
  });
});

describe('replay of frames it did not write', () => {
  // Offsets count from the start of the file: the length takes 0 to 3, an integer key 4 to 8, the
  // map's type 9 and its count 10 to 13. So the first map key has its type at 14, its byte count
  // at 15 and its text at 19.
  it.each<[string, number[], string]>([
    ['an integer key cut short', [0, 1, 2], "key overruns its frame in box 'x' at offset 4 (frame at offset 0)"],
    ['a text key longer than its frame', [1, 5, 0x61], "key overruns its frame in box 'x' at offset 4 (frame at offset 0)"],
    // One byte short, and that byte (the first of the checksum, 0x62 here) is ASCII too.
    ['a map key one byte longer than its frame', [0, 0, 0, 0, 0, 11, ...u32(1), 4, ...u32(2), 0x62], "value overruns its frame in box 'x' at offset 19 (frame at offset 0)"],
    ['a map key longer than its frame', [0, 0, 0, 0, 0, 11, ...u32(1), 4, ...u32(5), 0x61], "value overruns its frame in box 'x' at offset 19 (frame at offset 0)"],
    ['a map key that is not a text', [0, 0, 0, 0, 0, 11, ...u32(1), 1, ...f64(1), 0], "map key of value type 1 is not a text in box 'x' at offset 14 (frame at offset 0)"],
    ['two stray bytes after a map', [0, 0, 0, 0, 0, 11, ...u32(0), 7, 7], "2 stray bytes after the value in box 'x' at offset 14 (frame at offset 0)"],
  ])('%s is a format error that says where', (_what, body, message) => {
    // The checksum has to be right here, since replay ends quietly at a wrong one instead of
    // throwing.
    expect(() => replayFrames(rawFrame(body), 'x')).toThrow(BoxFormatError);
    expect(() => replayFrames(rawFrame(body), 'x')).toThrow(message);
  });

  it('refuses maps nested deeper than the encoder writes', () => {
    let body = text('x');
    // Each round wraps the body in a one-entry map, so the 65th map is met at depth 64.
    for (let i = 0; i < 65; i++) body = [11, ...u32(1), ...text('in'), ...body];
    expect(() => replayFrames(rawFrame([0, 0, 0, 0, 0, ...body]), 'x')).toThrow(/maps nested too deeply/);
  });

  it('reads the integer encoding back truncated inside a map too', () => {
    // Truncation gives -2 where rounding down would give -3. Inside a map the number goes through
    // readValue, not the shortcut replayFrames has for top-level integers.
    const map = replayFrames(rawFrame([0, 0, 0, 0, 0, 11, ...u32(1), ...text('k'), 1, ...f64(-2.75)]), 'x').entries.get(0);
    expect(map).toEqual(new Map([['k', -2]]));
  });

  it('tells apart map keys of one length that share a slot of its key cache', () => {
    // 'a\0\0' and 'a\x05e' fall in the same slot; the second must not be read as the first.
    const bytes = frames([0, new Map<string, BoxValue>([['a\0\0', 1]])], [1, new Map<string, BoxValue>([['a\x05e', 2]])]);
    expect(replayFrames(bytes, 'x').entries.entries()).toEqual([
      [0, new Map([['a\0\0', 1]])],
      [1, new Map([['a\x05e', 2]])],
    ]);
  });

  it.each<[string, Uint8Array, [BoxKey, BoxValue][]]>([
    ['a file of zeros, as a power cut can leave one that had grown', new Uint8Array(64), []],
    [
      'frames followed by zeros',
      concat(frames([0, 'kept'], [1, 2]), new Uint8Array(40)),
      [
        [0, 'kept'],
        [1, 2],
      ],
    ],
    ['frames followed by a length below the smallest frame', concat(frames([0, 'kept']), new Uint8Array([7, 0, 0, 0, 1, 2, 3, 4, 5])), [[0, 'kept']]],
  ])('keeps what comes before damage: %s', (_what, bytes, entries) => {
    const replayed = replayFrames(bytes, 'x');
    expect(replayed.entries.entries()).toEqual(entries);
    // The good length must end exactly after the kept frames, as the next append goes there; for
    // the file of zeros that is 0.
    expect(replayed.goodLength).toBe(frames(...entries).length);
  });
});
