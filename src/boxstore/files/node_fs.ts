// Box files in a directory of the local disk, for tests, tools and benchmarks.
//
// Node has no advisory file locks. A lock is taken by announcing, then looking: each taker
// creates a marker file of its own beside the lock file, whose name says which process made
// it, then lists the directory. It holds the lock only if no other marker of a live holder
// is there; otherwise it withdraws its marker, and either gives up (the other one holds the
// lock) or tries again a moment later (the other one was only trying too). Of two takers the
// later to announce always sees the earlier one, so two can never both hold the lock.
//
// Every opening takes its own marker, whether the other opening is in another process, in
// another thread of this one (each with its own copy of this module), or in this very thread.
// A marker is held for as long as its taker keeps it open. Of another process only its life
// can be seen, so its markers count while it runs; of this process the open files can be
// seen, so a marker of its own counts while some thread of it still has that file open. The
// system closes the files of a process that ends, and Node those of a thread that ends, so
// markers left by either are taken over by whoever finds them.

import { randomBytes } from 'node:crypto';
import { close, closeSync, existsSync, fdatasync, fstatSync, ftruncate, openSync, readdirSync, readFileSync, readSync, statSync, unlinkSync, write, writeSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { FILE_STEPS } from '../box_files';
import { fileStepsAtHand } from '../file_steps';
import { BoxLockedError, BoxLockUnavailableError } from '../errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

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

function isThisProcess(owner: Owner): boolean {
  return owner.pid === self.pid && owner.start === self.start;
}

function isAlive(owner: Owner): boolean {
  // Same id, another start: an earlier process that was given this one's id.
  if (owner.pid === self.pid) return false;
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

/** Where the system lists the files this process has open, one entry per descriptor. */
const OPEN_FILE_LISTS = ['/proc/self/fd', '/dev/fd'];

/**
 * Whether some thread of this process has the file at `filePath` open. Descriptors belong to
 * the process, so every thread sees those of the others. Told apart by device and inode, which
 * no symbolic link or second path to the directory can disguise. Where the system does not
 * list them, the answer is yes: better a box refused than a box opened twice.
 */
function openInThisProcess(filePath: string): boolean {
  let target;
  try {
    target = statSync(filePath, { bigint: true });
  } catch {
    // Removed since it was listed: released.
    return false;
  }
  for (const list of OPEN_FILE_LISTS) {
    let descriptors: string[];
    try {
      descriptors = readdirSync(list);
    } catch {
      continue;
    }
    for (const fd of descriptors) {
      try {
        const open = fstatSync(Number(fd), { bigint: true });
        if (open.ino === target.ino && open.dev === target.dev) return true;
      } catch {
        // Closed meanwhile, or the listing's own descriptor.
      }
    }
    return false;
  }
  return true;
}

/** A taker's marker, open for as long as it is held. */
interface Marker {
  path: string;
  fd: number;
}

/** Removes the marker and closes it; errors are thrown only if `report` is set. */
function withdraw(marker: Marker, report = false): void {
  let failure: Error | undefined = undefined;
  try {
    unlinkSync(marker.path);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') failure = error as Error;
  }
  try {
    closeSync(marker.fd);
  } catch (error) {
    failure ??= error as Error;
  }
  if (report && failure !== undefined) throw failure;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** zlib's CRC-32 (Node 20.15 and later), the same checksum computed natively: several times as fast on long frames. */
const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

export class NodeBoxFileSystem implements BoxFileSystem {
  readonly crc32 = zlibCrc32 === undefined ? undefined : (bytes: Uint8Array, start: number, end: number): number => zlibCrc32(bytes.subarray(start, end));

  constructor(readonly dir: string) {
    // Its boxes take every step on their files themselves.
    fileStepsAtHand(FILE_STEPS);
  }

  private path(name: string): string {
    return path.resolve(this.dir, name);
  }

  async ensureDir(): Promise<void> {
    await fsp.mkdir(this.dir, { recursive: true });
  }

  // Looking a file up, opening it and reading it whole are made synchronously, as the lock's
  // calls are: each takes microseconds, and through the thread pool each would cost a round
  // trip while opening a box waits for them one after the other.

  exists(name: string): Promise<boolean> {
    return now(() => {
      try {
        statSync(this.path(name));
        return true;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    });
  }

  open(name: string): Promise<BoxFile> {
    return now(() => new NodeBoxFile(openSync(this.path(name), fsp.constants.O_RDWR | fsp.constants.O_CREAT, 0o644)));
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
    try {
      return await this.takeLock(name);
    } catch (error) {
      if (error instanceof BoxLockedError) throw error;
      throw new BoxLockUnavailableError(name, this.dir, { cause: error, code: errorCode(error) });
    }
  }

  private async takeLock(name: string): Promise<BoxLock> {
    const lockPath = this.path(name);
    const marker = await this.takeMarker(name);
    let fd: number;
    try {
      // The lock file itself stays empty; holding it open mirrors the browser, where the
      // lock is an open handle on it.
      fd = openSync(lockPath, fsp.constants.O_RDWR | fsp.constants.O_CREAT, 0o644);
    } catch (error) {
      withdraw(marker);
      throw error;
    }
    const held = fd;
    let released = false;
    return {
      release: () => {
        if (released) return Promise.resolve();
        released = true;
        // A failure to let go rejects (the executor's throw), as the box's close reports it.
        return new Promise<void>((resolve) => {
          try {
            closeSync(held);
          } finally {
            withdraw(marker, true);
          }
          resolve();
        });
      },
    };
  }

  /** Announces, looks, and either holds (giving the open marker) or throws BoxLockedError. */
  private async takeMarker(name: string): Promise<Marker> {
    const prefix = `${name}${LOCK_OWNER_SUFFIX}.`;
    for (let attempt = 0; attempt < TAKE_ATTEMPTS; attempt++) {
      const mineName = `${prefix}${ownerText(self)}.${randomBytes(6).toString('hex')}`;
      const mine: Marker = { path: this.path(mineName), fd: openSync(this.path(mineName), 'wx') };
      let others: { path: string; owner: Owner }[];
      try {
        others = this.liveMarkers(prefix, mineName);
        if (others.length === 0) {
          writeSync(mine.fd, HELD);
          return mine;
        }
      } catch (error) {
        withdraw(mine);
        throw error;
      }
      withdraw(mine);
      for (const other of others) {
        const text = await fsp.readFile(other.path, 'utf8').catch(() => '');
        if (text !== HELD) continue;
        const who = isThisProcess(other.owner) ? 'another opening in this process' : `process ${String(other.owner.pid)}`;
        throw new BoxLockedError(`'${name}' is locked by ${who}`);
      }
      // Only others trying at the same moment: step back for a random while, longer each time.
      await sleep(Math.random() * 4 * 2 ** attempt);
    }
    throw new BoxLockedError(`'${name}' is being locked by another opening`);
  }

  /** Markers of other takers still held or being taken; the others are removed on the way. */
  private liveMarkers(prefix: string, mineName: string): { path: string; owner: Owner }[] {
    const live: { path: string; owner: Owner }[] = [];
    for (const entry of readdirSync(this.dir)) {
      if (!entry.startsWith(prefix) || entry === mineName) continue;
      const owner = parseOwner(entry.slice(prefix.length));
      const markerPath = this.path(entry);
      const held = owner !== undefined && (isThisProcess(owner) ? openInThisProcess(markerPath) : isAlive(owner));
      if (held) live.push({ path: markerPath, owner });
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

/** The result of `step`, run at once, as a promise: rejected if it throws. */
function now<T>(step: () => T): Promise<T> {
  return new Promise((resolve) => {
    resolve(step());
  });
}

/** One write of `length` bytes of `data` from `from`, at `at` in the file: the bytes written. */
function writeOnce(fd: number, data: Uint8Array, from: number, length: number, at: number): Promise<number> {
  return new Promise((resolve, reject) => {
    write(fd, data, from, length, at, (error, written) => {
      if (error === null) resolve(written);
      else reject(error);
    });
  });
}

/** Settles with the callback's error, or with nothing. */
function settled(resolve: () => void, reject: (error: unknown) => void): (error: NodeJS.ErrnoException | null) => void {
  return (error) => {
    if (error === null) resolve();
    else reject(error);
  };
}

/**
 * A box file by its descriptor. Writes go through the thread pool; the descriptor is given
 * back once, and never used after that: the system may already have given its number to
 * another file.
 */
class NodeBoxFile implements BoxFile {
  private closed = false;

  constructor(private readonly fd: number) {}

  private open(): number {
    if (this.closed) throw new Error('the box file is closed');
    return this.fd;
  }

  readAll(): Promise<Uint8Array> {
    return now(() => {
      const fd = this.open();
      const { size } = fstatSync(fd);
      // Not zero-filled and not from Node's shared pool: the box keeps this buffer's bytes
      // only until replay has decoded them.
      const buffer = Buffer.allocUnsafeSlow(size);
      let at = 0;
      while (at < size) {
        const bytesRead = readSync(fd, buffer, at, size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return new Uint8Array(buffer.buffer, buffer.byteOffset, at);
    });
  }

  async writeAt(data: Uint8Array, offset: number): Promise<void> {
    const fd = this.open();
    let done = 0;
    while (done < data.length) {
      done += await writeOnce(fd, data, done, data.length - done, offset + done);
    }
  }

  truncate(size: number): Promise<void> {
    return new Promise((resolve, reject) => {
      ftruncate(this.open(), size, settled(resolve, reject));
    });
  }

  flush(): Promise<void> {
    return new Promise((resolve, reject) => {
      fdatasync(this.open(), settled(resolve, reject));
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise((resolve, reject) => {
      close(this.fd, settled(resolve, reject));
    });
  }
}
