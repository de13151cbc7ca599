// The memory file system is both the box store's test double and the app's files where the
// browser keeps none: it must behave as a real file does, or the tests built on it would
// prove nothing.

import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '../errors';
import { MemoryBoxFileSystem, type MemoryFault } from './memory_fs';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('memory files', () => {
  it.each<[string, (file: Awaited<ReturnType<MemoryBoxFileSystem['open']>>) => Promise<void>, number[]]>([
    [
      'a write past the end leaves zeros in the gap, whatever the file held there before',
      async (file) => {
        // Bytes 3 and 4 stood at offsets 2 and 3. After the cut to 2 bytes, the write at offset 4
        // makes those offsets part of the file again, and they must read as zeros.
        await file.writeAt(bytes(1, 2, 3, 4, 5, 6), 0);
        await file.truncate(2);
        await file.writeAt(bytes(9), 4);
      },
      [1, 2, 0, 0, 9],
    ],
    [
      'a truncate that lengthens the file fills it with zeros',
      async (file) => {
        await file.writeAt(bytes(1, 2, 3, 4, 5, 6), 0);
        await file.truncate(2);
        // Growing from 2 bytes to 4 must not bring the cut-off 3 and 4 back.
        await file.truncate(4);
      },
      [1, 2, 0, 0],
    ],
    [
      'a write inside the file keeps its length',
      async (file) => {
        await file.writeAt(bytes(1, 2, 3, 4, 5, 6), 0);
        await file.writeAt(bytes(7, 8), 1);
      },
      [1, 7, 8, 4, 5, 6],
    ],
    [
      'a write that grows the file past its buffer keeps what it held',
      async (file) => {
        await file.writeAt(bytes(1, 2), 0);
        // The file ends up 102 bytes long, and the first two must survive the growth.
        await file.writeAt(new Uint8Array(100).fill(3), 2);
      },
      [1, 2, ...new Array<number>(100).fill(3)],
    ],
  ])('%s', async (_what, act, expected) => {
    const fs = new MemoryBoxFileSystem();
    const file = await fs.open('f');
    await act(file);
    // Read both past the handle and through it, so that the two views of the file are held to the
    // same content.
    expect(fs.readFile('f')).toEqual(new Uint8Array(expected));
    expect(await file.readAll()).toEqual(new Uint8Array(expected));
  });

  // The write puts 5, 6, 7 at offset 4 of a 2-byte file. With 2 bytes landed, 7 is lost and the
  // file is 6 bytes long, with zeros at offsets 2 and 3; with none landed, not even the gap
  // appears.
  it.each<[string, number, number[]]>([
    ['lets nothing land, and does not lengthen the file, when it lands 0 bytes', 0, [1, 2]],
    ['lets only the bytes it names land', 2, [1, 2, 0, 0, 5, 6]],
  ])('a write made to fail %s', async (_what, landed, expected) => {
    const fs = new MemoryBoxFileSystem();
    const file = await fs.open('f');
    await file.writeAt(bytes(1, 2), 0);
    const failure = new Error('disk full');
    fs.failNextWrite(failure, landed);
    // The very error object given must come out, not a copy or a wrapper.
    await expect(file.writeAt(bytes(5, 6, 7), 4)).rejects.toBe(failure);
    expect(fs.readFile('f')).toEqual(new Uint8Array(expected));
  });

  it('fails a write whose hook throws with that error, and lands nothing', async () => {
    const fs = new MemoryBoxFileSystem();
    const file = await fs.open('f');
    const failure = new Error('refused');
    // The hook is told of an operation before it takes effect, so throwing here leaves the file as
    // open made it: empty.
    fs.setHook(({ operation }) => {
      if (operation === 'writeAt') throw failure;
    });
    await expect(file.writeAt(bytes(1), 0)).rejects.toBe(failure);
    expect(fs.readFile('f')).toEqual(new Uint8Array(0));
  });

  // Tests that refuse an operation by file name rely on these names: a rename is reported under
  // the old name, and whatever follows it under the new one, even through a handle opened earlier.
  it('tells the hook each operation with the file name it has now, also through a handle opened under the old one', async () => {
    const fs = new MemoryBoxFileSystem();
    const seen: MemoryFault[] = [];
    fs.setHook((fault) => void seen.push(fault));
    const file = await fs.open('b.boxc');
    await fs.rename('b.boxc', 'b.box');
    await file.writeAt(bytes(1), 0);
    await file.readAll();
    await file.truncate(1);
    await file.flush();
    await file.close();
    // Closing twice is allowed and does nothing the second time: the list below holds a single
    // close.
    await file.close();
    await fs.remove('b.box');
    expect(seen).toEqual([
      { operation: 'open', name: 'b.boxc' },
      { operation: 'rename', name: 'b.boxc' },
      { operation: 'writeAt', name: 'b.box' },
      { operation: 'readAll', name: 'b.box' },
      { operation: 'truncate', name: 'b.box' },
      { operation: 'flush', name: 'b.box' },
      { operation: 'close', name: 'b.box' },
      { operation: 'remove', name: 'b.box' },
    ]);
  });

  // A second close is not among these, as it passes quietly.
  it('refuses every operation on a closed handle', async () => {
    const fs = new MemoryBoxFileSystem();
    const file = await fs.open('f');
    await file.close();
    await expect(file.readAll()).rejects.toThrow("file 'f' is closed");
    await expect(file.writeAt(bytes(1), 0)).rejects.toThrow("file 'f' is closed");
    await expect(file.truncate(0)).rejects.toThrow("file 'f' is closed");
    await expect(file.flush()).rejects.toThrow("file 'f' is closed");
  });

  it('refuses to rename a file that is not there, and leaves no file behind', async () => {
    const fs = new MemoryBoxFileSystem();
    await expect(fs.rename('gone.boxc', 'b.box')).rejects.toThrow("no file 'gone.boxc' to rename");
    // A failed rename must not create its target: settleFilePair takes the mere presence of a data
    // file as proof that it holds the box.
    expect(fs.fileNames()).toEqual([]);
    await expect(fs.exists('b.box')).resolves.toBe(false);
  });
});

describe('memory locks', () => {
  it('are held once, and a second release does not let go of the next holder', async () => {
    const fs = new MemoryBoxFileSystem();
    const first = await fs.lock('b.lock');
    // The same file system object asks again here: the lock is exclusive per call, not per holder,
    // so one thread cannot take it twice.
    await expect(fs.lock('b.lock')).rejects.toThrow(BoxLockedError);
    await expect(fs.lock('b.lock')).rejects.toThrow("'b.lock' is already locked");
    await first.release();
    const second = await fs.lock('b.lock');
    // The first holder's lock is already released, so this must do nothing. If it freed the name,
    // the second holder would lose a lock it still counts on, and the next call would succeed.
    await first.release();
    await expect(fs.lock('b.lock')).rejects.toThrow(BoxLockedError);
    await second.release();
    await expect(fs.lock('b.lock')).resolves.toBeDefined();
  });

  it('are not copied by a crash', async () => {
    const fs = new MemoryBoxFileSystem();
    await fs.lock('b.lock');
    // The original still holds its lock here. The copy stands for the files as found after a
    // crash, when the process that held the lock is gone, so a box must open there without a
    // release.
    await expect(fs.crashCopy().lock('b.lock')).resolves.toBeDefined();
  });
});
