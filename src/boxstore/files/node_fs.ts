// Box files in a directory of the local disk, for tests, tools and benchmarks.
//
// Node has no advisory file locks. A lock is taken by announcing, then looking: each taker
// creates a marker file of its own beside the lock file, whose name says which process made
// it, then lists the directory. It holds the lock only if no other marker of a live process
// is there; otherwise it withdraws its marker, and either gives up (the other one holds the
// lock) or tries again a moment later (the other one was only trying too). Of two takers the
// later to announce always sees the earlier one, so two can never both hold the lock.
// Markers of processes that are gone are removed by whoever finds them. Within one process a
// set of held paths does the job, as a process cannot tell two stores of its own apart.

import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import * as path from 'node:path';
import { BoxLockedError } from '../errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

const heldInThisProcess = new Set<string>();

/** Beside the lock file, followed by the owner's identity: the markers of the takers. */
export const LOCK_OWNER_SUFFIX = '.pid';
/** What a marker holds once its process holds the lock (before that it is empty). */
const HELD = 'held';
/** Tries before a lock that others keep trying for counts as taken. */
const TAKE_ATTEMPTS = 8;

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') return error.code;
  return undefined;
}

/**
 * A process as a marker names it: its id and, where the system tells (Linux), the moment it
 * started and the boot it started in. Process ids are handed out again once a process has
 * ended; with the start moment a marker of a dead process never passes for a live one.
 */
interface Owner {
  pid: number;
  start: string;
}

function startOf(pid: number | 'self'): string | undefined {
  try {
    const stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from the last ')'.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function bootId(): string {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim().replace(/-/g, '').slice(0, 12);
  } catch {
    return 'x';
  }
}

const hasProc = existsSync('/proc/self/stat');
const boot = bootId();
const self: Owner = { pid: process.pid, start: `${startOf('self') ?? 'x'}-${boot}` };

function ownerText(owner: Owner): string {
  return `${String(owner.pid)}.${owner.start}`;
}

function parseOwner(text: string): Owner | undefined {
  const match = /^(\d+)\.([^.]+)\./.exec(text);
  if (match === null) return undefined;
  return { pid: Number(match[1]), start: match[2] ?? '' };
}

function isAlive(owner: Owner): boolean {
  if (owner.pid === self.pid) {
    // A marker of this process that this process does not hold is left over from an earlier
    // store of it (or, without a start moment, from an earlier process with the same id).
    return false;
  }
  if (hasProc) {
    const start = startOf(owner.pid);
    return start !== undefined && `${start}-${boot}` === owner.start;
  }
  try {
    process.kill(owner.pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

/** The marker's name with another process id in it (tests make a recycled id with it). */
export function markerWithPid(marker: string, pid: number): string {
  return marker.replace(/(\.pid\.)\d+\./, `$1${String(pid)}.`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class NodeBoxFileSystem implements BoxFileSystem {
  constructor(readonly dir: string) {}

  private path(name: string): string {
    return path.resolve(this.dir, name);
  }

  async ensureDir(): Promise<void> {
    await fsp.mkdir(this.dir, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fsp.stat(this.path(name));
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async open(name: string): Promise<BoxFile> {
    const handle = await fsp.open(this.path(name), fsp.constants.O_RDWR | fsp.constants.O_CREAT, 0o644);
    return new NodeBoxFile(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.path(from), this.path(to));
    await this.syncDir();
  }

  async remove(name: string): Promise<void> {
    try {
      await fsp.unlink(this.path(name));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  /** Makes a rename survive a power cut; not every platform can open a directory, so best effort. */
  private async syncDir(): Promise<void> {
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

  // Taking a lock is a handful of tiny metadata calls (create, list, write, open), made
  // synchronously: each takes microseconds, while through the thread pool each would cost a
  // round trip, and opening a box would wait for several of them in a row. Nothing else runs
  // in between anyway, as each step needs the one before.
  async lock(name: string): Promise<BoxLock> {
    const lockPath = this.path(name);
    if (heldInThisProcess.has(lockPath)) throw new BoxLockedError(`'${name}' is already locked by this process`);
    heldInThisProcess.add(lockPath);
    let marker: string | undefined;
    let fd: number | undefined;
    try {
      marker = await this.takeMarker(name);
      // The lock file itself stays empty; holding it open mirrors the browser, where the
      // lock is an open handle on it.
      fd = openSync(lockPath, fsp.constants.O_RDWR | fsp.constants.O_CREAT, 0o644);
    } catch (error) {
      if (marker !== undefined) await fsp.unlink(marker).catch(() => undefined);
      heldInThisProcess.delete(lockPath);
      throw error;
    }
    const held = fd;
    const mine = marker;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          closeSync(held);
          await fsp.unlink(mine).catch((error: unknown) => {
            if (errorCode(error) !== 'ENOENT') throw error;
          });
        } finally {
          heldInThisProcess.delete(lockPath);
        }
      },
    };
  }

  /** Announces, looks, and either holds (giving the marker's path) or throws BoxLockedError. */
  private async takeMarker(name: string): Promise<string> {
    const prefix = `${name}${LOCK_OWNER_SUFFIX}.`;
    for (let attempt = 0; attempt < TAKE_ATTEMPTS; attempt++) {
      const mineName = `${prefix}${ownerText(self)}.${randomBytes(6).toString('hex')}`;
      const mine = this.path(mineName);
      writeFileSync(mine, '', { flag: 'wx' });
      let others: { path: string; owner: Owner }[];
      try {
        others = this.liveMarkers(prefix, mineName);
      } catch (error) {
        await fsp.unlink(mine).catch(() => undefined);
        throw error;
      }
      if (others.length === 0) {
        writeFileSync(mine, HELD);
        return mine;
      }
      unlinkSync(mine);
      for (const other of others) {
        const text = await fsp.readFile(other.path, 'utf8').catch(() => '');
        if (text === HELD) throw new BoxLockedError(`'${name}' is locked by process ${String(other.owner.pid)}`);
      }
      // Only others trying at the same moment: step back for a random while, longer each time.
      await sleep(Math.random() * 4 * 2 ** attempt);
    }
    throw new BoxLockedError(`'${name}' is being locked by another process`);
  }

  /** Markers of other takers that are alive; those of dead processes are removed on the way. */
  private liveMarkers(prefix: string, mineName: string): { path: string; owner: Owner }[] {
    const live: { path: string; owner: Owner }[] = [];
    for (const entry of readdirSync(this.dir)) {
      if (!entry.startsWith(prefix) || entry === mineName) continue;
      const owner = parseOwner(entry.slice(prefix.length));
      const markerPath = this.path(entry);
      if (owner !== undefined && isAlive(owner)) live.push({ path: markerPath, owner });
      else {
        try {
          unlinkSync(markerPath);
        } catch {
          // Another taker removed it first.
        }
      }
    }
    return live;
  }
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async readAll(): Promise<Uint8Array> {
    const { size } = await this.handle.stat();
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
