// Dedicated worker that owns the box files in the origin private file system. Synchronous
// access handles (worker-only) write in place at an offset, unlike writable streams, which
// copy the whole file on every commit. One handle per open file; a lock is just an open
// handle on the lock file, which the browser makes exclusive across tabs.

import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';
import { UNAVAILABLE } from './opfs_protocol';

// The parts of the file system API used here that the DOM typings leave out (they only
// exist in workers).
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}
interface FileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (newName: string) => Promise<void>;
}
interface DirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  removeEntry(name: string): Promise<void>;
}
interface StorageWithDirectory {
  getDirectory?: () => Promise<DirectoryHandle>;
}

class Unavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = UNAVAILABLE;
  }
}

let dir: DirectoryHandle | null = null;
let nextHandle = 1;
const open = new Map<number, { name: string; access: SyncAccessHandle }>();

function directory(): DirectoryHandle {
  if (dir === null) throw new Error('the box file worker has no directory yet');
  return dir;
}

function access(handle: number): SyncAccessHandle {
  const entry = open.get(handle);
  if (entry === undefined) throw new Error(`file handle ${String(handle)} is not open`);
  return entry.access;
}

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') return error.name;
  return 'Error';
}

async function init(dirName: string): Promise<null> {
  const storage = (navigator as unknown as { storage?: StorageWithDirectory }).storage;
  if (storage?.getDirectory === undefined) throw new Unavailable('this browser has no origin private file system');
  let root: DirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (error) {
    throw new Unavailable(`the origin private file system is not available: ${String(error)}`);
  }
  const home = await root.getDirectoryHandle(dirName, { create: true });
  // Some private modes offer the API but refuse to create handles: try once.
  const probeName = '.probe';
  try {
    const probe = await home.getFileHandle(probeName, { create: true });
    if (typeof probe.createSyncAccessHandle !== 'function') throw new Error('no synchronous access handles');
    (await probe.createSyncAccessHandle()).close();
    await home.removeEntry(probeName);
  } catch (error) {
    throw new Unavailable(`synchronous file access is not available: ${String(error)}`);
  }
  dir = home;
  return null;
}

async function openHandle(name: string): Promise<number> {
  const file = await directory().getFileHandle(name, { create: true });
  const syncAccess = await file.createSyncAccessHandle();
  const handle = nextHandle++;
  open.set(handle, { name, access: syncAccess });
  return handle;
}

/** A file cannot be moved or removed while a handle on it is open. */
function closeHandlesOf(name: string): void {
  for (const [handle, entry] of open) {
    if (entry.name !== name) continue;
    entry.access.close();
    open.delete(handle);
  }
}

async function exists(name: string): Promise<boolean> {
  try {
    await directory().getFileHandle(name);
    return true;
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return false;
    throw error;
  }
}

async function remove(name: string): Promise<void> {
  closeHandlesOf(name);
  try {
    await directory().removeEntry(name);
  } catch (error) {
    if (errorName(error) !== 'NotFoundError') throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  closeHandlesOf(from);
  closeHandlesOf(to);
  const source = await directory().getFileHandle(from);
  if (typeof source.move === 'function') {
    try {
      // Replaces the target in one step where the browser allows it (Chromium does).
      await source.move(to);
      return;
    } catch (error) {
      if (!(await exists(to))) throw error;
    }
    // Removing the target first keeps a crash in between safe: a compaction file without
    // its data file is exactly the case that opening a box finishes by renaming.
    await remove(to);
    await source.move(to);
    return;
  }
  await remove(to);
  // Older engines: copy, then remove the source.
  const reader = await source.createSyncAccessHandle();
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(reader.getSize());
    reader.read(bytes, { at: 0 });
  } finally {
    reader.close();
  }
  const target = await (await directory().getFileHandle(to, { create: true })).createSyncAccessHandle();
  try {
    target.truncate(0);
    writeAll(target, bytes, 0);
    target.flush();
  } finally {
    target.close();
  }
  await directory().removeEntry(from);
}

function writeAll(target: SyncAccessHandle, data: Uint8Array, offset: number): void {
  let done = 0;
  while (done < data.length) {
    const written = target.write(done === 0 ? data : data.subarray(done), { at: offset + done });
    if (written <= 0) throw new Error('the file system accepted no more bytes');
    done += written;
  }
}

async function handle(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'init':
      return init(request.dir);
    case 'exists':
      return exists(request.name);
    case 'open':
    case 'lock':
      return openHandle(request.name);
    case 'rename':
      await rename(request.from, request.to);
      return null;
    case 'remove':
      await remove(request.name);
      return null;
    case 'readAll': {
      const file = access(request.handle);
      const bytes = new Uint8Array(file.getSize());
      const read = file.read(bytes, { at: 0 });
      return read === bytes.length ? bytes : bytes.subarray(0, read);
    }
    case 'writeAt':
      writeAll(access(request.handle), request.data, request.offset);
      return null;
    case 'truncate':
      access(request.handle).truncate(request.size);
      return null;
    case 'flush':
      access(request.handle).flush();
      return null;
    case 'close': {
      const entry = open.get(request.handle);
      open.delete(request.handle);
      entry?.access.close();
      return null;
    }
  }
}

function reply(message: OpfsReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id } = event.data;
  // Each request answers by its id; the client matches replies to its pending calls.
  void handle(event.data).then(
    (value) => {
      reply({ id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []);
    },
    (error: unknown) => {
      reply({ id, ok: false, name: errorName(error), message: error instanceof Error ? error.message : String(error) });
    },
  );
};
