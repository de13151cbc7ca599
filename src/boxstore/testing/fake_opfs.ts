// A directory of the origin private file system in memory, for running the file worker's
// code in Node: exclusive synchronous access handles as in the browser, file handles that
// stand for a name (as the browser's do: a handle whose file was removed finds nothing, and
// one of a file created again finds the new one), `move` only when asked for, and a kill at
// any chosen step, after which every call fails and the files stay as the kill left them.

import type { DirectoryHandle, FileHandle, SyncAccessHandle } from '../files/opfs_directory';
import { OpfsDirectory } from '../files/opfs_directory';
import type { OpfsPort } from '../files/opfs_fs';
import { opfsFileSystemOver } from '../files/opfs_fs';
import type { OpfsMessage, OpfsReply } from '../files/opfs_protocol';
import { answer } from '../files/opfs_protocol';
import type { BoxFileSystem } from '../files/file_system';

class Node {
  bytes = new Uint8Array(0);
  handles = 0;
}

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class FakeDirectory implements DirectoryHandle {
  private readonly files = new Map<string, Node>();
  private steps = 0;
  private killAt = Number.POSITIVE_INFINITY;
  private killed: Map<string, Uint8Array> | null = null;

  /**
   * `privateWindow`: as a private window of Chromium does, a handle whose file was removed
   * still opens, on nothing, and tells a size of 2^64.
   */
  constructor(
    readonly withMove: boolean,
    files: Map<string, Uint8Array> = new Map(),
    readonly privateWindow = false,
  ) {
    for (const [name, bytes] of files) {
      const node = new Node();
      node.bytes = bytes.slice();
      this.files.set(name, node);
    }
  }

  /** Kills the process `after` steps from now (0: before the next one). */
  killAfter(after: number): void {
    this.killAt = this.steps + after;
  }

  /** The files as the kill left them, or null if it has not happened. */
  get afterKill(): Map<string, Uint8Array> | null {
    return this.killed;
  }

  names(): string[] {
    return [...this.files.keys()].sort();
  }

  bytesOf(name: string): Uint8Array | undefined {
    return this.files.get(name)?.bytes.slice();
  }

  /**
   * @internal Every call of the file system API is one step. `torn` is what a kill during
   * this step leaves done (half of a write).
   */
  step(torn?: () => void): void {
    if (this.killed === null && this.steps++ === this.killAt) {
      torn?.();
      this.killed = new Map([...this.files].map(([name, node]) => [name, node.bytes.slice()]));
    }
    if (this.killed !== null) throw new Error('killed');
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    this.step();
    let node = this.files.get(name);
    if (node === undefined) {
      if (options?.create !== true) return Promise.reject(domError('NotFoundError', `no file ${name}`));
      node = new Node();
      this.files.set(name, node);
    }
    return Promise.resolve(new FakeFileHandle(this, name));
  }

  /** @internal The file of that name now, if there is one. */
  nodeOf(name: string): Node | undefined {
    return this.files.get(name);
  }

  removeEntry(name: string): Promise<void> {
    this.step();
    const node = this.files.get(name);
    if (node === undefined) return Promise.reject(domError('NotFoundError', `no file ${name}`));
    if (node.handles > 0) return Promise.reject(domError('NoModificationAllowedError', `${name} is open`));
    this.files.delete(name);
    return Promise.resolve();
  }

  entries(): AsyncIterable<[string, FileHandle]> {
    this.step();
    const handles: [string, FileHandle][] = [...this.files.keys()].map((name) => [name, new FakeFileHandle(this, name)]);
    return (async function* list() {
      for (const entry of handles) yield await Promise.resolve(entry);
    })();
  }

  /** @internal */
  moveNode(node: Node, to: string): void {
    this.step();
    const target = this.files.get(to);
    if (target !== undefined && target.handles > 0) throw domError('NoModificationAllowedError', `${to} is open`);
    for (const [name, n] of this.files) if (n === node) this.files.delete(name);
    this.files.set(to, node);
  }
}

class FakeFileHandle implements FileHandle {
  readonly kind = 'file';
  move?: (newName: string) => Promise<void>;

  constructor(
    private readonly dir: FakeDirectory,
    private name: string,
  ) {
    if (dir.withMove) {
      this.move = (newName) => {
        try {
          dir.moveNode(this.node(), newName);
          this.name = newName;
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
    }
  }

  private node(): Node {
    const node = this.dir.nodeOf(this.name);
    if (node === undefined) throw domError('NotFoundError', `no file ${this.name}`);
    return node;
  }

  createSyncAccessHandle(): Promise<SyncAccessHandle> {
    this.dir.step();
    let node: Node;
    try {
      node = this.node();
    } catch (error) {
      if (this.dir.privateWindow) return Promise.resolve(nothing());
      return Promise.reject(error as Error);
    }
    if (node.handles > 0) return Promise.reject(domError('NoModificationAllowedError', 'the file is open elsewhere'));
    node.handles++;
    const dir = this.dir;
    let open = true;
    const live = (torn?: () => void): void => {
      dir.step(torn);
      if (!open) throw domError('InvalidStateError', 'the handle is closed');
    };
    return Promise.resolve({
      read(buffer, { at }) {
        live();
        const part = node.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, { at }) {
        const put = (part: Uint8Array): void => {
          const end = at + part.length;
          if (end > node.bytes.length) {
            const grown = new Uint8Array(end);
            grown.set(node.bytes);
            node.bytes = grown;
          }
          node.bytes.set(part, at);
        };
        live(() => {
          put(buffer.subarray(0, buffer.length >> 1));
        });
        put(buffer);
        return buffer.length;
      },
      truncate(size) {
        live();
        const cut = new Uint8Array(size);
        cut.set(node.bytes.subarray(0, size));
        node.bytes = cut;
      },
      flush() {
        live();
      },
      getSize() {
        live();
        return node.bytes.length;
      },
      close() {
        if (open) node.handles--;
        open = false;
      },
    });
  }
}

/**
 * A directory handle over `dir` whose file handles pass through `wrap`, whether they are
 * looked up or listed (the worker lists the directory when it opens it and keeps what it
 * found); `over` replaces any of its calls.
 */
export function wrappedDirectory(dir: FakeDirectory, wrap: (file: FileHandle, name: string) => FileHandle, over: Partial<DirectoryHandle> = {}): DirectoryHandle {
  return {
    getFileHandle: async (name, options) => wrap(await dir.getFileHandle(name, options), name),
    removeEntry: (name) => dir.removeEntry(name),
    entries: async function* listed() {
      for await (const [name, file] of dir.entries()) yield [name, wrap(file, name)];
    },
    ...over,
  };
}

/** What a private window opens for a file that is gone. */
function nothing(): SyncAccessHandle {
  return {
    read: () => 0,
    write: () => 0,
    truncate: () => undefined,
    flush: () => undefined,
    getSize: () => 2 ** 64,
    close: () => undefined,
  };
}

/**
 * The box store's file system over `dir`, through the worker's own code and its answering of
 * messages, minus the thread. Each message the page would post is added to `posted`.
 */
export async function fakeOpfsFileSystem(dir: FakeDirectory, posted: unknown[] = []): Promise<BoxFileSystem> {
  const directory = await OpfsDirectory.create(dir, dir.withMove);
  const port: OpfsPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      posted.push(message);
      answer(
        message as OpfsMessage | OpfsMessage[],
        (request) => directory.handle(request),
        (reply) => port.onmessage?.({ data: reply } as MessageEvent<OpfsReply | OpfsReply[]>),
      );
    },
    terminate() {
      // Nothing runs apart from the calls themselves.
    },
  };
  return opfsFileSystemOver(port);
}
