// Files in memory: the test double for the engine, and the app's fallback when the browser
// keeps no files (progress then lasts as long as the page). Tests can make any operation
// fail, or be slow, through a hook, and copy the files as a crash would leave them.

import { BoxLockedError } from '../errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

export type MemoryOperation = 'writeAt' | 'truncate' | 'flush' | 'readAll' | 'open' | 'rename' | 'remove' | 'close';

export interface MemoryFault {
  operation: MemoryOperation;
  /** The file's current name (for rename: the name it is renamed from). */
  name: string;
}

/**
 * Called before each operation. Throw (or reject) to make the operation fail; for writeAt,
 * return a number of bytes to let that many land before failing with the returned error,
 * as a torn write would. Returning a promise delays the operation until it settles.
 */
export type MemoryHook = (fault: MemoryFault) => void | Promise<void>;

/** A file's bytes, shared by every handle open on it, like an inode. */
class MemoryNode {
  bytes = new Uint8Array(64);
  size = 0;

  grow(size: number): void {
    // Stryker disable next-line EqualityOperator: growing a step early costs memory only
    if (size <= this.bytes.length) return;
    // Stryker disable next-line ArithmeticOperator: growing by less costs copies only; `size` always fits
    const grown = new Uint8Array(Math.max(size, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }

  contents(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }
}

class PartialWrite extends Error {
  constructor(
    readonly landed: number,
    readonly failure: unknown,
  ) {
    // Stryker disable next-line StringLiteral: never seen: the write fails with the error it was given
    super('partial write');
  }
}

export class MemoryBoxFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, MemoryNode>();
  private readonly locks = new Set<string>();
  private hook: MemoryHook | null = null;
  private pendingWriteFailure: { error: unknown; landed: number } | null = null;

  /** Calls `hook` before every file operation (null removes it). */
  setHook(hook: MemoryHook | null): void {
    this.hook = hook;
  }

  /** The next writeAt fails with `error` after writing its first `landed` bytes. */
  failNextWrite(error: unknown = new Error('injected write failure'), landed = 0): void {
    this.pendingWriteFailure = { error, landed };
  }

  /** The files as a crash at this moment would leave them: same bytes, no locks held. */
  crashCopy(): MemoryBoxFileSystem {
    const copy = new MemoryBoxFileSystem();
    for (const [name, node] of this.files) copy.writeFile(name, node.contents());
    return copy;
  }

  /** A copy of a file's bytes, or undefined if there is no such file. */
  readFile(name: string): Uint8Array | undefined {
    return this.files.get(name)?.contents();
  }

  writeFile(name: string, bytes: Uint8Array): void {
    const node = new MemoryNode();
    node.grow(bytes.length);
    node.bytes.set(bytes);
    node.size = bytes.length;
    this.files.set(name, node);
  }

  fileNames(): string[] {
    return [...this.files.keys()].sort();
  }

  async ensureDir(): Promise<void> {
    // A memory directory always exists.
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  async open(name: string): Promise<BoxFile> {
    await this.before('open', name);
    let node = this.files.get(name);
    if (node === undefined) {
      node = new MemoryNode();
      this.files.set(name, node);
    }
    return new MemoryFile(this, name, node);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.before('rename', from);
    const node = this.files.get(from);
    if (node === undefined) throw new Error(`no file '${from}' to rename`);
    this.files.delete(from);
    this.files.set(to, node);
  }

  async remove(name: string): Promise<void> {
    await this.before('remove', name);
    this.files.delete(name);
  }

  lock(name: string): Promise<BoxLock> {
    if (this.locks.has(name)) return Promise.reject(new BoxLockedError(`'${name}' is already locked`));
    this.locks.add(name);
    // Stryker disable next-line ConditionalExpression: a lock file holds nothing, so making it anew loses nothing
    if (!this.files.has(name)) this.files.set(name, new MemoryNode());
    let held = true;
    return Promise.resolve({
      release: () => {
        if (held) this.locks.delete(name);
        held = false;
        return Promise.resolve();
      },
    });
  }

  /** @internal */
  async before(operation: MemoryOperation, name: string): Promise<void> {
    if (operation === 'writeAt' && this.pendingWriteFailure !== null) {
      const { error, landed } = this.pendingWriteFailure;
      this.pendingWriteFailure = null;
      throw new PartialWrite(landed, error);
    }
    if (this.hook !== null) await this.hook({ operation, name });
  }

  /** @internal */
  nameOf(node: MemoryNode, fallback: string): string {
    for (const [name, n] of this.files) if (n === node) return name;
    return fallback;
  }
}

class MemoryFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryBoxFileSystem,
    private readonly openedAs: string,
    private readonly node: MemoryNode,
  ) {}

  private async before(operation: MemoryOperation): Promise<void> {
    if (this.closed) throw new Error(`file '${this.openedAs}' is closed`);
    await this.fs.before(operation, this.fs.nameOf(this.node, this.openedAs));
  }

  async readAll(): Promise<Uint8Array> {
    await this.before('readAll');
    return this.node.contents();
  }

  async writeAt(data: Uint8Array, offset: number): Promise<void> {
    let landed = data.length;
    let failure: PartialWrite | null = null;
    try {
      await this.before('writeAt');
    } catch (error) {
      if (!(error instanceof PartialWrite)) throw error;
      landed = Math.min(error.landed, data.length);
      failure = error;
    }
    const node = this.node;
    if (landed > 0) {
      const end = offset + landed;
      node.grow(end);
      // Writing past the end leaves a zero-filled gap, as real files do.
      if (offset > node.size) node.bytes.fill(0, node.size, offset);
      node.bytes.set(data.subarray(0, landed), offset);
      if (end > node.size) node.size = end;
    }
    if (failure !== null) throw failure.failure;
  }

  async truncate(size: number): Promise<void> {
    await this.before('truncate');
    const node = this.node;
    if (size > node.size) {
      node.grow(size);
      node.bytes.fill(0, node.size, size);
    }
    node.size = size;
  }

  async flush(): Promise<void> {
    await this.before('flush');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.fs.before('close', this.fs.nameOf(this.node, this.openedAs));
    this.closed = true;
  }
}
