// What a box does to its files, seen through the store's public calls: opening changes
// nothing, a compaction checks what it copies and lets go of what it replaced, a replacement
// that is on disk counts as done, and the store's own bookkeeping around failures.

import { describe, expect, it } from 'vitest';
import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './format/box_value';
import { BoxFormatError, BoxLockedError, BoxStoreNotInitialisedError } from './errors';
import { MemoryBoxFileSystem, type MemoryFault } from './files/memory_fs';
import { frames, rawFrame } from './testing/helpers';
import { FakeDirectory, fakeOpfsFileSystem } from './testing/fake_opfs';

async function storeOn(fs: MemoryBoxFileSystem): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(fs);
  return store;
}

/**
 * The box under test is still open and holds its lock in `fs`, so a second store on `fs` would be
 * refused. Reading through a crash copy gets round that and shows what the files hold at this
 * moment, without a close tidying up first.
 */
async function reopened(fs: MemoryBoxFileSystem, name = 'box'): Promise<[BoxKey, BoxValue][]> {
  return (await (await storeOn(fs.crashCopy())).openBox(name)).entries();
}

/** Notes every file operation from now on. */
function record(fs: MemoryBoxFileSystem): MemoryFault[] {
  const seen: MemoryFault[] = [];
  // `void` drops the new length that push returns, so the hook hands nothing back.
  fs.setHook((fault) => void seen.push(fault));
  return seen;
}

describe('opening a box', () => {
  it('reads its file and changes nothing in it', async () => {
    const fs = new MemoryBoxFileSystem();
    fs.writeFile('box.box', frames([0, 'a'], [1, 'b']));
    const seen = record(fs);
    const box = await (await storeOn(fs)).openBox('box');
    expect(box.values()).toEqual(['a', 'b']);
    // The list is compared whole, so a stray write, flush or remove fails the test too. Settling
    // the file pair adds nothing to it here, because there is no compaction file to deal with.
    expect(seen.map((f) => f.operation)).toEqual(['open', 'readAll']);
  });

  it('that meets a frame it cannot read lets go of the file and the lock, and says so again next time', async () => {
    const dir = new FakeDirectory(true, new Map([['qna.box', rawFrame([0, 0, 0, 0, 0, 99])]]));
    const store = new BoxStore();
    await store.init(await fakeOpfsFileSystem(dir));
    await expect(store.openBox('qna')).rejects.toThrow(BoxFormatError);
    // Had the file stayed open, the browser would now refuse it as held by someone else.
    await expect(store.openBox('qna')).rejects.toThrow(BoxFormatError);
  });

  it('that fails before its file is open passes on that failure and lets go of the lock', async () => {
    const fs = new MemoryBoxFileSystem();
    fs.writeFile('box.box', frames([0, 'a']));
    // With both files present, settling the pair removes this one. The refusal therefore strikes
    // before openLockedBoxFiles has opened the data file, and the lock is all that is left to let
    // go of.
    fs.writeFile('box.boxc', frames([0, 'unfinished']));
    const refused = new Error('remove refused');
    fs.setHook(({ operation }) => {
      if (operation === 'remove') throw refused;
    });
    const store = await storeOn(fs);
    await expect(store.openBox('box')).rejects.toBe(refused);
    fs.setHook(null);
    // This opening succeeds only if the failed one released the lock. The value comes from the
    // data file; the compaction file's 'unfinished' must not show up.
    expect((await store.openBox('box')).values()).toEqual(['a']);
  });
});

describe('filling and replacing', () => {
  it('fillAll with nothing touches no file', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await (await storeOn(fs)).openBox('box');
    // Recording starts after the opening, whose own open and read would otherwise be in the list.
    const seen = record(fs);
    await box.fillAll([]);
    expect(seen).toEqual([]);
    expect(box.length).toBe(0);
  });

  it('is done once the new file is in place, even if opening it again fails', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await (await storeOn(fs)).openBox('box');
    // Set by the rename and cleared by the refusal, so just one open of box.box fails: the first
    // after the swap. The open that the later add needs goes through.
    let renamed = false;
    fs.setHook(({ operation, name }) => {
      if (operation === 'rename') renamed = true;
      else if (operation === 'open' && name === 'box.box' && renamed) {
        renamed = false;
        throw new Error('open refused once');
      }
    });
    // Must resolve although the hook throws on the way: once the rename is through, the new
    // content is on disk, and a rejection would tell the caller that nothing was stored.
    await box.fillAll(['a', 'b']);
    expect(box.values()).toEqual(['a', 'b']);
    // The next write opens the file again.
    await box.add('c');
    expect(await reopened(fs)).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
  });

  it('is done when a rename fails after it removed the old file, since the new one is whole', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await (await storeOn(fs)).openBox('box');
    await box.add('old');
    // Limits the refusal to one rename. The remove inside the hook calls the hook again, but with
    // another operation, which returns at once.
    let failed = false;
    fs.setHook(async ({ operation }) => {
      if (operation !== 'rename' || failed) return;
      failed = true;
      // Half a rename, as a browser's copy can leave: the target gone, the source whole.
      await fs.remove('box.box');
      throw new Error('rename cut off');
    });
    await box.replaceAll(['new']);
    expect(box.values()).toEqual(['new']);
    expect(await reopened(fs)).toEqual([[0, 'new']]);
  });
});

describe('compaction', () => {
  // Seven puts over five keys: the second values for 1 and 3 leave two dead frames and five live
  // ones, so a compaction has something to drop and something to copy.
  async function boxWithDeadFrames(fs: MemoryBoxFileSystem): Promise<Box> {
    const box = await (await storeOn(fs)).openBox('box');
    for (let i = 0; i < 5; i++) await box.put(i, `value ${String(i)}`);
    await box.put(1, 'again');
    await box.put(3, 'again');
    return box;
  }

  it('closes the compaction file and the old data file before the rename, and opens the new one after', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await boxWithDeadFrames(fs);
    const seen = record(fs);
    await box.compact();
    // The `$` belongs to the last alternative only: closes and renames of either file are kept,
    // but of the opens only that of box.box, not that of box.boxc.
    const around = seen.map((f) => `${f.operation} ${f.name}`).filter((s) => /^(close|rename|open box\.box$)/.test(s));
    // The two closes go together, in either order.
    expect(new Set(around.slice(0, 2))).toEqual(new Set(['close box.boxc', 'close box.box']));
    expect(around.slice(2)).toEqual(['rename box.boxc', 'open box.box']);
  });

  it('closes the compaction file when writing it fails', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await boxWithDeadFrames(fs);
    const seen = record(fs);
    // The puts are finished, so the next write is the compaction's own, into box.boxc.
    fs.failNextWrite(new Error('disk full'));
    await expect(box.compact()).rejects.toThrow('disk full');
    expect(seen.map((f) => `${f.operation} ${f.name}`)).toContain('close box.boxc');
    // The half-written compaction file is gone as well. box.lock stays because the box is still
    // open.
    expect(fs.fileNames()).toEqual(['box.box', 'box.lock']);
  });

  it('keeps where each frame lies, so that the next compaction copies the right ones', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await boxWithDeadFrames(fs);
    // Dropping two dead frames moves live ones to new offsets. If the box went on using the old
    // offsets, the second compaction would look for frames in the wrong places.
    await box.compact();
    await box.put(0, 'third');
    await box.put(4, 'fourth');
    await box.compact();
    const expected: [BoxKey, BoxValue][] = [
      [0, 'third'],
      [1, 'again'],
      [2, 'value 2'],
      [3, 'again'],
      [4, 'fourth'],
    ];
    expect(box.entries()).toEqual(expected);
    expect(await reopened(fs)).toEqual(expected);
  });

  it('refuses to copy a frame that is not where the box knows it, and leaves the file alone', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await (await storeOn(fs)).openBox('box');
    await box.put(0, 'kept');
    await box.put(1, 'abc');
    // Changed behind the box's back: the first frame is now one byte longer.
    const changed = frames([0, 'kept!'], [1, 'abc']);
    // Written through a separate handle, so the box still has the old positions: it expects the
    // first frame to be one byte shorter and the second to start one byte earlier than they now
    // do.
    await (await fs.open('box.box')).writeAt(changed, 0);
    await expect(box.compact()).rejects.toThrow(/^cannot compact box 'box': no frame of \d+ bytes at offset \d+$/);
    expect(fs.readFile('box.box')).toEqual(changed);
  });

  it('that fails is tried again once as many frames again have died, not before', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await (await storeOn(fs)).openBox('box');
    const tries: number[] = [];
    fs.setHook(({ operation, name }) => {
      // Opening box.boxc marks the start of a try; the rename refused below makes each try fail at
      // its last stage.
      if (operation === 'open' && name === 'box.boxc') tries.push(box.deadFrameCount);
      if (operation === 'rename') throw new Error('rename refused');
    });
    // The first put kills nothing and each later one kills its predecessor, so 61 are dead after
    // the 62nd put. 200 puts leave 199 dead, short of the 241 a fourth try would need. No put
    // rejects because of a failed compaction; the error is only kept on the box.
    for (let i = 0; i < 200; i++) await box.put('same', i);
    // 61 dead frames start the first try; each failure waits for 60 more.
    expect(tries).toEqual([61, 121, 181]);
    expect(box.lastCompactionError).toBeInstanceOf(Error);
  });
});

describe('the store', () => {
  it('has no home directory to give before init', () => {
    expect(() => new BoxStore().files).toThrow(BoxStoreNotInitialisedError);
  });

  it('opens a box anew while its close fails', async () => {
    const fs = new MemoryBoxFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('box');
    await box.add('written');
    fs.setHook(({ operation }) => {
      if (operation === 'flush') throw new Error('sync refused');
    });
    // Not awaited, so that the next opening is asked for while this close is still under way.
    const closing = box.close();
    const again = store.openBox('box');
    await expect(closing).rejects.toThrow('sync refused');
    const opened = await again;
    expect(opened).not.toBe(box);
    expect(opened.values()).toEqual(['written']);
  });

  it('closes every box it could open, and tells of a close that failed', async () => {
    const fs = new MemoryBoxFileSystem();
    const store = await storeOn(fs);
    // This is the lock name that a box called 'locked' uses, so opening that box below is refused.
    const held = await fs.lock('locked.lock');
    const box = await store.openBox('box');
    await box.add(1);
    // An opening that fails while closeAll waits for it is no box to close.
    const locked = store.openBox('locked');
    await store.closeAll();
    await expect(locked).rejects.toThrow(BoxLockedError);
    expect(box.isClosing).toBe(true);
    const other = await store.openBox('other');
    await other.add(1);
    fs.setHook(({ operation }) => {
      if (operation === 'flush') throw new Error('sync refused');
    });
    await expect(store.closeAll()).rejects.toThrow('sync refused');
    await held.release();
  });
});

describe('changes of one key in writes of their own', () => {
  it('keep the newest in memory when a middle write fails after the first one landed', async () => {
    const fs = new MemoryBoxFileSystem();
    const box = await (await storeOn(fs)).openBox('box');
    // Each write parks here until the test calls its resolver, so the test decides when a write
    // ends. Its number is taken before the wait, and the second one throws only after its gate
    // opens.
    const gates: (() => void)[] = [];
    let writes = 0;
    fs.setHook(async ({ operation }) => {
      if (operation !== 'writeAt') return;
      const n = ++writes;
      await new Promise<void>((resolve) => gates.push(resolve));
      if (n === 2) throw new Error('second write refused');
    });
    // A zero timeout lets pending promise steps run first, so a started write has reached its
    // gate. Without that, `gates.shift()` could find nothing and the write would wait for ever.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const first = box.put('k', 'a');
    await settle(); // the first write is under way: the next change starts a write of its own
    const second = box.put('k', 'b');
    gates.shift()?.(); // the first write lands
    await first;
    await settle(); // the second write is under way
    const third = box.put('k', 'c');
    gates.shift()?.(); // the second write fails
    await expect(second).rejects.toThrow('second write refused');
    // The third write has not landed yet. Undoing the failed 'b' must not bring back 'a' over the
    // newer 'c'.
    expect(box.get('k')).toBe('c');
    await settle();
    gates.shift()?.();
    await third;
    expect(box.get('k')).toBe('c');
    expect(await reopened(fs)).toEqual([['k', 'c']]);
  });
});
