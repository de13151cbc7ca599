// Dedicated worker that owns the box files in the origin private file system: it opens the
// directory, then answers each message with the directory's operations (opfs_directory.ts).

import type { DirectoryHandle } from './opfs_directory';
import { OpfsDirectory } from './opfs_directory';
import type { OpfsMessage, OpfsRequest, OpfsResult } from './opfs_protocol';
import { answer, UNAVAILABLE } from './opfs_protocol';

interface RootDirectoryHandle extends DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<RootDirectoryHandle>;
}
interface StorageWithDirectory {
  getDirectory?: () => Promise<RootDirectoryHandle>;
}

class Unavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = UNAVAILABLE;
  }
}

let directory: OpfsDirectory | null = null;

async function init(dirName: string): Promise<null> {
  const storage = (navigator as unknown as { storage?: StorageWithDirectory }).storage;
  if (storage?.getDirectory === undefined) throw new Unavailable('this browser has no origin private file system');
  let root: RootDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (error) {
    throw new Unavailable(`the origin private file system is not available: ${String(error)}`);
  }
  const home = await root.getDirectoryHandle(dirName, { create: true });
  // Some private modes offer the API but refuse to create handles: try once.
  const probeName = '.probe';
  let canMove: boolean;
  try {
    const probe = await home.getFileHandle(probeName, { create: true });
    if (typeof probe.createSyncAccessHandle !== 'function') throw new Error('no synchronous access handles');
    (await probe.createSyncAccessHandle()).close();
    canMove = typeof probe.move === 'function';
    await home.removeEntry(probeName);
  } catch (error) {
    throw new Unavailable(`synchronous file access is not available: ${String(error)}`);
  }
  directory = await OpfsDirectory.create(home, canMove);
  return null;
}

function handle(request: OpfsRequest): Promise<OpfsResult> {
  if (request.op === 'init') return init(request.dir);
  if (directory === null) return Promise.reject(new Error('the box file worker has no directory yet'));
  return directory.handle(request);
}

self.onmessage = (event: MessageEvent<OpfsMessage | OpfsMessage[]>) => {
  // Each request answers by its id; the client matches replies to its pending calls.
  answer(event.data, handle, (reply, transfer) => {
    self.postMessage(reply, { transfer });
  });
};
