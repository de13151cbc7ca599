// The box file worker's own script, run in Node with a stand-in for its global scope: how it
// opens its directory, says what the browser cannot do, and answers by id.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDirectory } from '../testing/fake_opfs';
import type { DirectoryHandle } from './opfs_directory';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs_protocol';
import { UNAVAILABLE } from './opfs_protocol';

/**
 * Runs the real worker script against stubbed self and navigator globals, with a FakeDirectory or
 * a hand-made handle as its storage. Each test loads the script anew, then sends requests through
 * ask, which numbers them from 1 and waits for the reply with the same id. Because of that
 * numbering, the ids in the expected replies are simply the position of the request in its test.
 * An init has to succeed before file operations are answered.
 */
type Root = { getDirectoryHandle: (name: string, options?: { create?: boolean }) => Promise<DirectoryHandle> } | undefined;

/** Loads the worker script afresh in a scope whose storage gives `root`; returns a way to ask it. */
async function startWorker(getDirectory: (() => Promise<Root>) | undefined, storage = true) {
  // Without this the import below would return the cached module and not run the script again,
  // leaving the new scope without a handler.
  vi.resetModules();
  const replies: { reply: OpfsReply; transfer: Transferable[] }[] = [];
  const scope: { onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null; postMessage: (m: OpfsReply, o: { transfer: Transferable[] }) => void } = {
    onmessage: null,
    postMessage: (reply, { transfer }) => {
      // As the browser does, refuse to transfer anything but buffers.
      for (const t of transfer) if (!(t instanceof ArrayBuffer)) throw new TypeError('DataCloneError');
      replies.push({ reply, transfer });
    },
  };
  // The globals have to be in place before the import, because importing runs the script's top
  // level.
  vi.stubGlobal('self', scope);
  // Three browsers can be played: one with getDirectory, one whose storage lacks it, and one with
  // no storage at all.
  vi.stubGlobal('navigator', storage ? { storage: getDirectory === undefined ? {} : { getDirectory } } : {});
  await import('./opfs_worker');
  let nextId = 1;
  const ask = async (request: OpfsRequest): Promise<OpfsReply> => {
    const id = nextId++;
    scope.onmessage?.({ data: { ...request, id } } as MessageEvent<OpfsMessage>);
    // The reply comes asynchronously, so waitFor repeats the check until it stops throwing, and
    // fails the test if that takes too long.
    await vi.waitFor(() => {
      if (!replies.some((r) => r.reply.id === id)) throw new Error('no reply yet');
    });
    return (replies.find((r) => r.reply.id === id) as { reply: OpfsReply }).reply;
  };
  return { ask, replies };
}

/**
 * Notes each directory asked for with its options as JSON, so that a test can check the create
 * flag too; callers that do not care leave the list out.
 */
function rootOver(dir: DirectoryHandle, made: string[] = []): Root {
  return {
    getDirectoryHandle: (name, options) => {
      made.push(`${name} ${JSON.stringify(options)}`);
      return Promise.resolve(dir);
    },
  };
}

afterEach(() => {
  // Stubbed globals outlive a test unless they are taken back, and would leak into the next one.
  vi.unstubAllGlobals();
});

describe('the box file worker', () => {
  it.each([
    ['with', true],
    ['without', false],
  ])('opens its directory %s FileSystemFileHandle.move, leaves no probe behind, and answers file operations', async (_how, withMove) => {
    const dir = new FakeDirectory(withMove);
    const made: string[] = [];
    const { ask, replies } = await startWorker(() => Promise.resolve(rootOver(dir, made)));
    expect(await ask({ op: 'init', dir: 'boxes' })).toEqual({ id: 1, ok: true, value: null });
    expect(made).toEqual(['boxes {"create":true}']);
    // An empty directory after init shows that the file used for probing was removed again.
    expect(dir.names()).toEqual([]);
    const open = await ask({ op: 'open', name: 'b.boxc' });
    const handle = (open as { value: number }).value;
    await ask({ op: 'writeAt', handle, data: new Uint8Array([1, 2]), offset: 0 });
    const read = await ask({ op: 'readAll', handle });
    // Id 4 because init, open and writeAt came before as 1, 2 and 3.
    expect(read).toEqual({ id: 4, ok: true, value: new Uint8Array([1, 2]) });
    // The bytes read are handed over, not copied.
    expect(replies.find((r) => r.reply.id === 4)?.transfer).toEqual([(read as { value: Uint8Array }).value.buffer]);
    await ask({ op: 'close', handle });
    await ask({ op: 'rename', from: 'b.boxc', to: 'b.box' });
    expect(dir.names()).toEqual(['b.box']);
  });

  // Each row breaks at a later step: no getDirectory, a getDirectory that rejects, a file handle
  // without createSyncAccessHandle, and a file handle that is refused. All must answer with the
  // UNAVAILABLE name, since that is what the client turns into OpfsUnavailableError; the message
  // keeps the particular cause.
  it.each<[string, (() => Promise<Root>) | undefined, string]>([
    ['no private file system', undefined, 'this browser has no origin private file system'],
    ['one that refuses to open', () => Promise.reject(new Error('SecurityError')), 'the origin private file system is not available: Error: SecurityError'],
    [
      'no synchronous access handles',
      () =>
        Promise.resolve(
          rootOver({
            getFileHandle: () => Promise.resolve({} as never),
            removeEntry: () => Promise.resolve(),
            keys: () => new FakeDirectory(false).keys(),
          }),
        ),
      'synchronous file access is not available: Error: no synchronous access handles',
    ],
    [
      'handles it may not create',
      () =>
        Promise.resolve(
          rootOver({
            getFileHandle: () => Promise.reject(new Error('NotAllowedError')),
            removeEntry: () => Promise.resolve(),
            keys: () => new FakeDirectory(false).keys(),
          }),
        ),
      'synchronous file access is not available: Error: NotAllowedError',
    ],
  ])('says the browser cannot keep files where it has %s', async (_what, getDirectory, message) => {
    const { ask } = await startWorker(getDirectory);
    expect(await ask({ op: 'init', dir: 'boxes' })).toEqual({ id: 1, ok: false, name: UNAVAILABLE, message });
  });

  it('says the browser cannot keep files where it has no storage manager at all', async () => {
    const { ask } = await startWorker(undefined, false);
    // With no storage object, reading getDirectory from it carelessly would throw a TypeError; the
    // answer must be the same as when only getDirectory is lacking.
    expect(await ask({ op: 'init', dir: 'boxes' })).toEqual({ id: 1, ok: false, name: UNAVAILABLE, message: 'this browser has no origin private file system' });
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('probes with a file of its own, and renames by moving only %s FileSystemFileHandle.move', async (_how, withMove) => {
    // The directory already holds a box file before the worker starts, so the test can tell
    // whether the probe touches it.
    const dir = new FakeDirectory(withMove, new Map([['b.boxc', new Uint8Array([1])]]));
    const asked: string[] = [];
    const noting: DirectoryHandle = {
      getFileHandle: (name, options) => {
        // Records every file handle asked for, including ones whose files are gone by the end,
        // which names() could not show.
        asked.push(name);
        return dir.getFileHandle(name, options);
      },
      removeEntry: (name) => dir.removeEntry(name),
      keys: () => dir.keys(),
    };
    const { ask } = await startWorker(() => Promise.resolve(rootOver(noting)));
    await ask({ op: 'init', dir: 'boxes' });
    // Opening the directory asks for the probe file alone and leaves the existing b.boxc unopened.
    expect(asked).toEqual(['.probe']);
    await ask({ op: 'rename', from: 'b.boxc', to: 'b.box' });
    // A copy that stands in for a rename says so in a move file first.
    expect(asked.includes('b.box.move')).toBe(!withMove);
    // Both ways of renaming end alike: the old name is gone, and so is the move file where one was
    // written.
    expect(dir.names()).toEqual(['b.box']);
  });

  it("answers a request made before its directory is open, and the browser's errors, with their names", async () => {
    const dir = new FakeDirectory(true);
    const { ask } = await startWorker(() => Promise.resolve(rootOver(dir)));
    // The early request gets a plain Error, not UNAVAILABLE, so it is not mistaken for a browser
    // that lacks the file system. The worker stays usable, and the init that follows works.
    expect(await ask({ op: 'exists', name: 'b.box' })).toEqual({ id: 1, ok: false, name: 'Error', message: 'the box file worker has no directory yet' });
    await ask({ op: 'init', dir: 'boxes' });
    // The error's own name passes through unchanged, so the main thread can still tell a missing
    // file from other failures.
    expect(await ask({ op: 'rename', from: 'gone', to: 'b.box' })).toEqual({ id: 3, ok: false, name: 'NotFoundError', message: 'no file gone' });
  });
});
