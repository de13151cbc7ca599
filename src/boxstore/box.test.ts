import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './format/box_value';
import { BoxClosedError, BoxStoreNotInitialisedError } from './errors';
import { replayFrames } from './format/frame_codec';
import { MemoryBoxFileSystem } from './files/memory_fs';
import { NodeBoxFileSystem } from './files/node_fs';
import { concat, frames, tempDir } from './testing/helpers';

const dir = tempDir();
afterAll(dir.remove);
let counter = 0;

async function nodeStore(): Promise<{ store: BoxStore; fs: NodeBoxFileSystem }> {
  const fs = new NodeBoxFileSystem(join(dir.path, `store${String(counter++)}`));
  const store = new BoxStore();
  await store.init(fs);
  return { store, fs };
}

async function memoryBox(name = 'box', fs = new MemoryBoxFileSystem()): Promise<{ box: Box; fs: MemoryBoxFileSystem; store: BoxStore }> {
  const store = new BoxStore();
  await store.init(fs);
  return { box: await store.openBox(name), fs, store };
}

/** The box as the next start of the app would find it if the process died now. */
async function afterCrash(fs: MemoryBoxFileSystem, name = 'box'): Promise<{ box: Box; fs: MemoryBoxFileSystem }> {
  const { box, fs: copy } = await memoryBox(name, fs.crashCopy());
  return { box, fs: copy };
}

function fileEntries(bytes: Uint8Array | undefined): [BoxKey, BoxValue][] {
  return replayFrames(bytes ?? new Uint8Array(0), 'check').entries.entries();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the store', () => {
  it('gives the same box for names differing in case, also while it is still opening', async () => {
    const { store } = await nodeStore();
    const [a, b] = await Promise.all([store.openBox('Scores'), store.openBox('SCORES')]);
    expect(a).toBe(b);
    expect(a.name).toBe('scores');
    expect(await store.openBox('scores')).toBe(a);
    await store.closeAll();
  });

  it('refuses to open a box before init', async () => {
    const store = new BoxStore();
    expect(store.isInitialised).toBe(false);
    await expect(store.openBox('x')).rejects.toThrow(BoxStoreNotInitialisedError);
    await store.init(new MemoryBoxFileSystem());
    expect(store.isInitialised).toBe(true);
    await expect(store.openBox('x')).resolves.toBeDefined();
  });

  it('makes the home directory, and a closed box can be opened again with what it held', async () => {
    const fs = new NodeBoxFileSystem(join(dir.path, 'deep', 'er', 'home'));
    const store = new BoxStore();
    await store.init(fs);
    const box = await store.openBox('progress');
    await box.put('streak', 3);
    await box.close();
    await expect(box.put('streak', 4)).rejects.toThrow(BoxClosedError);
    await expect(box.add(1)).rejects.toThrow(BoxClosedError);
    const again = await store.openBox('progress');
    expect(again).not.toBe(box);
    expect(again.get('streak')).toBe(3);
    await store.closeAll();
  });

  it('opens a box anew when it is asked for while it is closing', async () => {
    const fs = new MemoryBoxFileSystem();
    const { box, store } = await memoryBox('b', fs);
    void box.add('kept'); // the close below waits for it
    const closing = box.close();
    const again = await store.openBox('b');
    await closing;
    expect(again).not.toBe(box);
    expect(again.values()).toEqual(['kept']);
    await expect(again.add('more')).resolves.toBe(1);
  });

  it('rejects keys it cannot store without changing anything', async () => {
    const { box, fs } = await memoryBox();
    for (const key of [-1, 1.5, 2 ** 32, Number.NaN, 'x'.repeat(256), 'Ω']) {
      await expect(box.put(key, 1)).rejects.toThrow(RangeError);
    }
    await expect(box.put(1, [1] as unknown as BoxValue)).rejects.toThrow(TypeError);
    await expect(box.add({} as unknown as BoxValue)).rejects.toThrow(TypeError);
    expect(box.length).toBe(0);
    expect(fs.readFile('box.box')).toEqual(new Uint8Array(0));
    expect(await box.add('ok')).toBe(0);
  });
});

describe('reading', () => {
  it('lists integer keys by value, then text keys in text order, however they were written', async () => {
    const { box } = await memoryBox();
    const writes: [BoxKey, BoxValue][] = [
      ['b', 'text b'],
      [10, 'ten'],
      [2, 'two'],
      ['a', 'text a'],
      ['10', 'text 10'],
      [300, 'three hundred'],
    ];
    for (const [k, v] of writes) void box.put(k, v); // checked below, all at once
    expect(box.keys()).toEqual([2, 10, 300, '10', 'a', 'b']);
    // Appends after a read keep the order (the cached order is extended, not rebuilt)...
    expect(await box.add('appended')).toBe(301);
    expect(box.keys()).toEqual([2, 10, 300, 301, '10', 'a', 'b']);
    await box.put('0', 'text 0');
    expect(box.keys()).toEqual([2, 10, 300, 301, '0', '10', 'a', 'b']);
    await box.put('c', 'text c');
    await box.put(5, 'five');
    expect(box.keys()).toEqual([2, 5, 10, 300, 301, '0', '10', 'a', 'b', 'c']);
    expect(box.values()).toEqual(['two', 'five', 'ten', 'three hundred', 'appended', 'text 0', 'text 10', 'text a', 'text b', 'text c']);
    expect(box.entries()[3]).toEqual([300, 'three hundred']);
    expect(box.length).toBe(10);
    expect(box.has('10')).toBe(true);
    expect(box.has(11)).toBe(false);
  });

  it('shows a put at once, before its write completes', async () => {
    const { box, fs } = await memoryBox();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fs.setHook(async ({ operation }) => {
      if (operation === 'writeAt') await gate;
    });
    const written = box.put('answer', 'B');
    expect(box.get('answer')).toBe('B');
    expect(fs.readFile('box.box')).toEqual(new Uint8Array(0));
    release();
    await written;
    expect(fileEntries(fs.readFile('box.box'))).toEqual([['answer', 'B']]);
  });

  it('keeps its own copy of a map that was put', async () => {
    const { box } = await memoryBox();
    const map = new Map<string, BoxValue>([['a', 1]]);
    await box.put(0, map);
    map.set('a', 2);
    expect(box.get(0)).toEqual(new Map([['a', 1]]));
  });
});

describe('writing', () => {
  it('appends one frame per change, and later frames win when the file is read again', async () => {
    const { store, fs } = await nodeStore();
    const box = await store.openBox('counts');
    await box.put('x', 1);
    await box.put('x', 2);
    expect(await box.add('a')).toBe(0);
    await box.put(7, 'seven');
    expect(await box.add('b')).toBe(8);
    await store.closeAll();
    const bytes = new Uint8Array(readFileSync(join(fs.dir, 'counts.box')));
    expect(bytes).toEqual(frames(['x', 1], ['x', 2], [0, 'a'], [7, 'seven'], [8, 'b']));
    const again = await (await nodeStoreAt(fs.dir)).openBox('counts');
    expect(again.entries()).toEqual([
      [0, 'a'],
      [7, 'seven'],
      [8, 'b'],
      ['x', 2],
    ]);
    expect(again.deadFrameCount).toBe(1);
    await again.close();
  });

  it('runs the writes of a box one at a time, in call order, even when the file system is slow at random', async () => {
    const { box, fs } = await memoryBox();
    let running = 0;
    let most = 0;
    let tick = 0;
    fs.setHook(async ({ operation }) => {
      if (operation !== 'writeAt') return;
      running++;
      most = Math.max(most, running);
      // A different number of event-loop turns for each write.
      for (let i = 0; i < (tick++ * 7) % 5; i++) await new Promise((r) => setImmediate(r));
      running--;
    });
    const calls: Promise<unknown>[] = [];
    const expected: [BoxKey, BoxValue][] = [];
    for (let i = 0; i < 40; i++) {
      const key: BoxKey = i % 3 === 0 ? `k${String(i % 7)}` : i;
      calls.push(box.put(key, i));
      expected.push([key, i]);
    }
    await Promise.all(calls);
    expect(most).toBe(1);
    expect(fs.readFile('box.box')).toEqual(frames(...expected));
  });
});

describe('a failed write', () => {
  const failure = new Error('disk full');

  /** The next truncate of the file fails, as a full disk may refuse even that. */
  function failFirstCut(fs: MemoryBoxFileSystem): void {
    let failTruncate = true;
    fs.setHook(({ operation }) => {
      if (operation === 'truncate' && failTruncate) {
        failTruncate = false;
        throw new Error('still full');
      }
    });
  }

  it.each<{ name: string; before: [BoxKey, BoxValue][]; landed: number; put: [BoxKey, BoxValue]; expected: BoxValue }>([
    { name: 'of a new key removes the key', before: [[1, 'one']], landed: 0, put: [2, 'two'], expected: null },
    { name: 'of a known key restores its value', before: [[1, 'one']], landed: 0, put: [1, 'uno'], expected: 'one' },
    { name: 'that was torn is cut back off the file', before: [['t', 1]], landed: 9, put: ['t', 'torn'], expected: 1 },
  ])('$name', async ({ before, landed, put, expected }) => {
    const { box, fs } = await memoryBox();
    for (const [k, v] of before) await box.put(k, v);
    const good = fs.readFile('box.box');
    fs.failNextWrite(failure, landed);
    const writing = box.put(...put);
    expect(box.get(put[0])).toEqual(put[1]);
    await expect(writing).rejects.toBe(failure);
    expect(box.get(put[0])).toEqual(expected);
    expect(box.has(put[0])).toBe(expected !== null);
    expect(fs.readFile('box.box')).toEqual(good);
    // The next write follows the last good frame.
    await box.put('after', true);
    expect(fs.readFile('box.box')).toEqual(concat(good ?? new Uint8Array(0), frames(['after', true])));
    expect((await afterCrash(fs)).box.entries()).toEqual(box.entries());
  });

  it('of an append gives no key and takes the entry back', async () => {
    const { box, fs } = await memoryBox();
    await box.add('first');
    fs.failNextWrite(failure);
    await expect(box.add('lost')).rejects.toBe(failure);
    expect(box.keys()).toEqual([0]);
    const next = await box.add('second');
    expect(box.get(next)).toBe('second');
    expect((await afterCrash(fs)).box.entries()).toEqual(box.entries());
  });

  it.each<{ name: string; fail: boolean[]; expected: BoxValue; present: boolean }>([
    { name: 'first of two fails: the second stands', fail: [true, false], expected: 'b', present: true },
    { name: 'second of two fails: the first comes back', fail: [false, true], expected: 'a', present: true },
    { name: 'both fail: the key was never there', fail: [true, true], expected: null, present: false },
  ])('among queued changes of one key in writes of their own, $name', async ({ fail, expected, present }) => {
    const { box, fs } = await memoryBox();
    let write = 0;
    fs.setHook(({ operation }) => {
      if (operation === 'writeAt' && fail[write++]) throw failure;
    });
    // The flush queued between them puts the two changes in writes of their own.
    const first = box.put('k', 'a');
    const flushed = box.flush().catch(() => undefined);
    const results = await Promise.allSettled([first, box.put('k', 'b')]);
    await flushed;
    expect(write).toBe(2);
    expect(results.map((r) => r.status)).toEqual(fail.map((f) => (f ? 'rejected' : 'fulfilled')));
    expect(box.get('k')).toBe(expected);
    expect(box.has('k')).toBe(present);
    fs.setHook(null);
    expect((await afterCrash(fs)).box.entries()).toEqual(box.entries());
  });

  it('of changes made in one go rejects each of them and takes them all back, oldest first', async () => {
    const { box, fs } = await memoryBox();
    await box.put('t', 0);
    await box.add('kept');
    const good = fs.readFile('box.box');
    fs.failNextWrite(failure, 30);
    const results = await Promise.allSettled([box.put('t', 1), box.add('lost'), box.put('t', 2), box.put('new', true)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect(box.entries()).toEqual([
      [0, 'kept'],
      ['t', 0],
    ]);
    expect(fs.readFile('box.box')).toEqual(good);
    expect(box.get(await box.add('next'))).toBe('next');
    expect((await afterCrash(fs)).box.entries()).toEqual(box.entries());
  });
  it('whose cut also fails is cut before the next write', async () => {
    const { box, fs } = await memoryBox();
    await box.put(0, 'zero');
    failFirstCut(fs);
    fs.failNextWrite(failure, 12);
    await expect(box.put(1, 'x'.repeat(40))).rejects.toBe(failure);
    expect(fs.readFile('box.box')?.length).toBe(frames([0, 'zero']).length + 12);
    await box.put(2, 'two');
    expect(fs.readFile('box.box')).toEqual(frames([0, 'zero'], [2, 'two']));
  });

  it.each(['close', 'flush'] as const)('whose bytes all landed and whose cut failed stays out after a %s with nothing else to write', async (how) => {
    const { box, fs } = await memoryBox();
    await box.put(0, 'zero');
    await box.flush();
    failFirstCut(fs);
    // The whole frame reached the file, yet the write reported an error.
    fs.failNextWrite(failure, 1000);
    await expect(box.put(1, 'refused')).rejects.toBe(failure);
    expect(box.has(1)).toBe(false);
    await (how === 'close' ? box.close() : box.flush());
    expect(fs.readFile('box.box')).toEqual(frames([0, 'zero']));
    expect((await afterCrash(fs)).box.entries()).toEqual([[0, 'zero']]);
  });
});

describe('changes made one after another', () => {
  it('share one write, in call order, and settle only once it is done', async () => {
    const { box, fs } = await memoryBox();
    await box.put('t', 0);
    const writes: number[] = [];
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fs.setHook(async ({ operation }) => {
      if (operation !== 'writeAt') return;
      writes.push(writes.length);
      await gate;
    });
    const settled: string[] = [];
    const calls = [box.add('a'), box.put('t', 1), box.add('b'), box.put('t', 2), box.add('c')].map((p, i) =>
      p.then(() => {
        settled.push(String(i));
      }),
    );
    await vi.waitFor(() => {
      expect(writes).toEqual([0]);
    });
    // Memory shows every change at once; the file has none of them yet, and nobody was told
    // that it has.
    expect(box.entries()).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
      ['t', 2],
    ]);
    expect(writes).toEqual([0]);
    expect(settled).toEqual([]);
    release();
    await Promise.all(calls);
    expect(writes).toEqual([0]);
    expect(settled).toEqual(['0', '1', '2', '3', '4']);
    expect(fs.readFile('box.box')).toEqual(frames(['t', 0], [0, 'a'], ['t', 1], [1, 'b'], ['t', 2], [2, 'c']));
    expect(box.deadFrameCount).toBe(2);
    fs.setHook(null);
    expect((await afterCrash(fs)).box.entries()).toEqual(box.entries());
  });

  it('go in writes of their own on either side of another queued operation', async () => {
    const { box, fs } = await memoryBox();
    const seen: string[] = [];
    fs.setHook(({ operation }) => {
      seen.push(operation);
    });
    const first = [box.add('a'), box.add('b')];
    const flushed = box.flush();
    const second = [box.add('c'), box.add('d')];
    await Promise.all([...first, flushed, ...second]);
    expect(seen).toEqual(['writeAt', 'flush', 'writeAt']);
    expect(fs.readFile('box.box')).toEqual(frames([0, 'a'], [1, 'b'], [2, 'c'], [3, 'd']));
  });

  it('keep their write when one of them is refused before it changes anything', async () => {
    const { box, fs } = await memoryBox();
    let writes = 0;
    fs.setHook(({ operation }) => {
      if (operation === 'writeAt') writes++;
    });
    const a = box.add('a');
    const refused = box.add(new Map([['bad', [1]]]) as unknown as BoxValue);
    const b = box.add('b');
    await expect(refused).rejects.toThrow(TypeError);
    expect(await Promise.all([a, b])).toEqual([0, 1]);
    expect(writes).toBe(1);
    expect(fs.readFile('box.box')).toEqual(frames([0, 'a'], [1, 'b']));
  });
});

describe('flushing', () => {
  function countFlushes(fs: MemoryBoxFileSystem): { count: number } {
    const seen = { count: 0 };
    fs.setHook(({ operation }) => {
      if (operation === 'flush') seen.count++;
    });
    return seen;
  }

  it('flushes a burst of writes once, about 100 ms after the last one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { box, fs } = await memoryBox();
    const flushes = countFlushes(fs);
    for (let i = 0; i < 5; i++) {
      await box.add(i);
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(flushes.count).toBe(0);
    await vi.advanceTimersByTimeAsync(39);
    expect(flushes.count).toBe(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(flushes.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(flushes.count).toBe(1);
  });

  it('flushes at least once a second while writes keep coming', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { box, fs } = await memoryBox();
    const flushes = countFlushes(fs);
    for (let i = 0; i < 30; i++) {
      await box.add(i);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(flushes.count).toBeGreaterThanOrEqual(1);
    expect(flushes.count).toBeLessThanOrEqual(2);
  });

  it('flushes at once on flushAll, and not again when nothing was written', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fs = new MemoryBoxFileSystem();
    const { box, store } = await memoryBox('a', fs);
    const other = await store.openBox('b');
    const flushes = countFlushes(fs);
    await box.add(1);
    await other.add(2);
    await store.flushAll();
    expect(flushes.count).toBe(2);
    await store.flushAll();
    await vi.advanceTimersByTimeAsync(500);
    expect(flushes.count).toBe(2);
  });
});

describe('a failed background flush', () => {
  it('is reported, then tried again after 1 s, 2 s, 4 s until it succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fs = new MemoryBoxFileSystem();
    const reports: string[] = [];
    const store = new BoxStore();
    await store.init(fs, (error, context) => reports.push(`${String(error)} | ${context}`));
    const box = await store.openBox('box');
    let flushes = 0;
    fs.setHook(({ operation }) => {
      if (operation === 'flush' && ++flushes <= 3) throw new Error(`sync refused ${String(flushes)}`);
    });
    await box.add('answer');
    await vi.advanceTimersByTimeAsync(101);
    expect(reports).toEqual(["Error: sync refused 1 | flushing box 'box' failed; trying again in 1 s"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(reports).toHaveLength(2);
    expect(reports[1]).toMatch(/sync refused 2 .* again in 2 s/);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports[2]).toMatch(/sync refused 3 .* again in 4 s/);
    await vi.advanceTimersByTimeAsync(4000);
    expect(flushes).toBe(4);
    expect(reports).toHaveLength(3);
    // Flushed at last: nothing more to do.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flushes).toBe(4);
  });

  it('goes to the console when the store was given no reporter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { box, fs } = await memoryBox();
    fs.setHook(({ operation }) => {
      if (operation === 'flush') throw new Error('sync refused');
    });
    await box.add('answer');
    await vi.advanceTimersByTimeAsync(101);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/flushing box 'box' failed/), expect.any(Error));
    warn.mockRestore();
  });
});

describe('compaction', () => {
  it.each<{ live: number; quiet: number }>([
    // More than 60 dead frames is the first condition...
    { live: 100, quiet: 60 },
    { live: 400, quiet: 60 },
    // ...more than 15 % of the live entries the second: 75 of 500 is exactly 15 %.
    { live: 500, quiet: 75 },
  ])('of $live entries starts at dead frame $quiet + 1, not before', async ({ live, quiet }) => {
    const { store, fs } = await nodeStore();
    const box = await store.openBox('c');
    const log: [BoxKey, BoxValue][] = [];
    const put = async (key: BoxKey, value: BoxValue): Promise<void> => {
      await box.put(key, value);
      log.push([key, value]);
    };
    for (let i = 0; i < live; i++) await put(i % 4 === 0 ? `t${String(i)}` : i, i % 3 === 0 ? `v${String(i)}` : i / 2);
    const intKeys = log.flatMap(([k]) => (typeof k === 'number' ? [k] : []));
    for (let i = 0; i < quiet; i++) await put(intKeys[(i * 7) % intKeys.length] ?? 1, `again ${String(i)}`);
    const path = join(fs.dir, 'c.box');
    expect(box.deadFrameCount).toBe(quiet);
    expect(new Uint8Array(readFileSync(path))).toEqual(frames(...log));

    const before = box.entries();
    await put(3, 'the one too many');
    expect(box.deadFrameCount).toBe(0);
    expect(existsSync(`${path}c`)).toBe(false);
    // The live frames, byte for byte, in the order they had in the file.
    const newest = new Map<BoxKey, number>();
    log.forEach(([k], i) => newest.set(k, i));
    const kept = log.filter(([k], i) => newest.get(k) === i);
    expect(new Uint8Array(readFileSync(path))).toEqual(frames(...kept));
    expect(box.entries()).toEqual(before.map(([k, v]) => (k === 3 ? [k, 'the one too many'] : [k, v])));

    // Writes after the compaction land at the new end.
    await put('after', 1);
    const expectedEntries = box.entries();
    await store.closeAll();
    const again = await (await nodeStoreAt(fs.dir)).openBox('c');
    expect(again.entries()).toEqual(expectedEntries);
    expect(again.deadFrameCount).toBe(0);
    await again.close();
  });

  it('keeps the written frame of a key whose newer value is still queued', async () => {
    const { box, fs } = await memoryBox();
    for (let i = 0; i < 10; i++) await box.put(i, i);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Hold back the write of 'late' so that the compaction runs while it is queued.
    const compacting = box.compact();
    fs.setHook(async ({ operation, name }) => {
      if (operation === 'writeAt' && name === 'box.box') await gate;
    });
    const late = box.put(5, 'late');
    await compacting;
    expect(fileEntries(fs.readFile('box.box'))).toContainEqual([5, 5]);
    release();
    await late;
    const { box: again } = await afterCrash(fs);
    expect(again.get(5)).toBe('late');
  });

  it('that fails before its rename leaves the data file in use and no compaction file', async () => {
    const { box, fs } = await memoryBox();
    for (let i = 0; i < 61; i++) await box.put('same', i);
    fs.setHook(({ operation }) => {
      if (operation === 'rename') throw new Error('rename refused');
    });
    await box.put('same', 'last');
    expect(box.lastCompactionError).toBeInstanceOf(Error);
    expect(box.deadFrameCount).toBe(61);
    expect(fs.fileNames()).toEqual(['box.box', 'box.lock']);
    fs.setHook(null);
    await box.put('other', 1);
    expect((await afterCrash(fs)).box.entries()).toEqual([
      ['other', 1],
      ['same', 'last'],
    ]);
  });

  it('fails with an error when the data file ends before a live frame does', async () => {
    const { box, fs } = await memoryBox();
    await box.put(0, 'kept');
    await box.put(1, 'cut away');
    const good = frames([0, 'kept']);
    const behindItsBack = await fs.open('box.box');
    await behindItsBack.truncate(good.length + 3);
    await expect(box.compact()).rejects.toThrow(/data file ends at \d+, inside the frame at offset/);
    expect(fs.readFile('box.boxc')).toBeUndefined();
    expect(fs.readFile('box.box')?.length).toBe(good.length + 3);
  });
});

describe('settling the file pair at opening', () => {
  it('deletes a compaction file that lies beside the data file', async () => {
    const { fs } = await nodeStore();
    await fs.ensureDir();
    writeFileSync(join(fs.dir, 'pair.box'), frames([0, 'from the data file']));
    writeFileSync(join(fs.dir, 'pair.boxc'), frames([0, 'from an unfinished compaction']));
    const box = await (await nodeStoreAt(fs.dir)).openBox('pair');
    expect(box.entries()).toEqual([[0, 'from the data file']]);
    expect(existsSync(join(fs.dir, 'pair.boxc'))).toBe(false);
    await box.close();
  });

  it('renames a compaction file that lies alone to the data file', async () => {
    const { fs } = await nodeStore();
    await fs.ensureDir();
    writeFileSync(join(fs.dir, 'pair.boxc'), frames([0, 'compacted'], [1, 'fully']));
    const box = await (await nodeStoreAt(fs.dir)).openBox('pair');
    expect(box.entries()).toEqual([
      [0, 'compacted'],
      [1, 'fully'],
    ]);
    expect(existsSync(join(fs.dir, 'pair.boxc'))).toBe(false);
    expect(new Uint8Array(readFileSync(join(fs.dir, 'pair.box')))).toEqual(frames([0, 'compacted'], [1, 'fully']));
    await box.close();
  });
});

describe('fillAll', () => {
  const content: BoxValue[] = Array.from(
    { length: 120 },
    (_, i) =>
      new Map<string, BoxValue>([
        ['question', `Question ${String(i)}: what does this sign mean?`],
        ['answer', i % 4],
      ]),
  );

  it('fills an empty box at once and in one replacement of the data file', async () => {
    const { store, fs } = await nodeStore();
    const box = await store.openBox('questions');
    const filling = box.fillAll(content);
    expect(box.length).toBe(120);
    await filling;
    expect(new Uint8Array(readFileSync(join(fs.dir, 'questions.box')))).toEqual(frames(...content.map((v, i): [BoxKey, BoxValue] => [i, v])));
    expect(existsSync(join(fs.dir, 'questions.boxc'))).toBe(false);
    expect(await box.add('after')).toBe(120);
    await store.closeAll();
    const again = await (await nodeStoreAt(fs.dir)).openBox('questions');
    expect(again.values()).toEqual([...content, 'after']);
    await again.close();
  });

  it('refuses a box that holds anything', async () => {
    const { box, fs } = await memoryBox();
    await box.put('x', 1);
    await expect(box.fillAll(content)).rejects.toThrow(/already holds 1 entries/);
    expect(box.entries()).toEqual([['x', 1]]);
    expect(fs.fileNames()).toEqual(['box.box', 'box.lock']);
  });

  it.each<{ name: string; crashAt: 'rename' | 'torn'; expected: number }>([
    { name: 'just before its rename leaves an empty box', crashAt: 'rename', expected: 0 },
    { name: 'halfway through the compaction file leaves an empty box', crashAt: 'torn', expected: 0 },
  ])('interrupted $name at the next opening', async ({ crashAt, expected }) => {
    const { box, fs } = await memoryBox();
    let crashed: MemoryBoxFileSystem | undefined;
    const failure = new Error('killed');
    fs.setHook(({ operation, name }) => {
      if (crashAt === 'rename' && operation === 'rename') {
        crashed = fs.crashCopy();
        throw failure;
      }
      // The moment after the torn write, before the box cleans up after it.
      if (crashAt === 'torn' && operation === 'remove' && name === 'box.boxc') crashed = fs.crashCopy();
    });
    if (crashAt === 'torn') fs.failNextWrite(failure, 500);
    await expect(box.fillAll(content)).rejects.toBe(failure);
    expect(box.length).toBe(0);
    if (crashed === undefined) throw new Error('the crash point was not reached');
    expect(crashed.readFile('box.boxc')?.length).toBe(crashAt === 'torn' ? 500 : frames(...content.map((v, i): [BoxKey, BoxValue] => [i, v])).length);
    expect(crashed.readFile('box.box')?.length).toBe(0);
    const { box: again, fs: after } = await afterCrash(crashed);
    expect(again.length).toBe(expected);
    expect(after.fileNames()).not.toContain('box.boxc');
    // The box was left usable: a new fill works.
    fs.setHook(null);
    await box.fillAll(content);
    expect((await afterCrash(fs)).box.length).toBe(120);
  });

  it('once renamed, survives a crash whole', async () => {
    const { box, fs } = await memoryBox();
    await box.fillAll(content);
    expect((await afterCrash(fs)).box.values()).toEqual(content);
  });

  it('that fails hands its keys to changes queued behind it', async () => {
    const { box, fs } = await memoryBox();
    fs.setHook(({ operation }) => {
      if (operation === 'rename') throw new Error('no');
    });
    const filling = box.fillAll(content);
    const changing = box.put(0, 'changed');
    await expect(filling).rejects.toThrow('no');
    await changing;
    expect(box.entries()).toEqual([[0, 'changed']]);
    expect((await afterCrash(fs)).box.entries()).toEqual([[0, 'changed']]);
  });
});

async function nodeStoreAt(path: string): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(path));
  return store;
}
