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

import type { OpfsRequest, OpfsResult } from './opfs_protocol';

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
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (newName: string) => Promise<void>;
}
export interface DirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

/** Beside a rename's target while a copy stands in for the rename: holds the source's name and a newline. */
export const MOVE_SUFFIX = '.move';

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') return error.name;
  return 'Error';
}

export class OpfsDirectory {
  private nextHandle = 1;
  private readonly open = new Map<number, { name: string; access: SyncAccessHandle }>();
  /**
   * Move files known to exist. Where the browser can move files, only a run of an older
   * browser can have left one, and the directory was listed for them at the start; where it
   * cannot, any tab may write one, so each name is looked up every time.
   */
  private readonly knownMoves: Set<string> | null;

  private constructor(
    private readonly dir: DirectoryHandle,
    private readonly canMove: boolean,
    moves: Set<string>,
  ) {
    this.knownMoves = canMove ? moves : null;
  }

  static async create(dir: DirectoryHandle, canMove: boolean): Promise<OpfsDirectory> {
    const moves = new Set<string>();
    if (canMove) for await (const name of dir.keys()) if (name.endsWith(MOVE_SUFFIX)) moves.add(name);
    return new OpfsDirectory(dir, canMove, moves);
  }

  async handle(request: OpfsRequest): Promise<OpfsResult> {
    switch (request.op) {
      case 'init':
        throw new Error('the directory is set up already');
      case 'exists':
        return this.exists(request.name);
      case 'open':
        return this.openHandle(request.name, true);
      case 'lock':
        // Stryker disable next-line BooleanLiteral: no copy ever stands in for a rename to a lock file, so there is none to finish
        return this.openHandle(request.name, false);
      case 'rename':
        await this.rename(request.from, request.to);
        return null;
      case 'remove':
        await this.remove(request.name);
        return null;
      case 'readAll': {
        const file = this.access(request.handle);
        const bytes = new Uint8Array(file.getSize());
        const read = file.read(bytes, { at: 0 });
        return read === bytes.length ? bytes : bytes.subarray(0, read);
      }
      case 'writeAt':
        writeAll(this.access(request.handle), request.data, request.offset);
        return null;
      case 'truncate':
        this.access(request.handle).truncate(request.size);
        return null;
      case 'flush':
        this.access(request.handle).flush();
        return null;
      case 'close': {
        const entry = this.open.get(request.handle);
        this.open.delete(request.handle);
        entry?.access.close();
        return null;
      }
    }
  }

  private access(handle: number): SyncAccessHandle {
    const entry = this.open.get(handle);
    if (entry === undefined) throw new Error(`file handle ${String(handle)} is not open`);
    return entry.access;
  }

  private async openHandle(name: string, finishMove: boolean): Promise<number> {
    if (finishMove) await this.finishMove(name);
    const file = await this.dir.getFileHandle(name, { create: true });
    const syncAccess = await file.createSyncAccessHandle();
    // Stryker disable next-line UpdateOperator: counting down gives unique handles too
    const handle = this.nextHandle++;
    this.open.set(handle, { name, access: syncAccess });
    return handle;
  }

  /** A file cannot be moved or removed while a handle on it is open. */
  private closeHandlesOf(name: string): void {
    for (const [handle, entry] of this.open) {
      if (entry.name !== name) continue;
      entry.access.close();
      this.open.delete(handle);
    }
  }

  private async exists(name: string): Promise<boolean> {
    await this.finishMove(name);
    return this.present(name);
  }

  private async present(name: string): Promise<boolean> {
    try {
      await this.dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return false;
      throw error;
    }
  }

  private async remove(name: string): Promise<void> {
    this.closeHandlesOf(name);
    try {
      await this.dir.removeEntry(name);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
    }
  }

  private async rename(from: string, to: string): Promise<void> {
    this.closeHandlesOf(from);
    this.closeHandlesOf(to);
    await this.finishMove(to);
    const source = await this.dir.getFileHandle(from);
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,StringLiteral,BlockStatement: the copy below renames as well, to the same files; only a kill in the middle tells them apart, and both survive one
    if (this.canMove && typeof source.move === 'function') {
      // Stryker disable next-line BlockStatement: the move after the removal below gives the same files
      try {
        // Replaces the target in one step where the browser allows it (Chromium does).
        await source.move(to);
        return;
      } catch (error) {
        if (!(await this.present(to))) throw error;
      }
      // Removing the target first keeps a crash in between safe: a compaction file without
      // its data file is exactly the case that opening a box finishes by renaming.
      await this.remove(to);
      await source.move(to);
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
