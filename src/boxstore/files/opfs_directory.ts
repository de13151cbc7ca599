// The box files of one directory of the origin private file system, as the file worker
// serves them (opfs_worker.ts only adds the messages). Synchronous access handles
// (worker-only) write in place at an offset, unlike writable streams, which copy the whole
// file on every commit. One handle per open file; a lock is just an open handle on the lock
// file, which the browser makes exclusive across tabs.
//
// Renaming needs FileSystemFileHandle.move. Where it is missing, a rename is a copy, which a
// kill can cut short; so before the target is touched, a move file beside it names the
// source, and whoever next opens or asks for the target finishes the copy first. The source
// (a flushed compaction file) stays whole until the copy is complete.

import { openLockedBoxFiles } from '../box_files';
import { swapInDataFile } from '../compaction';
import type { BoxFile, BoxFileNames, BoxFileSystem, BoxLock } from './file_system';
import { errorName, type OpenedBoxHandles, type OpfsRequest, type OpfsResult } from './opfs_protocol';

// The parts of the file system API used here that the DOM typings leave out (they only
// exist in workers).
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}
export interface FileHandle {
  readonly kind: 'file';
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (newName: string) => Promise<void>;
}
export interface DirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, FileHandle | { readonly kind: 'directory' }]>;
}

/** Beside a rename's target while a copy stands in for the rename: holds the source's name and a newline. */
export const MOVE_SUFFIX = '.move';

export class OpfsDirectory {
  private nextHandle = 1;
  private readonly open = new Map<number, { name: string; access: SyncAccessHandle }>();
  /**
   * Move files known to exist. Where the browser can move files, only a run of an older
   * browser can have left one, and the directory was listed for them at the start; where it
   * cannot, any tab may write one, so each name is looked up every time.
   */
  private readonly knownMoves: Set<string> | null;

  /** The directory's files as the engine sees them, for the steps that run here in one trip. */
  private readonly files: BoxFileSystem;
  /**
   * A handle for each file the worker has seen (listed when the directory was opened, looked
   * up, made, closed or moved to), forgotten when the file is removed or renamed away: each
   * look-up is a round trip to the browser, and a box's files are then opened without one. A
   * handle stands for a name: should another tab have removed the file meanwhile, opening it
   * finds nothing, and the name is looked up again.
   */
  private readonly handles: Map<string, FileHandle>;

  private constructor(
    private readonly dir: DirectoryHandle,
    private readonly canMove: boolean,
    listed: Map<string, FileHandle>,
  ) {
    this.knownMoves = canMove ? new Set([...listed.keys()].filter((name) => name.endsWith(MOVE_SUFFIX))) : null;
    this.handles = listed;
    this.files = new DirectFileSystem(this);
  }

  static async create(dir: DirectoryHandle, canMove: boolean): Promise<OpfsDirectory> {
    const listed = new Map<string, FileHandle>();
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') listed.set(name, handle);
    return new OpfsDirectory(dir, canMove, listed);
  }

  async handle(request: OpfsRequest): Promise<OpfsResult> {
    switch (request.op) {
      case 'init':
        throw new Error('the directory is set up already');
      case 'exists':
        return this.exists(request.name);
      case 'open':
        return this.openHandle(request.name, false);
      case 'lock':
        // Stryker disable next-line BooleanLiteral: no copy ever stands in for a rename to a lock file, so there is none to finish
        return this.openHandle(request.name, true);
      case 'rename':
        await this.rename(request.from, request.to);
        return null;
      case 'remove':
        await this.remove(request.name);
        return null;
      case 'readAll':
        return this.readAll(request.handle);
      case 'writeAt':
        this.writeAt(request.handle, request.data, request.offset);
        return null;
      case 'truncate':
        this.truncate(request.handle, request.size);
        return null;
      case 'flush':
        this.flush(request.handle);
        return null;
      case 'close':
        this.close(request.handle);
        return null;
      case 'openBox':
        return this.openBox(request);
      case 'swapIn': {
        const { handle, data } = request;
        const file = await swapInDataFile(this.files, request, data, {
          closeDataFile: () => {
            if (handle !== null) this.close(handle);
            return Promise.resolve();
          },
          committed: () => undefined,
        });
        return file === null ? null : (file as DirectFile).handle;
      }
    }
  }

  // ---- the operations, one call each (DirectFileSystem makes them the engine's file system) ----

  /** Whether the file exists, once a copy that stood in for a rename to it is complete. */
  async exists(name: string): Promise<boolean> {
    await this.finishMove(name);
    return this.present(name);
  }

  /** Opens the file (creating it), or takes the lock on it: a handle number. */
  async openHandle(name: string, isLock: boolean): Promise<number> {
    if (!isLock) await this.finishMove(name);
    const known = await this.openKnown(name);
    if (known !== null) return known;
    const file = await this.dir.getFileHandle(name, { create: true });
    this.handles.set(name, file);
    return this.register(name, await file.createSyncAccessHandle());
  }

  /** Opens the file through the handle at hand, if there is one and the file is still there: a handle number, or null. */
  private async openKnown(name: string): Promise<number | null> {
    const file = this.handles.get(name);
    if (file === undefined) return null;
    let access: SyncAccessHandle;
    try {
      access = await file.createSyncAccessHandle();
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
      this.handles.delete(name);
      return null;
    }
    // A private window may hand out access to a file removed since, which tells no size:
    // as good as not found.
    const size = access.getSize();
    if (!Number.isSafeInteger(size) || size < 0) {
      access.close();
      this.handles.delete(name);
      return null;
    }
    return this.register(name, access);
  }

  private register(name: string, access: SyncAccessHandle): number {
    // Stryker disable next-line UpdateOperator: counting down gives unique handles too
    const handle = this.nextHandle++;
    this.open.set(handle, { name, access });
    return handle;
  }

  /**
   * A box's files as openBoxFiles (box_files.ts) leaves them, in as few round trips to the
   * browser as the handles at hand allow: the lock, then the data file's opening (which also
   * tells that it exists) together with the look-up of a left-over compaction file, which is
   * then removed. Without a data file it takes the engine's own steps, after the lock.
   */
  private async openBox(names: BoxFileNames): Promise<OpenedBoxHandles> {
    const { lockName, dataName, compactionName } = names;
    const lock = await this.openHandle(lockName, true);
    try {
      // Where a copy may stand in for a rename (no move, or one left unfinished), the data
      // file's name must be looked up as opening does.
      const copying = this.knownMoves === null || this.knownMoves.has(dataName + MOVE_SUFFIX);
      if (!copying && this.handles.has(dataName)) {
        const [opened, compaction] = await Promise.allSettled([this.openKnown(dataName), this.exists(compactionName)]);
        const file = opened.status === 'fulfilled' ? opened.value : null;
        try {
          if (opened.status === 'rejected') throw opened.reason;
          if (compaction.status === 'rejected') throw compaction.reason;
          if (file !== null) {
            if (compaction.value) await this.remove(compactionName);
            return { lock, file, bytes: this.readAll(file) };
          }
        } catch (error) {
          if (file !== null) this.close(file);
          throw error;
        }
      }
      const { file, bytes } = await openLockedBoxFiles(this.files, names);
      return { lock, file: (file as DirectFile).handle, bytes };
    } catch (error) {
      this.close(lock);
      throw error;
    }
  }

  readAll(handle: number): Uint8Array {
    const file = this.access(handle);
    const bytes = new Uint8Array(file.getSize());
    const read = file.read(bytes, { at: 0 });
    return read === bytes.length ? bytes : bytes.subarray(0, read);
  }

  close(handle: number): void {
    const entry = this.open.get(handle);
    if (entry === undefined) return;
    this.open.delete(handle);
    entry.access.close();
  }

  writeAt(handle: number, data: Uint8Array, offset: number): void {
    writeAll(this.access(handle), data, offset);
  }

  truncate(handle: number, size: number): void {
    this.access(handle).truncate(size);
  }

  flush(handle: number): void {
    this.access(handle).flush();
  }

  private access(handle: number): SyncAccessHandle {
    const entry = this.open.get(handle);
    if (entry === undefined) throw new Error(`file handle ${String(handle)} is not open`);
    return entry.access;
  }

  /** A file cannot be moved or removed while a handle on it is open. */
  private closeHandlesOf(name: string): void {
    for (const [handle, entry] of this.open) if (entry.name === name) this.close(handle);
  }

  private async present(name: string): Promise<boolean> {
    try {
      this.handles.set(name, await this.dir.getFileHandle(name));
      return true;
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
      this.handles.delete(name);
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    this.closeHandlesOf(name);
    this.handles.delete(name);
    try {
      await this.dir.removeEntry(name);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.closeHandlesOf(from);
    this.closeHandlesOf(to);
    const known = this.handles.get(from);
    this.handles.delete(from);
    this.handles.delete(to);
    await this.finishMove(to);
    // What is renamed is a file of a box whose lock is held: if it is known, it is there.
    const source = known ?? (await this.dir.getFileHandle(from));
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,StringLiteral,BlockStatement: the copy below renames as well, to the same files; only a kill in the middle tells them apart, and both survive one
    if (this.canMove && typeof source.move === 'function') {
      // Stryker disable next-line BlockStatement: the move after the removal below gives the same files
      try {
        // Replaces the target in one step where the browser allows it (Chromium does).
        await source.move(to);
        this.handles.set(to, source);
        return;
      } catch (error) {
        if (!(await this.present(to))) throw error;
      }
      // Removing the target first keeps a crash in between safe: a compaction file without
      // its data file is exactly the case that opening a box finishes by renaming.
      await this.remove(to);
      await source.move(to);
      this.handles.set(to, source);
      return;
    }
    // Say what is under way before touching the target; from here on, the source wins.
    const move = to + MOVE_SUFFIX;
    await this.writeWhole(await this.dir.getFileHandle(move, { create: true }), new TextEncoder().encode(`${from}\n`));
    await this.copyOver(from, to, move);
  }

  /** Copies `from` over `to`, then removes `from` and the move file: each step may be cut off. */
  private async copyOver(from: string, to: string, move: string): Promise<void> {
    const reader = await (await this.dir.getFileHandle(from)).createSyncAccessHandle();
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(reader.getSize());
      reader.read(bytes, { at: 0 });
    } finally {
      reader.close();
    }
    await this.remove(to);
    await this.writeWhole(await this.dir.getFileHandle(to, { create: true }), bytes);
    await this.remove(from);
    await this.remove(move);
    this.knownMoves?.delete(move);
  }

  private async writeWhole(file: FileHandle, bytes: Uint8Array): Promise<void> {
    const target = await file.createSyncAccessHandle();
    try {
      target.truncate(0);
      writeAll(target, bytes, 0);
      target.flush();
    } finally {
      target.close();
    }
  }

  /** Completes a copy that stood in for a rename to `name` and was cut off. */
  private async finishMove(name: string): Promise<void> {
    const move = name + MOVE_SUFFIX;
    if (this.knownMoves !== null && !this.knownMoves.has(move)) return;
    let file: FileHandle;
    try {
      file = await this.dir.getFileHandle(move);
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return;
      throw error;
    }
    const reader = await file.createSyncAccessHandle();
    let text: string;
    try {
      const bytes = new Uint8Array(reader.getSize());
      reader.read(bytes, { at: 0 });
      text = new TextDecoder().decode(bytes);
    } finally {
      reader.close();
    }
    // Without its newline the move file was cut off while being written: the target was
    // not touched yet, and the source may not be complete.
    const from = text.endsWith('\n') ? text.slice(0, -1) : '';
    if (from !== '' && from !== name && (await this.present(from))) {
      this.closeHandlesOf(from);
      this.closeHandlesOf(name);
      await this.copyOver(from, name, move);
      return;
    }
    await this.remove(move);
    this.knownMoves?.delete(move);
  }
}

function writeAll(target: SyncAccessHandle, data: Uint8Array, offset: number): void {
  let done = 0;
  while (done < data.length) {
    const written = target.write(done === 0 ? data : data.subarray(done), { at: offset + done });
    if (written <= 0) throw new Error('the file system accepted no more bytes');
    done += written;
  }
}

/**
 * The directory as a BoxFileSystem without messages, so that the engine's own steps (opening
 * a box, swapping in a new content) run here as they would on the main thread, one call each.
 */
class DirectFileSystem implements BoxFileSystem {
  constructor(private readonly directory: OpfsDirectory) {}

  ensureDir(): Promise<void> {
    return Promise.resolve();
  }

  exists(name: string): Promise<boolean> {
    return this.directory.exists(name);
  }

  async open(name: string): Promise<BoxFile> {
    return new DirectFile(this.directory, await this.directory.openHandle(name, false));
  }

  rename(from: string, to: string): Promise<void> {
    return this.directory.rename(from, to);
  }

  remove(name: string): Promise<void> {
    return this.directory.remove(name);
  }

  async lock(name: string): Promise<BoxLock> {
    return new DirectLock(this.directory, await this.directory.openHandle(name, true));
  }
}

class DirectFile implements BoxFile {
  constructor(
    private readonly directory: OpfsDirectory,
    readonly handle: number,
  ) {}

  readAll(): Promise<Uint8Array> {
    return new Promise((resolve) => resolve(this.directory.readAll(this.handle)));
  }

  writeAt(data: Uint8Array, offset: number): Promise<void> {
    return new Promise((resolve) => {
      this.directory.writeAt(this.handle, data, offset);
      resolve();
    });
  }

  truncate(size: number): Promise<void> {
    return new Promise((resolve) => {
      this.directory.truncate(this.handle, size);
      resolve();
    });
  }

  flush(): Promise<void> {
    return new Promise((resolve) => {
      this.directory.flush(this.handle);
      resolve();
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.directory.close(this.handle);
      resolve();
    });
  }
}

class DirectLock implements BoxLock {
  constructor(
    private readonly directory: OpfsDirectory,
    readonly handle: number,
  ) {}

  release(): Promise<void> {
    return new Promise((resolve) => {
      this.directory.close(this.handle);
      resolve();
    });
  }
}
