// The main thread's side of the browser file system, over a stand-in for the worker: what
// each operation sends, and what each kind of answer becomes.

import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '../errors';
import { FakeDirectory, fakeOpfsFileSystem } from '../testing/fake_opfs';
import { OpfsDirectory, type DirectoryHandle } from './opfs_directory';
import { OpfsError, OpfsUnavailableError, opfsFileSystemOver, type OpfsPort } from './opfs_fs';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs_protocol';
import { UNAVAILABLE } from './opfs_protocol';

/**
 * Checks what the client sends for each file operation and how it turns replies and worker
 * failures into results or errors. Two kinds of port take the worker's place: a scripted one that
 * builds its reply from a function, and one that passes requests on to an OpfsDirectory over an
 * in-memory FakeDirectory. Requests and replies are matched by id, and the client posts in a
 * microtask, so a call has registered itself as waiting before its message leaves.
 */
const bytes = (...b: number[]) => new Uint8Array(b);

/** A worker that answers every message with `answer`, and notes what it was sent. */
function scriptedWorker(answer: (request: OpfsRequest) => Omit<OpfsReply, 'id'> | null) {
  // Filled as messages arrive, so a test reads it after awaiting the calls it made.
  const sent: { id: number; request: OpfsRequest; transfer: Transferable[] }[] = [];
  // Both handlers stay null until opfsFileSystemOver, in the return below, builds a client that
  // fills them in.
  const port: OpfsPort = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      // A throw here lands in the client's post, which rejects just the call concerned.
      for (const t of transfer) if (!(t instanceof ArrayBuffer)) throw new TypeError('only buffers can be transferred');
      // The id is split off so that answer functions and assertions see the bare request; it goes
      // back on with the reply.
      const { id, ...request } = message as OpfsMessage;
      sent.push({ id, request, transfer });
      const reply = answer(request);
      // A null answer leaves the call pending, for tests that reply or fail by hand. Otherwise the
      // reply waits a microtask, so that it arrives after postMessage has returned, as a real
      // worker's would.
      if (reply !== null) queueMicrotask(() => port.onmessage?.({ data: { id, ...reply } } as MessageEvent<OpfsReply>));
    },
    terminate() {
      // Nothing to stop.
    },
  };
  return { port, sent, fs: opfsFileSystemOver(port) };
}

/** A worker over `dir` whose directory notes every flush and truncate it is asked for. */
async function recordingWorker(dir: FakeDirectory) {
  const calls: string[] = [];
  const recording: DirectoryHandle = {
    getFileHandle: async (name, options) => {
      const file = await dir.getFileHandle(name, options);
      return {
        createSyncAccessHandle: async () => {
          const access = await file.createSyncAccessHandle();
          // The spread copies own properties only, so the methods are wrapped one by one; calling
          // them on access also keeps their this. Only flush and truncate note anything, and both
          // still do the real work.
          return {
            ...access,
            read: (b, at) => access.read(b, at),
            write: (b, at) => access.write(b, at),
            getSize: () => access.getSize(),
            close: () => access.close(),
            flush: () => {
              calls.push(`flush ${name}`);
              access.flush();
            },
            truncate: (size) => {
              calls.push(`truncate ${name} to ${String(size)}`);
              access.truncate(size);
            },
          };
        },
        ...(file.move === undefined ? {} : { move: (to: string) => file.move?.(to) ?? Promise.resolve() }),
      };
    },
    removeEntry: (name) => dir.removeEntry(name),
    keys: () => dir.keys(),
  };
  const directory = await OpfsDirectory.create(recording, dir.withMove);
  // The scripted answer is never asked: postMessage is replaced before a call is made, and the
  // client looks it up on the port at each send.
  const { port, fs } = scriptedWorker(() => null);
  port.postMessage = (message) => {
    const { id, ...request } = message as OpfsMessage;
    // A rejected operation becomes a failed reply carrying the error's name, which is what the
    // client picks its error class by.
    void directory.handle(request).then(
      (value) => port.onmessage?.({ data: { id, ok: true, value } } as MessageEvent<OpfsReply>),
      (error: unknown) => port.onmessage?.({ data: { id, ok: false, name: (error as Error).name, message: String(error) } } as MessageEvent<OpfsReply>),
    );
  };
  return { fs, calls };
}

describe('the browser file system client', () => {
  it('hands truncates and flushes to the worker', async () => {
    const dir = new FakeDirectory(true);
    const { fs, calls } = await recordingWorker(dir);
    const file = await fs.open('b.box');
    await file.writeAt(bytes(1, 2, 3), 0);
    await file.truncate(2);
    await file.flush();
    // Writes are not noted, so the list shows just the two calls in their order. The three bytes
    // written are cut to two, and the read below finds 1 and 2.
    expect(calls).toEqual(['truncate b.box to 2', 'flush b.box']);
    expect(await file.readAll()).toEqual(bytes(1, 2));
  });

  it('hands a whole buffer over, and sends a copy of a view of a larger one', async () => {
    // Opening needs a number for its handle; writes ignore the value they get back.
    const { fs, sent } = scriptedWorker((request) => ({ ok: true, value: request.op === 'open' ? 1 : null }));
    const file = await fs.open('b.box');
    const whole = bytes(1, 2, 3);
    await file.writeAt(whole, 0);
    const larger = bytes(9, 9, 4, 5, 9);
    // This view starts at byte 2 of a five-byte buffer, so handing the buffer over would take the
    // three 9s along and detach it from its owner.
    await file.writeAt(larger.subarray(2, 4), 3);
    const start = bytes(6, 7, 9);
    // This view starts at 0 but covers two of three bytes. The offset alone would make it look
    // whole; the length check is what forces the copy.
    await file.writeAt(start.subarray(0, 2), 5);
    const writes = sent.filter((s) => s.request.op === 'writeAt');
    expect(writes.map((w) => w.transfer)).toEqual([[whole.buffer], [expect.any(ArrayBuffer)], [expect.any(ArrayBuffer)]]);
    // A view is sent as a copy of just its bytes; the larger buffer stays with its owner.
    for (const [i, data, offset, owner] of [
      [1, bytes(4, 5), 3, larger],
      [2, bytes(6, 7), 5, start],
    ] as const) {
      const copy = writes[i]?.request as { data: Uint8Array; offset: number };
      // A buffer length of 2 shows that the copy has a buffer of its own size, with no
      // neighbouring bytes behind it.
      expect([copy.data, copy.offset, copy.data.buffer.byteLength]).toEqual([data, offset, 2]);
      expect(writes[i]?.transfer[0]).not.toBe(owner.buffer);
    }
  });

  // Each row gives the operation that fails, the browser's error name, the call to make, and the
  // class and message expected. The same NoModificationAllowedError means a locked box for lock
  // and open but stays an OpfsError for remove, because the client translates it only where a
  // handle is being taken.
  it.each<[string, OpfsRequest['op'], string, (fs: ReturnType<typeof opfsFileSystemOver>) => Promise<unknown>, new (...args: never[]) => Error, string]>([
    ['a lock held by another tab', 'lock', 'NoModificationAllowedError', (fs) => fs.lock('b.lock'), BoxLockedError, 'held by another tab or window: b.lock is open'],
    ['a file open in another tab', 'open', 'NoModificationAllowedError', (fs) => fs.open('b.box'), BoxLockedError, 'held by another tab or window: b.lock is open'],
    ['a removal refused', 'remove', 'NoModificationAllowedError', (fs) => fs.remove('b.box'), OpfsError, 'b.lock is open'],
    ['a browser without the file system', 'exists', UNAVAILABLE, (fs) => fs.exists('b.box'), OpfsUnavailableError, 'b.lock is open'],
    ['a full disk', 'rename', 'QuotaExceededError', (fs) => fs.rename('a', 'b'), OpfsError, 'b.lock is open'],
    ['a full disk when opening', 'open', 'QuotaExceededError', (fs) => fs.open('b.box'), OpfsError, 'b.lock is open'],
  ])('makes %s the error the store knows', async (_what, op, name, act, type, message) => {
    const { fs } = scriptedWorker((request) => (request.op === op ? { ok: false, name, message: 'b.lock is open' } : { ok: true, value: 1 }));
    // The operation runs once; a rejected promise can be awaited again, so the three checks look
    // at the same error.
    const failing = act(fs);
    await expect(failing).rejects.toThrow(type);
    await expect(failing).rejects.toThrow(message);
    // OpfsError takes over the name the worker sent, while the other two classes carry their own.
    await expect(failing).rejects.toMatchObject({ name: type === OpfsError ? name : type.name });
  });

  it('refuses answers of the wrong kind', async () => {
    // The cast is needed because a string is not a valid result. The client checks at run time
    // too, since a bad handle would otherwise surface only in some later call.
    const { fs } = scriptedWorker((request) => ({ ok: true, value: request.op === 'open' ? 'one' : 7 }) as Omit<OpfsReply, 'id'>);
    await expect(fs.open('b.box')).rejects.toThrow('the box file worker sent no number');
    const other = scriptedWorker((request) => ({ ok: true, value: request.op === 'open' ? 1 : 7 }));
    await expect((await other.fs.open('b.box')).readAll()).rejects.toThrow('the box file worker sent no bytes');
  });

  it('fails every call still waiting when the worker fails, with its reason', async () => {
    const { port, fs } = scriptedWorker(() => null);
    // Both calls are waiting as soon as they are made, even though their message has not been
    // posted yet, so the failure below reaches them.
    const waiting = [fs.exists('a'), fs.remove('b')];
    let prevented = false;
    // With an empty message the client falls back to its own wording, "it could not start".
    port.onerror?.({ message: '', preventDefault: () => (prevented = true) } as unknown as ErrorEvent);
    for (const call of waiting) await expect(call).rejects.toThrow('the box file worker failed: it could not start');
    expect(prevented).toBe(true);
    // The first failure emptied the list of waiting calls but did not close the client, so a new
    // call waits and fails with the new reason.
    const later = fs.exists('c');
    port.onerror?.({ message: 'script error', preventDefault: () => undefined } as unknown as ErrorEvent);
    await expect(later).rejects.toThrow('the box file worker failed: script error');
  });

  it('answers each call with its own reply, and ignores a reply to no call', async () => {
    const { port, fs, sent } = scriptedWorker(() => null);
    const first = fs.exists('a');
    const second = fs.exists('b');
    const [a, b] = sent.map((s) => s.id);
    if (a === undefined || b === undefined || a === b) throw new Error('two calls, two ids');
    // Replies come back in the other order, with a stray one in between.
    const reply = (id: number, value: boolean) => port.onmessage?.({ data: { id, ok: true, value } } as MessageEvent<OpfsReply>);
    reply(b, false);
    reply(Math.max(a, b) + 100, true);
    reply(a, true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('lets go of a lock once, however often it is released', async () => {
    const dir = new FakeDirectory(true);
    const fs = await fakeOpfsFileSystem(dir);
    const lock = await fs.lock('b.lock');
    await lock.release();
    // Taking the lock again works only if the first release really closed its handle.
    const other = await fs.lock('b.lock');
    // A stale release must not free the lock now held by other, which has a different handle.
    await lock.release();
    // A second file system over the same directory plays another tab, and its refusal proves that
    // other still holds the lock.
    await expect((await fakeOpfsFileSystem(dir)).lock('b.lock')).rejects.toThrow(BoxLockedError);
    await other.release();
  });

  it('names its own error', () => {
    // Without the assignment in the constructor, the name would be the inherited "Error".
    expect(new OpfsUnavailableError('x').name).toBe('OpfsUnavailableError');
  });
});
