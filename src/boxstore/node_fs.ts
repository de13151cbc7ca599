// Box files in a directory of the local disk, for tests, tools and benchmarks.
//
// Node has no advisory file locks, so a lock is a marker file beside the lock file holding
// the owner's process id. It is created atomically (hard link of a finished temporary file,
// which fails if the marker exists), and a marker whose process is gone is taken over.
// Within one process a set of held paths does the job, as the process id cannot tell two
// stores of the same process apart.

import type { FileHandle } from 'node:fs/promises';
import { BoxLockedError } from './errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

type FsPromises = typeof import('node:fs/promises');
type Path = typeof import('node:path');

// Node's modules are loaded on first use, through specifiers the app's bundler leaves
// alone: index.ts exports this class for tools, and the browser bundle must not pull in
// (or warn about) modules that only exist in Node.
const FS_MODULE = 'node:fs/promises';
const PATH_MODULE = 'node:path';
let modules: Promise<{ fsp: FsPromises; path: Path }> | null = null;

function node(): Promise<{ fsp: FsPromises; path: Path }> {
  modules ??= Promise.all([
    import(/* @vite-ignore */ FS_MODULE) as Promise<FsPromises>,
    import(/* @vite-ignore */ PATH_MODULE) as Promise<Path>,
  ]).then(([fsp, path]) => ({ fsp, path }));
  return modules;
}

const heldInThisProcess = new Set<string>();

/** Suffix of the marker that names the process holding a lock. */
export const LOCK_OWNER_SUFFIX = '.pid';

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') return error.code;
  return undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

export class NodeBoxFileSystem implements BoxFileSystem {
  constructor(readonly dir: string) {}

  private async path(name: string): Promise<string> {
    const { path } = await node();
    return path.resolve(this.dir, name);
  }

  async ensureDir(): Promise<void> {
    const { fsp } = await node();
    await fsp.mkdir(this.dir, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    const { fsp } = await node();
    try {
      await fsp.stat(await this.path(name));
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async open(name: string): Promise<BoxFile> {
    const { fsp } = await node();
    const handle = await fsp.open(await this.path(name), fsp.constants.O_RDWR | fsp.constants.O_CREAT, 0o644);
    return new NodeBoxFile(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    const { fsp } = await node();
    await fsp.rename(await this.path(from), await this.path(to));
    await this.syncDir(fsp);
  }

  async remove(name: string): Promise<void> {
    const { fsp } = await node();
    try {
      await fsp.unlink(await this.path(name));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  /** Makes a rename survive a power cut; not every platform can open a directory, so best effort. */
  private async syncDir(fsp: FsPromises): Promise<void> {
    let dir: FileHandle | undefined;
    try {
      dir = await fsp.open(this.dir, fsp.constants.O_RDONLY);
      await dir.sync();
    } catch {
      // Renames are still atomic; only their durability waits for the system's own flush.
    } finally {
      await dir?.close();
    }
  }

  async lock(name: string): Promise<BoxLock> {
    const { fsp } = await node();
    const path = await this.path(name);
    if (heldInThisProcess.has(path)) throw new BoxLockedError(`'${name}' is already locked by this process`);
    heldInThisProcess.add(path);
    const marker = path + LOCK_OWNER_SUFFIX;
    let handle: FileHandle | undefined;
    try {
      await takeMarker(fsp, marker, name);
      try {
        // The lock file itself stays empty; holding it open mirrors the browser, where the
        // lock is an open handle on it.
        handle = await fsp.open(path, fsp.constants.O_RDWR | fsp.constants.O_CREAT, 0o644);
      } catch (error) {
        await fsp.unlink(marker).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      heldInThisProcess.delete(path);
      throw error;
    }
    const held = handle;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await held.close();
          await fsp.unlink(marker).catch((error: unknown) => {
            if (errorCode(error) !== 'ENOENT') throw error;
          });
        } finally {
          heldInThisProcess.delete(path);
        }
      },
    };
  }
}

async function takeMarker(fsp: FsPromises, marker: string, name: string): Promise<void> {
  const temp = `${marker}.${String(process.pid)}.${Math.random().toString(36).slice(2)}`;
  await fsp.writeFile(temp, `${String(process.pid)}\n`);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await fsp.link(temp, marker);
        return;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const text = await fsp.readFile(marker, 'utf8').catch(() => '');
      const owner = Number.parseInt(text, 10);
      // Our own pid in a marker that this process does not hold was left by an earlier
      // process that had the same id (common in containers): stale like any other.
      if (Number.isSafeInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner)) {
        throw new BoxLockedError(`'${name}' is locked by process ${String(owner)}`);
      }
      await fsp.unlink(marker).catch(() => undefined);
    }
    throw new BoxLockedError(`'${name}' is being locked by another process`);
  } finally {
    await fsp.unlink(temp).catch(() => undefined);
  }
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = await this.size();
    // Not zero-filled and not from Node's shared pool: the box keeps this buffer's bytes
    // only until replay has decoded them.
    const buffer = Buffer.allocUnsafeSlow(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await this.handle.read(buffer, at, size - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, at);
  }

  async writeAt(data: Uint8Array, offset: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
