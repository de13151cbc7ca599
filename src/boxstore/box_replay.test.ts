// What opening does with damaged files: each row says what the box holds afterwards, what
// the file holds, and where the next append lands.

import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './format/box_value';
import { BoxFormatError } from './errors';
import { NodeBoxFileSystem } from './files/node_fs';
import { concat, frames, rawFrame, tempDir } from './testing/helpers';

const dir = tempDir();
afterAll(dir.remove);

const five: [BoxKey, BoxValue][] = [
  [0, 'first'],
  [1, 2.5],
  [2, new Map<string, BoxValue>([['q', 'Which sign means no entry?']])],
  [3, true],
  [4, 44],
];
const frame = five.map((item) => frames(item));
const upTo = (n: number): Uint8Array => concat(...frame.slice(0, n));
const firstN = (n: number): [BoxKey, BoxValue][] => five.slice(0, n);

interface Row {
  name: string;
  file: Uint8Array;
  /** What the box holds after opening. */
  holds: [BoxKey, BoxValue][];
  /** What the file holds after opening. */
  fileAfter: Uint8Array;
  /** Offset and key of the next append. */
  nextAt: number;
  nextKey: number;
}

const rows: Row[] = [];
const last = frame[4] as Uint8Array;
for (let cut = 0; cut < last.length; cut++) {
  rows.push({
    name: `last frame cut after ${String(cut)} of its ${String(last.length)} bytes`,
    file: concat(upTo(4), last.subarray(0, cut)),
    holds: firstN(4),
    fileAfter: upTo(4),
    nextAt: upTo(4).length,
    nextKey: 4,
  });
}
const third = frame[2] as Uint8Array;
for (let at = 0; at < third.length; at++) {
  const changed = third.slice();
  changed[at] = (changed[at] ?? 0) ^ 0x5a;
  rows.push({
    name: `byte ${String(at)} of the third of five frames changed`,
    file: concat(upTo(2), changed, frame[3] as Uint8Array, frame[4] as Uint8Array),
    holds: firstN(2),
    fileAfter: upTo(2),
    nextAt: upTo(2).length,
    nextKey: 2,
  });
}
for (const length of [0, 4, 7]) {
  const header = new Uint8Array([length, 0, 0, 0]);
  rows.push({
    name: `a length of ${String(length)} (below 8) before two good frames`,
    file: concat(upTo(2), header, frame[2] as Uint8Array, frame[3] as Uint8Array),
    holds: firstN(2),
    fileAfter: upTo(2),
    nextAt: upTo(2).length,
    nextKey: 2,
  });
}
rows.push(
  {
    name: 'a tail of 4,096 zero bytes (power cut)',
    file: concat(upTo(5), new Uint8Array(4096)),
    holds: firstN(5),
    fileAfter: upTo(5),
    nextAt: upTo(5).length,
    nextKey: 5,
  },
  {
    name: 'a length running past the end of the file',
    file: concat(upTo(3), new Uint8Array([0xff, 0, 0, 0, 0, 9, 0, 0, 0])),
    holds: firstN(3),
    fileAfter: upTo(3),
    nextAt: upTo(3).length,
    nextKey: 3,
  },
  {
    name: 'fewer than 4 bytes left',
    file: concat(upTo(3), new Uint8Array([22, 0, 0])),
    holds: firstN(3),
    fileAfter: upTo(3),
    nextAt: upTo(3).length,
    nextKey: 3,
  },
  {
    name: 'an empty file',
    file: new Uint8Array(0),
    holds: [],
    fileAfter: new Uint8Array(0),
    nextAt: 0,
    nextKey: 0,
  },
  {
    name: 'a good file',
    file: upTo(5),
    holds: firstN(5),
    fileAfter: upTo(5),
    nextAt: upTo(5).length,
    nextKey: 5,
  },
);

let counter = 0;
async function open(file: Uint8Array): Promise<{ store: BoxStore; path: string; name: string }> {
  const name = `case${String(counter++)}`;
  const path = join(dir.path, `${name}.box`);
  writeFileSync(path, file);
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(dir.path));
  return { store, path, name };
}

describe('opening a damaged file', () => {
  it.each(rows)('$name', async (row) => {
    const { store, path, name } = await open(row.file);
    const box = await store.openBox(name);
    expect(box.entries()).toEqual(row.holds);
    expect(new Uint8Array(readFileSync(path))).toEqual(row.fileAfter);

    expect(await box.add('next')).toBe(row.nextKey);
    const after = new Uint8Array(readFileSync(path));
    expect(after.subarray(0, row.nextAt)).toEqual(row.fileAfter);
    expect(after.subarray(row.nextAt)).toEqual(frames([row.nextKey, 'next']));
    await store.closeAll();

    const again = await open(after);
    expect((await again.store.openBox(again.name)).entries()).toEqual([...row.holds, [row.nextKey, 'next']]);
    await again.store.closeAll();
  });
});

describe('opening a file with a frame that has a right checksum but cannot be read', () => {
  it.each<[string, number[], RegExp]>([
    ['an unknown value type', [0, 9, 0, 0, 0, 7, 1, 2, 3], /unsupported value type 7 in box 'case\d+' at offset \d+/],
    ['a custom value type', [0, 9, 0, 0, 0, 13], /unsupported value type 13/],
    ['an invalid key type', [2, 9, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0], /invalid key type 2/],
    ['a value with stray bytes after it', [0, 9, 0, 0, 0, 3, 1, 0], /stray bytes/],
  ])('%s: fails and leaves the file as it was', async (_, body, message) => {
    const file = concat(upTo(2), rawFrame(body), upTo(1), new Uint8Array(100));
    const { store, path, name } = await open(file);
    const opening = store.openBox(name);
    await expect(opening).rejects.toThrow(BoxFormatError);
    await expect(opening).rejects.toThrow(message);
    expect(new Uint8Array(readFileSync(path))).toEqual(file);
    // The failed opening let go of the lock and is not remembered: a retry reads again.
    await expect(store.openBox(name)).rejects.toThrow(BoxFormatError);
    await store.closeAll();
  });
});

describe('replay', () => {
  it('lets later frames win, removes keys on deletion frames and keeps text keys apart from integer keys', async () => {
    const file = frames([3, 'three'], ['3', 'text three'], [1, 'one'], [3, 'three again'], ['b', 1], [1, undefined], ['a', 2], [9, undefined], ['b', undefined], ['b', 'b again']);
    const { store, name } = await open(file);
    const box = await store.openBox(name);
    expect(box.entries()).toEqual([
      [3, 'three again'],
      ['3', 'text three'],
      ['a', 2],
      ['b', 'b again'],
    ]);
    expect(box.has(1)).toBe(false);
    expect(box.get(1)).toBeNull();
    // Replacements and removals: 3 again, 1 removed, 9 removed (never there), b removed.
    expect(box.deadFrameCount).toBe(4);
    // Key 9 was only ever deleted, but it was seen: appends go after it.
    expect(await box.add('x')).toBe(10);
    await store.closeAll();
  });
});
