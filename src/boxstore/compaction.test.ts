/*
 * Follows a compaction from the count that makes it due to the swap that puts the new content in
 * place. The tally is tested with bare numbers and stub compactions, the copy on a buffer whose
 * frame locations come from replayFrames. The swap runs on the memory file system, whose hook
 * refuses one chosen operation; each case then looks at which file is left, what it holds and how
 * often the commit step was called.
 */
import { describe, expect, it } from 'vitest';
import { COMPACT_MIN_DEAD, CompactionTally, copyLiveFrames, swapInDataFile, type FilePair } from './compaction';
import type { BoxFile } from './files/file_system';
import { MemoryBoxFileSystem, type MemoryOperation } from './files/memory_fs';
import type { BoxKey, BoxValue } from './format/box_value';
import { replayFrames } from './format/frame_codec';
import { frames } from './testing/helpers';

describe('a data file is due for compaction', () => {
  // Both limits are exclusive: 60 dead frames are too few even with none live, and 75 of 500 is
  // exactly 15 % (7500 against 7500), so it takes a 76th.
  it.each<[number, number, boolean]>([
    // More than 60 dead frames...
    [60, 0, false],
    [61, 0, true],
    // ...and more than 15 % of the live ones: 61 of 406 is 15.02 %, 61 of 407 is 14.99 %.
    [61, 406, true],
    [61, 407, false],
    [75, 500, false],
    [76, 500, true],
  ])('with %i dead frames and %i live ones: %s', (dead, live, due) => {
    expect(new CompactionTally(dead, live).isDue).toBe(due);
  });

  it('counts a frame that replaces a written one as dead, any other as live, and none after a rewrite', () => {
    const tally = new CompactionTally(0, 0);
    for (let i = 0; i < 400; i++) tally.wrote(false);
    for (let i = 0; i < 60; i++) tally.wrote(true);
    expect(tally.dead).toBe(60);
    // The 61st dead frame passes both limits: 61 is more than 60, and 6100 is more than 400 * 15 =
    // 6000.
    tally.wrote(true);
    expect(tally.isDue).toBe(true);
    tally.rewritten(400);
    expect(tally.dead).toBe(0);
    expect(tally.isDue).toBe(false);
  });
});

describe('compacting when due', () => {
  it('keeps a failure instead of throwing it, and tries again only once as many frames again have died', async () => {
    const tally = new CompactionTally(61, 0);
    let tries = 0;
    const failing = (): Promise<void> => {
      tries++;
      return Promise.reject(new Error('no room'));
    };
    // Fails with 61 frames dead, which puts the next try off until 61 + 60 = 121 are.
    await tally.compactIfDue(failing);
    expect(tries).toBe(1);
    expect(tally.lastError).toEqual(new Error('no room'));
    // Takes the count from 61 to 120, one short of the retry mark. The usual limits are passed the
    // whole time, so only the mark holds the compaction back.
    for (let dead = 62; dead < 61 + COMPACT_MIN_DEAD; dead++) {
      tally.wrote(true);
      await tally.compactIfDue(failing);
    }
    expect(tries).toBe(1);
    tally.wrote(true);
    let compacted = 0;
    await tally.compactIfDue(() => {
      compacted++;
      // Brings the dead count back to 0. With 121 frames still dead, the last check of this test
      // would pass whatever became of the retry mark.
      tally.rewritten(0);
      return Promise.resolve();
    });
    expect(compacted).toBe(1);
    expect(tally.lastError).toBeUndefined();
    // Once one succeeds, the next is due at the usual count again.
    for (let i = 0; i < 61; i++) tally.wrote(true);
    // 61 is below the old mark of 121, so this holds only if the success cleared the mark.
    expect(tally.isDue).toBe(true);
  });

  it('runs nothing while the file is not due', async () => {
    const tally = new CompactionTally(60, 0);
    let tries = 0;
    await tally.compactIfDue(() => {
      tries++;
      return Promise.resolve();
    });
    expect(tries).toBe(0);
  });
});

describe('copying the live frames', () => {
  // Key 0 is written again after the text key's frame: in the file, 't' now comes before 0.
  const map = new Map<string, BoxValue>([
    ['a', 1],
    ['b', null],
  ]);
  // The first of these five frames is dead, so the live ones lie in the order 1, 't', 0, 2.
  const written: [BoxKey, BoxValue][] = [
    [0, 'old'],
    [1, 'one'],
    ['t', 'text'],
    [0, 'new'],
    [2, map],
  ];
  const data = frames(...written);

  it('copies them byte for byte in the order they have in the file, and says where each now lies', () => {
    const live = replayFrames(data, 'box').entries.writtenFrames();
    const { bytes, moved } = copyLiveFrames(data, live, 'box');
    expect(bytes).toEqual(frames([1, 'one'], ['t', 'text'], [0, 'new'], [2, map]));
    expect(moved.keys).toEqual([1, 't', 0, 2]);
    const expectedOffsets = [0];
    // Each frame starts where the one before it ends. The last length is left out, as it would
    // give the end of the buffer and not a start.
    for (const length of moved.lengths.slice(0, -1)) expectedOffsets.push((expectedOffsets.at(-1) ?? 0) + length);
    expect(moved.offsets).toEqual(expectedOffsets);
    // The copy replays to the same entries, with nothing dead.
    const again = replayFrames(bytes, 'box');
    expect(again.entries.entries()).toEqual(replayFrames(data, 'box').entries.entries());
    expect(again.deadFrames).toBe(0);
  });

  it.each<[string, (d: Uint8Array) => Uint8Array, RegExp]>([
    ['ends inside a live frame', (d) => d.slice(0, d.length - 3), /data file ends at \d+, inside the frame at offset \d+/],
    ['holds another frame where one was written', (d) => frames([0, 'other length'], ...written.slice(1)).slice(0, d.length), /no frame of \d+ bytes at offset \d+/],
  ])('refuses a file that %s', (_, spoil, message) => {
    // The locations come from the sound file, the bytes from the spoiled one. Cut by 3 bytes, the
    // last frame runs past the end; with a longer first frame, the old offset of the next one no
    // longer holds its length.
    const live = replayFrames(data, 'box').entries.writtenFrames();
    expect(() => copyLiveFrames(spoil(data), live, 'box')).toThrow(message);
  });
});

describe('swapping a new content in for the data file', () => {
  const pair: FilePair = { dataName: 'box.box', compactionName: 'box.boxc' };
  const before = frames([0, 'before'], [0, 'dead']);
  const after = frames([0, 'after']);

  // Runs one swap over a data file holding `before`, refusing the given operation, or none for
  // null. The promise is handed back inside an object, because an async function that returned it
  // bare would wait for it and reject in its place.
  async function swapFailingAt(failAt: [MemoryOperation, string] | null): Promise<{ fs: MemoryBoxFileSystem; result: Promise<BoxFile | null>; committed: () => number }> {
    const fs = new MemoryBoxFileSystem();
    fs.writeFile(pair.dataName, before);
    const dataFile = await fs.open(pair.dataName);
    // Set only once the data file is open, so that refusing to open box.box hits the reopening
    // after the rename.
    fs.setHook(({ operation, name }) => {
      if (failAt !== null && operation === failAt[0] && name === failAt[1]) throw new Error(`${operation} ${name} refused`);
    });
    let commits = 0;
    const result = swapInDataFile(fs, pair, after, {
      closeDataFile: () => dataFile.close(),
      committed: () => {
        commits++;
      },
    });
    // Waits for the swap to end while the hook is still set, and leaves a rejection for the test
    // to look at.
    await result.catch(() => undefined);
    fs.setHook(null);
    return { fs, result, committed: () => commits };
  }

  // At each of these steps the old data file still exists, so settleFilePair lets it win, removes
  // a compaction file beside it, and the swap rejects with the first error.
  it.each<[MemoryOperation, string]>([
    ['open', 'box.boxc'],
    ['truncate', 'box.boxc'],
    ['writeAt', 'box.boxc'],
    ['flush', 'box.boxc'],
    ['close', 'box.boxc'],
    ['close', 'box.box'],
    ['rename', 'box.boxc'],
  ])('that fails at %s of %s keeps the old data file byte for byte, and no compaction file', async (operation, name) => {
    const { fs, result, committed } = await swapFailingAt([operation, name]);
    await expect(result).rejects.toThrow(`${operation} ${name} refused`);
    expect(fs.readFile(pair.dataName)).toEqual(before);
    expect(fs.fileNames()).toEqual([pair.dataName]);
    expect(committed()).toBe(0);
  });

  // After the rename there is no way back to the old content, so a failed reopening gives null and
  // not a rejection.
  it.each<[string, [MemoryOperation, string] | null, 'a file' | 'null']>([
    ['that succeeds gives the new data file, open', null, 'a file'],
    ['that cannot reopen the renamed file is committed all the same', ['open', 'box.box'], 'null'],
  ])('%s', async (_, failAt, gives) => {
    const { fs, result, committed } = await swapFailingAt(failAt);
    const file = await result;
    expect(file === null ? 'null' : 'a file').toBe(gives);
    expect(await file?.readAll()).toEqual(file === null ? undefined : after);
    expect(fs.readFile(pair.dataName)).toEqual(after);
    expect(fs.fileNames()).toEqual([pair.dataName]);
    expect(committed()).toBe(1);
  });

  it('whose rename removed the old data file before it failed is committed', async () => {
    const fs = new MemoryBoxFileSystem();
    fs.writeFile(pair.dataName, before);
    const dataFile = await fs.open(pair.dataName);
    let renames = 0;
    fs.setHook(async ({ operation }) => {
      // Only the first rename is cut short; the second is the one settleFilePair makes on finding
      // the compaction file alone. The remove below calls this hook too, and returns here.
      if (operation !== 'rename' || ++renames > 1) return;
      await fs.remove(pair.dataName);
      throw new Error('rename cut short');
    });
    let commits = 0;
    const file = await swapInDataFile(fs, pair, after, {
      closeDataFile: () => dataFile.close(),
      committed: () => {
        commits++;
      },
    });
    expect(file).toBeNull();
    expect(commits).toBe(1);
    expect(fs.readFile(pair.dataName)).toEqual(after);
    expect(fs.fileNames()).toEqual([pair.dataName]);
  });
});
