/*
 * Pins down the box file format from both ends: bytes written by the encoder or a store are
 * compared with literal hex, and hand-built frames are fed to `replayFrames`. A frame is a
 * four-byte little-endian length that counts the whole frame, a key, an optional value and a
 * four-byte checksum. Two kinds of bad input are told apart: a wrong checksum ends replay and
 * keeps the frames before it, while a right checksum around unreadable content throws. Tests that
 * go through a store write to a temporary directory, removed after each test, and close the store
 * before reading its file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxStore } from '../box_store';
import type { BoxKey, BoxValue } from './box_value';
import { BoxReal } from './box_value';
import { crc32 } from './crc32';
import { BoxFormatError } from '../errors';
import { FrameEncoder, replayFrames } from './frame_codec';
import { NodeBoxFileSystem } from '../files/node_fs';
import { concat, frames, hex, rawFrame, seededRandom, tempDir } from '../testing/helpers';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the callbacks, so a later test does not run them
  // again.
  for (const c of cleanups.splice(0)) c();
});

async function openStore(): Promise<{ store: BoxStore; dir: string }> {
  const dir = tempDir();
  // Registered before `init`, so the directory is removed even if opening the store fails.
  cleanups.push(dir.remove);
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(dir.path));
  return { store, dir: dir.path };
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    const bytes = new TextEncoder().encode(text);
    expect(crc32(bytes)).toBe(expected);
  });

  it('agrees with the bit-by-bit definition for every start and length, over random bytes', () => {
    // Lengths past 40 go through the sixteen-byte steps more than once, then the eight-byte
    // step and the single bytes in each combination; starts shift every read out of line.
    const random = seededRandom(7);
    const bytes = new Uint8Array(80).map(() => Math.floor(random() * 256));
    // The reference result: one bit at a time with the reflected CRC-32 polynomial, starting from
    // all ones and inverted at the end. The final `>>> 0` matters because XOR gives a signed
    // 32-bit number, which would be negative whenever the top bit is set.
    const bitwise = (start: number, end: number): number => {
      let c = 0xffffffff;
      for (let i = start; i < end; i++) {
        c ^= bytes[i] ?? 0;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    for (let start = 0; start < 17; start++) {
      // `end` starts at `start`, so the empty range is covered too; its checksum is 0.
      for (let end = start; end <= bytes.length; end++) expect(crc32(bytes, start, end)).toBe(bitwise(start, end));
    }
  });
});

describe('frames', () => {
  it('appending the integer 25 to a new box writes the 22 bytes of the worked example', async () => {
    const { store, dir } = await openStore();
    const box = await store.openBox('Example');
    expect(await box.add(25)).toBe(0);
    await store.closeAll();
    // Read in order: length 22 (0x16), key type 0, key 0 in four bytes, value type 1, 25 as an
    // eight-byte double ending in 39 40, then the checksum. That is 4 + 1 + 4 + 1 + 8 + 4 = 22.
    // The file name is the box name in lower case.
    expect(hex(readFileSync(join(dir, 'example.box')))).toBe('16 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 39 40 b9 f7 e7 28');
  });

  it('encodes text keys as latin-1 bytes and every value type as documented', () => {
    const bytes = frames(['é', true], [7, 'ü'], [8, new BoxReal(2)], [9, null], [10, new Map<string, BoxValue>([['k', 1]])], [11, undefined]);
    // Gives the nth frame without its length and checksum. It hops over the frames before by
    // adding up their length fields, and reads from the start of the underlying buffer, so `bytes`
    // must begin there.
    const body = (n: number): string => {
      let at = 0;
      const view = new DataView(bytes.buffer);
      for (let i = 0; i < n; i++) at += view.getUint32(at, true);
      return hex(bytes.subarray(at + 4, at + view.getUint32(at, true) - 4));
    };
    expect(body(0)).toBe('01 01 e9 03 01');
    // The same kind of letter is one latin-1 byte in a key but UTF-8 in a value: ü becomes c3 bc,
    // and the length before it counts bytes (2), not characters.
    expect(body(1)).toBe('00 07 00 00 00 04 02 00 00 00 c3 bc');
    expect(body(2)).toBe('00 08 00 00 00 02 00 00 00 00 00 00 00 40');
    expect(body(3)).toBe('00 09 00 00 00 00');
    expect(body(4)).toBe('00 0a 00 00 00 0b 01 00 00 00 04 01 00 00 00 6b 01 00 00 00 00 00 00 f0 3f');
    // An undefined value writes nothing after the key, not even a type byte, which sets it apart
    // from null with its type byte 00.
    expect(body(5)).toBe('00 0b 00 00 00');
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['an array', [1, 2]],
    ['a plain object', { a: 1 }],
    ['a bigint', 1n],
    ['a map with a number key', new Map([[1, 'x']])],
    ['a map holding an array', new Map([['a', []]])],
  ])('refuses to encode %s', (_, value) => {
    const encoder = new FrameEncoder();
    expect(() => encoder.appendFrame(1, value as BoxValue)).toThrow(TypeError);
    // A refused value must leave no partial bytes behind, or they would end up in front of the
    // next frame.
    expect(encoder.length).toBe(0);
  });

  it.each([5, 6, 7, 8, 9, 10, 12, 13, 200])('reading value type %i is an error naming the type, box and offset', (type) => {
    // The first frame takes 22 bytes, so the second starts at 22. Its value type sits 9 bytes
    // further on, after the length (4), key type (1) and key (4), which gives the offset 31 in the
    // message.
    const file = new Uint8Array([...frames([0, 1]), ...rawFrame([0, 1, 0, 0, 0, type, 0, 0, 0, 0])]);
    expect(() => replayFrames(file, 'x')).toThrow(BoxFormatError);
    expect(() => replayFrames(file, 'x')).toThrow(`unsupported value type ${String(type)} in box 'x' at offset 31 (frame at offset 22)`);
  });

  // Each body promises more than it holds: the text claims 9 bytes and has 1, the map claims 2
  // entries and has 1. Since the checksum matches, the bytes are as they were written, so cutting
  // the file there would drop data silently.
  it.each<[string, number[]]>([
    ['a text longer than its frame', [0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 0x61]],
    ['a real cut short', [0, 1, 0, 0, 0, 2, 0, 0, 0]],
    ['a map with more entries than bytes', [0, 1, 0, 0, 0, 11, 2, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 0]],
    ['a text key longer than its frame', [1, 5, 0x61]],
    ['no key at all', []],
  ])('a frame with a right checksum but %s is an error, not damage', (_, body) => {
    expect(() => replayFrames(rawFrame(body), 'x')).toThrow(/overruns|no key/);
  });

  it.each<[string, number[]]>([
    ['an integer', [0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0x39, 0x40, 0]],
    ['a real', [0, 1, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 0, 0]],
    ['a text', [0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 0x62]],
  ])('a frame with a right checksum but stray bytes after %s is an error', (_, body) => {
    expect(() => replayFrames(rawFrame(body), 'x')).toThrow(/stray bytes after the value/);
  });
});

/** A question as the content boxes hold one: texts of about `length` characters and the answer `a`. */
function question(length: number, a: number, special = ''): Map<string, BoxValue> {
  const words = 'the driver should check the mirrors before signalling and moving off ';
  // Each seed starts at another place in the sentence, so texts of equal length still differ and a
  // mix-up between fields shows. The extra repeat makes up for what the first slice drops, so the
  // result has exactly `length` characters, all ASCII.
  const text = (seed: number): string => (words.slice(seed % 20) + words.repeat(Math.ceil(length / words.length) + 1)).slice(0, length);
  return new Map<string, BoxValue>([
    ['id', `q${String(length)}`],
    ['q', text(1)],
    ['a', a],
    ['oone', special === '' ? text(2) : special],
    ['otwo', text(3)],
    ['none', null],
    ['othree', text(4)],
    ['img', ''],
  ]);
}

describe('values round-trip through a reopened box', () => {
  const nested = new Map<string, BoxValue>([
    ['text', 'Give way — ⚠ at the junction'],
    ['count', 3],
    ['ratio', 0.25],
    ['none', null],
    ['yes', false],
    ['inner', new Map<string, BoxValue>([['deep', new Map<string, BoxValue>([['x', 'y']])]])],
    ['empty', new Map()],
  ]);
  // Name, value written, value expected back. The last two differ only for the BoxReal, which
  // returns as the plain number 4.
  const cases: [string, BoxValue, BoxValue][] = [
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
    ['an integer (through the real encoding)', 376, 376],
    ['a negative integer', -12, -12],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a real', 0.1 + 0.2, 0.1 + 0.2],
    ['a real beyond the safe integers', 2 ** 60, 2 ** 60],
    ['NaN', Number.NaN, Number.NaN],
    ['a whole BoxReal', new BoxReal(4), 4],
    ['an empty text', '', ''],
    ['a text with non-ASCII', 'Überholverbot ½ 🚗 日本', 'Überholverbot ½ 🚗 日本'],
    ['a long ASCII text', 'x'.repeat(5000), 'x'.repeat(5000)],
    ['a nested map with mixed values', nested, nested],
  ];

  it('gives back each value, with BoxReal stored as a real', async () => {
    const { store, dir } = await openStore();
    const box = await store.openBox('values');
    // The index in `cases` serves as the key, which lets the lookups by name below turn a case
    // into its key.
    for (const [i, [, value]] of cases.entries()) await box.put(i, value);
    await store.closeAll();

    // A second store has nothing in memory, so the values must come from the file.
    const reopened = new BoxStore();
    await reopened.init(new NodeBoxFileSystem(dir));
    const again = await reopened.openBox('values');
    for (const [i, [name, , expected]] of cases.entries()) expect(again.get(i), name).toEqual(expected);
    await reopened.closeAll();

    // On disk the BoxReal's type byte is 2 (real) where the plain 4 would be 1 (integer).
    const { entries } = replayFrames(new Uint8Array(readFileSync(join(dir, 'values.box'))), 'values');
    const file = readFileSync(join(dir, 'values.box'));
    // The offset is that of the frame's start; the length (4), key type (1) and integer key (4)
    // come before the value's type byte.
    const at = (key: BoxKey): number => entries.offsetOf(key) + 9;
    expect(file[at(cases.findIndex(([n]) => n === 'a whole BoxReal'))]).toBe(2);
    expect(file[at(cases.findIndex(([n]) => n.startsWith('an integer')))]).toBe(1);
  });

  // UTF-8 has no form for half a surrogate pair, and a text encoder would quietly put U+FFFD in
  // its place. Short and long texts, map keys and map values are all tried, as any of them could
  // slip past the check on a path of its own.
  it.each<[string, BoxValue]>([
    ['a high surrogate alone', 'Stop \ud83d here'],
    ['a low surrogate alone', '\udc00'],
    ['a high surrogate at the end', 'sign \ud83d'],
    ['two surrogates in the wrong order', '\ude97\ud83d'],
    ['a lone surrogate in a map value', new Map<string, BoxValue>([['q', 'x\ud800']])],
    ['a lone surrogate in a map key', new Map<string, BoxValue>([['k\udfff', 'x']])],
    ['a lone surrogate in a long text', 'Stop at the give way line \ud83d and look both ways'],
    ['a lone surrogate at the end of a long text after other non-ASCII', 'Überholverbot für alle Fahrzeuge \udfff'],
  ])('refuses a text with %s, which the file could not give back, and changes nothing', async (_, value) => {
    const { store, dir } = await openStore();
    const box = await store.openBox('texts');
    await box.put(0, 'kept');
    await expect(box.put(1, value)).rejects.toThrow(/lone surrogate/);
    await expect(box.add(value)).rejects.toThrow(/lone surrogate/);
    expect(box.entries()).toEqual([[0, 'kept']]);
    const other = await store.openBox('fill');
    // The good text comes first, so the whole list has to be checked before any of it is kept.
    await expect(other.fillAll(['fine', value])).rejects.toThrow(/lone surrogate/);
    expect(other.length).toBe(0);
    await store.closeAll();
    // The refused writes must not reach the file either: it holds the one accepted frame and
    // nothing after it.
    expect(new Uint8Array(readFileSync(join(dir, 'texts.box')))).toEqual(frames([0, 'kept']));
  });

  it('gives back texts and text keys of every short length, in ASCII and beyond, alone and in maps', () => {
    // Short ASCII texts are decoded by hand, one case per length: each length and each kind
    // of text must come back as it went in, whichever path reads it.
    const items: [BoxKey, BoxValue][] = [];
    const ascii = 'The driver checks the mirrors before moving off, then signals';
    for (let n = 0; n <= 40; n++) {
      const text = ascii.slice(0, n);
      // Dropping one or two characters before adding é or the emoji keeps the length at n UTF-16
      // units once n is 2 or more, while the byte lengths become n + 1 and n + 2.
      for (const t of [text, `${text.slice(1)}é`, `${text.slice(2)}🚗`]) {
        // `items.length` grows with each push, so no integer key repeats; the text keys differ
        // from each other as well, and the size check below relies on that.
        items.push([items.length, t]);
        items.push([items.length, new Map<string, BoxValue>([[t, t]])]);
      }
      items.push([`k${'ü'.repeat(n)}`, text]);
      items.push([text, n]);
    }
    const { entries } = replayFrames(frames(...items), 'x');
    expect(entries.size).toBe(items.length);
    for (const [key, value] of items) expect(entries.get(key), JSON.stringify(key)).toEqual(value);
  });

  it('reports where in a long text its lone surrogate is', async () => {
    const { store } = await openStore();
    const box = await store.openBox('texts');
    // The index counts UTF-16 units, not bytes: 30 letters, then é at 30, then the surrogate at
    // 31. In UTF-8 bytes it would be 32, because é takes two.
    await expect(box.add(`${'x'.repeat(30)}é\ud800`)).rejects.toThrow('U+D800 at index 31');
    await store.closeAll();
  });

  // The answers are chosen for their bytes. As doubles, 2 ends in 00 40 and 3 in 08 40, all ASCII,
  // so such a number does not break up a stretch of ASCII; 1 ends in f0 3f and does. Likewise a
  // length of 130 is the byte 0x82, outside ASCII.
  it.each<[string, Map<string, BoxValue>[]]>([
    ['ASCII texts with short keys, lengths and small numbers between them', [question(40, 2), question(90, 3)]],
    ['texts of 128 bytes or more, whose lengths are not ASCII', [question(130, 2), question(200, 3)]],
    ['a whole number whose bytes are not ASCII between texts (1 as a real is 00..f0 3f)', [question(60, 1)]],
    ['a text beyond ASCII among ASCII ones', [question(60, 2, 'Überholverbot für alle, auch für Busse')]],
    ['a text of an emoji among ASCII ones', [question(60, 2, 'Watch for cyclists 🚲 at the lights ahead')]],
    [
      'texts in a map inside the map',
      [
        new Map<string, BoxValue>([
          ['q', 'x'.repeat(30)],
          ['inner', question(50, 3)],
          ['after', 'y'.repeat(40)],
        ]),
      ],
    ],
    [
      'texts of exactly seventeen characters, just long enough to wait for their run',
      [
        new Map<string, BoxValue>([
          ['a', 'a'.repeat(17)],
          ['b', 'b'.repeat(17)],
        ]),
      ],
    ],
  ])('gives back maps with several texts exactly: %s', (_, maps) => {
    const { entries } = replayFrames(frames(...maps.map((m, i): [number, BoxValue] => [i, m])), 'x');
    maps.forEach((map, i) => {
      const read = entries.get(i) as Map<string, BoxValue>;
      // Spreading both maps into arrays makes the order of the keys count, not only their values.
      expect([...read], `map ${String(i)}`).toEqual([...map]);
    });
  });

  it('gives back what a text decoder gives for bytes that are not UTF-8, in a run of texts too', () => {
    // Two long texts in one map with a right checksum; the first holds a lone continuation
    // byte (0x80) and the second a cut-off sequence (0xe2 0x82): each reads as the decoder
    // reads it on its own, with U+FFFD where the bytes are not UTF-8.
    const first = [...new TextEncoder().encode('Give way to the '), 0x80, ...new TextEncoder().encode(' at the line')];
    const second = [...new TextEncoder().encode('Speed limit of fifty '), 0xe2, 0x82];
    // One map entry by hand: a text key, then a text value, each with type 4 and a length. Only
    // the lowest length byte is filled in, so key and text must stay under 256 bytes.
    const text = (key: string, bytes: number[]): number[] => [4, key.length, 0, 0, 0, ...new TextEncoder().encode(key), 4, bytes.length, 0, 0, 0, ...bytes];
    const body = [0, 0, 0, 0, 0, 11, 2, 0, 0, 0, ...text('a', first), ...text('b', second)];
    const read = replayFrames(rawFrame(body), 'x').entries.get(0) as Map<string, BoxValue>;
    const decoder = new TextDecoder();
    expect([...read]).toEqual([
      ['a', decoder.decode(new Uint8Array(first))],
      ['b', decoder.decode(new Uint8Array(second))],
    ]);
  });

  it('reads keys that differ from those of the map before at the same place, with the same length', () => {
    // The pairs are picked to defeat a hasty match with the previous map's key: 'cd' has the
    // length of 'ab', and 'questioN' differs from 'question' in its last byte alone. The third map
    // also has one more entry than the map before it.
    const maps = [
      new Map<string, BoxValue>([
        ['ab', 1],
        ['question', 'first'],
      ]),
      new Map<string, BoxValue>([
        ['cd', 2],
        ['questioN', 'second'],
      ]),
      new Map<string, BoxValue>([
        ['ab', 3],
        ['é', 'third'],
        ['extra', 4],
      ]),
    ];
    const file = frames(...maps.map((m, i): [number, BoxValue] => [i, m]));
    // Then a key of the one byte 0xe9, which is not UTF-8, where the map before has 'é'
    // (U+00E9): it reads as the text decoder reads that byte, not as the key before.
    const last = rawFrame([0, 3, 0, 0, 0, 11, 2, 0, 0, 0, 4, 2, 0, 0, 0, 0x61, 0x62, 0, 4, 1, 0, 0, 0, 0xe9, 0]);
    const { entries } = replayFrames(concat(file, last), 'x');
    maps.forEach((map, i) => expect([...(entries.get(i) as Map<string, BoxValue>)]).toEqual([...map]));
    expect([...(entries.get(3) as Map<string, BoxValue>).keys()]).toEqual(['ab', '\ufffd']);
  });

  it('reads the integer encoding back truncated', () => {
    // Type 1 holds a double, so a fraction can occur in a file. It is cut towards zero: -2.75
    // gives -2, where rounding down would give -3.
    const bytes = rawFrame([0, 0, 0, 0, 0, 1, ...new Uint8Array(new Float64Array([-2.75]).buffer)]);
    expect(replayFrames(bytes, 'x').entries.get(0)).toBe(-2);
  });
});

describe('replay with the platform’s CRC-32', () => {
  const long = (i: number): BoxValue => new Map<string, BoxValue>([['q', `${String(i)} ${'mirror signal manoeuvre '.repeat(40)}`]]);
  const file = frames([0, long(0)], [1, long(1)], [2, 'short'], [3, long(3)]);
  // The first frame's length is also the offset at which the second one starts.
  const second = new DataView(file.buffer).getUint32(0, true);

  it.each<[string, ((bytes: Uint8Array, start: number, end: number) => number) | undefined]>([
    ['the engine’s own', undefined],
    ['Node’s zlib', new NodeBoxFileSystem('.').crc32],
  ])('checked with %s, reads long frames and cuts the file at a changed byte in one', (_, fastCrc) => {
    expect(replayFrames(file, 'x', fastCrc).entries.entries()).toEqual([
      [0, long(0)],
      [1, long(1)],
      [2, 'short'],
      [3, long(3)],
    ]);
    const spoilt = file.slice();
    // 300 bytes in is well inside the second frame's text of over 900 characters, so flipping one
    // bit leaves lengths and types intact and only the checksum can tell.
    spoilt[second + 300] = (spoilt[second + 300] ?? 0) ^ 1;
    const replayed = replayFrames(spoilt, 'x', fastCrc);
    // Frames 2 and 3 are undamaged but are dropped too, since replay does not go on past a bad
    // frame.
    expect(replayed.entries.entries()).toEqual([[0, long(0)]]);
    expect(replayed.goodLength).toBe(second);
  });
});

describe('replay sizes the entries from the frames it finds', () => {
  // 6000 frames leave only three entries, 5997 to 5999, so slots sized by the frame count alone
  // would be far too many. Building the expected Map from the same pairs keeps the last value per
  // key, as replay must.
  const overwrites = Array.from({ length: 6000 }, (_, i): [BoxKey, BoxValue] => [i % 3, i]);
  const texts = Array.from({ length: 3000 }, (_, i): [BoxKey, BoxValue] => [`k${String(i % 40)}`, i]);
  const appends = Array.from({ length: 5000 }, (_, i): [BoxKey, BoxValue] => [i, `v${String(i)}`]);
  const torn = frames(...appends);
  it.each([
    ['thousands of changes to three keys', frames(...overwrites), new Map<BoxKey, BoxValue>([...overwrites])],
    ['text keys only', frames(...texts), new Map<BoxKey, BoxValue>([...texts])],
    ['appends', frames(...appends), new Map<BoxKey, BoxValue>([...appends])],
    // The length fields still chain through the first half; the checksum stops replay there.
    ['appends with a damaged second half', torn.map((b, i) => (i === Math.floor(torn.length / 2) ? b ^ 0xff : b)), null],
  ])('%s: the entries, and slots in proportion to them', (_, file, expected) => {
    const { entries } = replayFrames(file, 'x');
    // How many frames survive the damage is left open, but they must be exactly the first ones,
    // with no gap.
    if (expected !== null) expect(new Map(entries.entries())).toEqual(expected);
    else expect(entries.entries()).toEqual(appends.slice(0, entries.size));
    // These are the limits `trim` works to: it shrinks only when the slots exceed twice the wanted
    // number, which is 9/8 of the dense end and at least 256. Hence 2.25 per entry, or 512 for
    // small tables.
    expect(entries.reservedSlots).toBeLessThanOrEqual(Math.max(512, 2.25 * entries.size));
    // The slots left over still take new keys.
    entries.set(entries.size + 7, 'later');
    // The new key has raised `size` by one, so `size + 6` here names the same key as `size + 7`
    // did above.
    expect(entries.get(entries.size + 6)).toBe('later');
  });
});
