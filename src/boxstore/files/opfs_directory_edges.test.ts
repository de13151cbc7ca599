// The file worker's directory, asked directly: the requests the box store makes, and what a
// browser (or an older run of the app) can leave in its way.

import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store';
import { frames } from '../testing/helpers';
import { FakeDirectory, fakeOpfsFileSystem } from '../testing/fake_opfs';
import { MOVE_SUFFIX, OpfsDirectory, type DirectoryHandle, type FileHandle, type SyncAccessHandle } from './opfs_directory';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * The files are in the fake before create runs, because with withMove true create lists the
 * directory once and afterwards trusts that list of move files. The one flag goes to both sides,
 * so the fake and OpfsDirectory agree on whether files can be moved.
 */
async function directory(withMove = true, files = new Map<string, Uint8Array>()) {
  const dir = new FakeDirectory(withMove, files);
  return { dir, opfs: await OpfsDirectory.create(dir, withMove) };
}

/**
 * The cast is needed because handle answers every kind of request with one result type; for an
 * open request the result is the number from openHandle.
 */
async function openHandle(opfs: OpfsDirectory, name: string): Promise<number> {
  return (await opfs.handle({ op: 'open', name })) as number;
}

/**
 * OpfsDirectory tells failures apart by the error's name property alone, so a plain Error with its
 * name replaced is enough to stand for a browser's DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A directory over `dir` whose calls can be made to fail, and whose handles write `chunk` bytes at most per call. */
function unreliable(
  dir: FakeDirectory,
  options: { failLookup?: Error; failLookupEnding?: string; failRemove?: Error; chunk?: number; readAtMost?: number; moveRefusesTarget?: boolean },
): DirectoryHandle {
  const wrapHandle = (file: FileHandle): FileHandle => ({
    createSyncAccessHandle: async () => {
      const access = await file.createSyncAccessHandle();
      const { chunk, readAtMost } = options;
      // With neither limit set the fake's own handle goes through unwrapped, so tests about
      // lookups, removals or moves see its ordinary reads and writes.
      if (chunk === undefined && readAtMost === undefined) return access;
      const limited: SyncAccessHandle = {
        // A subarray shares memory with the caller's buffer, so the bytes read still land there. A
        // limit left undefined cuts nothing off, which lets a test set just one of the two.
        read: (buffer, at) => access.read(buffer.subarray(0, readAtMost), at),
        // The count returned is that of the shortened write, and writeAll relies on it to know
        // where to go on.
        write: (buffer, at) => access.write(buffer.subarray(0, chunk), at),
        truncate: (size) => access.truncate(size),
        flush: () => access.flush(),
        getSize: () => access.getSize(),
        close: () => access.close(),
      };
      return limited;
    },
    ...(file.move === undefined
      ? {}
      : {
          // The property is added only where the fake's handle has a move of its own, since rename
          // looks for a function there before it chooses between moving and copying.
          move: async (to: string) => {
            // Some browsers refuse to move a file over one that exists.
            if (options.moveRefusesTarget === true && dir.names().includes(to)) throw domError('InvalidModificationError');
            await file.move?.(to);
          },
        }),
  });
  return {
    getFileHandle: async (name, opts) => {
      if (options.failLookup !== undefined && name.endsWith(options.failLookupEnding ?? '')) throw options.failLookup;
      return wrapHandle(await dir.getFileHandle(name, opts));
    },
    // The refusal comes without calling the fake, so the file is still there afterwards.
    removeEntry: (name) => (options.failRemove !== undefined ? Promise.reject(options.failRemove) : dir.removeEntry(name)),
    keys: () => dir.keys(),
  };
}

describe('the file worker directory', () => {
  it('truncates, flushes and keeps handles open as asked', async () => {
    const { dir, opfs } = await directory();
    const handle = await openHandle(opfs, 'b.box');
    await opfs.handle({ op: 'writeAt', handle, data: bytes(1, 2, 3, 4, 5, 6), offset: 0 });
    await opfs.handle({ op: 'truncate', handle, size: 4 });
    await opfs.handle({ op: 'flush', handle });
    // Offset 4 is the end of the file once it is cut to four bytes, so the 9 follows the 4, and
    // the 5 and 6 must not come back.
    await opfs.handle({ op: 'writeAt', handle, data: bytes(9), offset: 4 });
    expect(await opfs.handle({ op: 'readAll', handle })).toEqual(bytes(1, 2, 3, 4, 9));
    await opfs.handle({ op: 'close', handle });
    // Closing twice is allowed: the first close took the handle out of the map, so the second
    // finds no entry and does nothing. Reading through the same number does throw, as the next
    // check shows.
    await opfs.handle({ op: 'close', handle });
    await expect(opfs.handle({ op: 'readAll', handle })).rejects.toThrow(`file handle ${String(handle)} is not open`);
    expect(dir.bytesOf('b.box')).toEqual(bytes(1, 2, 3, 4, 9));
  });

  it('is set up once', async () => {
    const { opfs } = await directory();
    // The switch throws, but handle is async, so the caller gets a rejected promise.
    await expect(opfs.handle({ op: 'init', dir: 'boxes' })).rejects.toThrow('the directory is set up already');
  });

  it('gives every open file a handle of its own, and a rename closes only those of its two files', async () => {
    const { dir, opfs } = await directory();
    const lock = (await opfs.handle({ op: 'lock', name: 'b.lock' })) as number;
    const data = await openHandle(opfs, 'b.box');
    const compaction = await openHandle(opfs, 'b.boxc');
    // Lock and open requests draw their numbers from the same counter, so a lock handle can never
    // be mistaken for a data handle.
    expect(new Set([lock, data, compaction]).size).toBe(3);
    await opfs.handle({ op: 'writeAt', handle: compaction, data: bytes(7), offset: 0 });
    // Before moving, rename closes the handles whose name is b.boxc or b.box. The one on b.lock
    // matches neither and stays open.
    await opfs.handle({ op: 'rename', from: 'b.boxc', to: 'b.box' });
    // The lock is still held by its handle: another tab cannot take it.
    const other = await OpfsDirectory.create(dir, true);
    await expect(other.handle({ op: 'lock', name: 'b.lock' })).rejects.toThrow();
    await expect(opfs.handle({ op: 'readAll', handle: data })).rejects.toThrow('is not open');
    // The old number for b.box died with the rename, so the file has to be opened again; the 7
    // shows that it now holds what was written to b.boxc.
    expect(await opfs.handle({ op: 'readAll', handle: await openHandle(opfs, 'b.box') })).toEqual(bytes(7));
    await opfs.handle({ op: 'close', handle: lock });
  });

  it('writes a whole buffer even where each write takes a few bytes, and fails where a write takes none', async () => {
    const dir = new FakeDirectory(true);
    const opfs = await OpfsDirectory.create(unreliable(dir, { chunk: 2 }), true);
    const handle = await openHandle(opfs, 'b.box');
    // With two bytes per call this takes three writes: 1 and 2 at offset 3, 3 and 4 at offset 5,
    // then 5 at offset 7. The three bytes before the offset were never written and read as zeros.
    await opfs.handle({ op: 'writeAt', handle, data: bytes(1, 2, 3, 4, 5), offset: 3 });
    expect(dir.bytesOf('b.box')).toEqual(bytes(0, 0, 0, 1, 2, 3, 4, 5));
    const stuck = await OpfsDirectory.create(unreliable(new FakeDirectory(true), { chunk: 0 }), true);
    const none = await openHandle(stuck, 'b.box');
    // A write that takes nothing must end in an error, since writeAll would otherwise repeat the
    // same call forever.
    await expect(stuck.handle({ op: 'writeAt', handle: none, data: bytes(1), offset: 0 })).rejects.toThrow('the file system accepted no more bytes');
  });

  it('gives back only the bytes a short read read', async () => {
    const dir = new FakeDirectory(true, new Map([['b.box', bytes(1, 2, 3, 4)]]));
    const opfs = await OpfsDirectory.create(unreliable(dir, { readAtMost: 3 }), true);
    // The buffer is sized by getSize, four bytes, but the read reports three, so the result is cut
    // to three instead of ending in a zero that is not in the file.
    expect(await opfs.handle({ op: 'readAll', handle: await openHandle(opfs, 'b.box') })).toEqual(bytes(1, 2, 3));
  });

  // The last column is withMove, and it decides which lookup fails. With move, no move file was
  // listed at the start, so finishMove returns at once and the lookup of b.box itself fails.
  // Without it, finishMove first looks for b.box.move, and that is the one refused.
  it.each<[string, 'exists' | 'remove', boolean]>([
    ['a lookup', 'exists', true],
    ['a lookup of a move file', 'exists', false],
    ['a removal', 'remove', true],
  ])('passes on %s that fails for another reason than a missing file', async (_what, op, withMove) => {
    const refused = domError('SecurityError');
    const dir = new FakeDirectory(withMove, new Map([['b.box', bytes(1)]]));
    const failing = op === 'remove' ? { failRemove: refused } : withMove ? { failLookup: refused } : { failLookup: refused, failLookupEnding: MOVE_SUFFIX };
    const opfs = await OpfsDirectory.create(unreliable(dir, failing), withMove);
    // toBe asks for the very same error object: only a NotFoundError may be turned into an answer,
    // anything else has to reach the caller unchanged.
    await expect(opfs.handle({ op, name: 'b.box' })).rejects.toBe(refused);
    expect(dir.bytesOf('b.box')).toEqual(bytes(1));
  });

  it('says a missing file is missing, and removing it is no error', async () => {
    const { opfs } = await directory();
    await expect(opfs.handle({ op: 'exists', name: 'b.box' })).resolves.toBe(false);
    await expect(opfs.handle({ op: 'remove', name: 'b.box' })).resolves.toBeNull();
  });

  it('renames over an existing file where the browser refuses to move onto one', async () => {
    const dir = new FakeDirectory(
      true,
      new Map([
        ['b.box', bytes(1)],
        ['b.boxc', bytes(2, 2)],
      ]),
    );
    const opfs = await OpfsDirectory.create(unreliable(dir, { moveRefusesTarget: true }), true);
    // The first move is refused because b.box exists. Rename then finds the target present,
    // removes it and moves again, this time onto a free name.
    await opfs.handle({ op: 'rename', from: 'b.boxc', to: 'b.box' });
    expect(dir.names()).toEqual(['b.box']);
    expect(dir.bytesOf('b.box')).toEqual(bytes(2, 2));
  });

  it('passes on a failed move when the target is not in the way', async () => {
    const dir = new FakeDirectory(true, new Map([['b.boxc', bytes(2)]]));
    const refused = domError('QuotaExceededError');
    const failing: DirectoryHandle = {
      getFileHandle: async (name, opts) => {
        const file = await dir.getFileHandle(name, opts);
        return { createSyncAccessHandle: () => file.createSyncAccessHandle(), move: () => Promise.reject(refused) };
      },
      removeEntry: (name) => dir.removeEntry(name),
      keys: () => dir.keys(),
    };
    const opfs = await OpfsDirectory.create(failing, true);
    // Here b.box does not exist, so removing it could not help: rename throws the first error
    // again without a second try, and the source keeps its name.
    await expect(opfs.handle({ op: 'rename', from: 'b.boxc', to: 'b.box' })).rejects.toBe(refused);
    expect(dir.names()).toEqual(['b.boxc']);
  });
});

describe('a copy that stood in for a rename', () => {
  const compacted = frames([0, 'compacted'], [1, 'whole']);

  // The two cases reach the move file differently: with move, create finds it while listing the
  // directory; without, finishMove looks it up by name at each open or exists request.
  it.each([
    ['left by an older run, in a browser that can move files now', true],
    ['left by this browser, which cannot move files', false],
  ])('is finished when the box is next opened: %s', async (_what, withMove) => {
    // The copy was cut off after the move file was written and the target removed.
    const dir = new FakeDirectory(
      withMove,
      new Map([
        ['qna.boxc', compacted],
        [`qna.box${MOVE_SUFFIX}`, text('qna.boxc\n')],
      ]),
    );
    const store = new BoxStore();
    await store.init(await fakeOpfsFileSystem(dir));
    const box = await store.openBox('qna');
    expect(box.entries()).toEqual([
      [0, 'compacted'],
      [1, 'whole'],
    ]);
    await store.closeAll();
    expect(dir.names()).toEqual(['qna.box', 'qna.lock']);
  });

  it('is finished also when the file is opened without asking whether it exists', async () => {
    const { dir, opfs } = await directory(
      false,
      new Map([
        ['qna.boxc', compacted],
        [`qna.box${MOVE_SUFFIX}`, text('qna.boxc\n')],
      ]),
    );
    // Opening creates a missing file, so the copy must be finished first; otherwise the caller
    // would get a new, empty qna.box while the data still sat in qna.boxc.
    const handle = await openHandle(opfs, 'qna.box');
    expect(await opfs.handle({ op: 'readAll', handle })).toEqual(compacted);
    expect(dir.names()).toEqual(['qna.box']);
  });

  // In each case finishMove ends up with no usable source, so it removes the move file and does
  // not touch the target. The check against the target's own name matters because copyOver removes
  // its source at the end, which would delete the data file.
  it.each<[string, string]>([
    ['cut off before its newline', 'qna.bo'],
    ['naming the target itself', 'qna.box\n'],
    ['naming a file that is gone', 'qna.boxc\n'],
    ['empty', ''],
  ])('is dropped, leaving the data file as it is, when its move file is %s', async (_what, move) => {
    const data = frames([0, 'kept']);
    // A file named as the torn name less its last character: a torn name must not be read as one.
    const dir = new FakeDirectory(
      false,
      new Map([
        ['qna.box', data],
        ['qna.b', bytes(9)],
        [`qna.box${MOVE_SUFFIX}`, text(move)],
      ]),
    );
    const store = new BoxStore();
    await store.init(await fakeOpfsFileSystem(dir));
    expect((await store.openBox('qna')).entries()).toEqual([[0, 'kept']]);
    await store.closeAll();
    // That qna.b is still listed shows it was not taken for the source: copying from it would have
    // replaced qna.box and removed qna.b.
    expect(dir.names()).toEqual(['qna.b', 'qna.box', 'qna.lock']);
    expect(dir.bytesOf('qna.box')).toEqual(data);
  });
});
