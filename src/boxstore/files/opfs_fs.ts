// Main-thread side of the browser file system: every operation is a message to the worker
// in opfs_worker.ts, which holds the synchronous access handles. Bytes cross as transferred
// buffers, so a write costs no copy beyond the one the engine already made. Each message costs
// the page a task and the slowed phone's main thread a good part of a millisecond, so the
// calls made in one go travel together, and opening a box or swapping its content is one call.

import { BoxLockedError } from '../errors';
import type { BoxFile, BoxFileNames, BoxFileSystem, BoxLock, FilePair, OpenedBoxFiles } from './file_system';
import type { OpenedBoxHandles, OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';
import { UNAVAILABLE } from './opfs_protocol';

/** This browser cannot keep box files (no OPFS or no synchronous access, as in some private modes). */
export class OpfsUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OpfsUnavailableError';
  }
}

/** An error the worker reported, with the browser's name for it (NotFoundError, QuotaExceededError...). */
export class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** The worker as the client sees it (tests put a direct line to the directory in its place). */
export interface OpfsPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpfsReply | OpfsReply[]>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve: (value: OpfsResult) => void;
  reject: (error: unknown) => void;
  op: OpfsRequest['op'];
}

interface Queued {
  message: OpfsMessage;
  transfer: Transferable[];
}

class OpfsClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Calls made since the last message went, each with the buffers it hands over. */
  private queued: Queued[] = [];

  constructor(private readonly worker: OpfsPort) {
    worker.onmessage = (event: MessageEvent<OpfsReply | OpfsReply[]>) => {
      const data = event.data;
      if (Array.isArray(data)) for (const reply of data) this.settle(reply);
      else this.settle(data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      // A worker that fails to load (a download cut short) is not a browser without the
      // file system: falling back to memory would quietly lose the session's progress.
      this.failAll(new Error(`the box file worker failed: ${event.message || 'it could not start'}`));
    };
  }

  /** Sends the request with the others made in the same go (before the page's next microtask). */
  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsResult> {
    // Stryker disable next-line UpdateOperator: counting down gives unique ids too
    const id = this.nextId++;
    return new Promise<OpfsResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, op: request.op });
      if (this.queued.length === 0) {
        queueMicrotask(() => {
          this.send();
        });
      }
      this.queued.push({ message: { ...request, id }, transfer });
    });
  }

  private send(): void {
    const queued = this.queued;
    this.queued = [];
    const [first] = queued;
    if (queued.length === 1 && first !== undefined) {
      this.post(first);
      return;
    }
    try {
      this.worker.postMessage(
        queued.map((q) => q.message),
        queued.flatMap((q) => q.transfer),
      );
    } catch {
      // One request that cannot be sent (a buffer handed over twice) fails alone, not the lot.
      for (const q of queued) this.post(q);
    }
  }

  private post(q: Queued): void {
    try {
      this.worker.postMessage(q.message, q.transfer);
    } catch (error) {
      this.fail(q.message.id, error);
    }
  }

  private fail(id: number, error: unknown): void {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    pending?.reject(error);
  }

  terminate(): void {
    this.worker.terminate();
    // Stryker disable next-line StringLiteral: stopped only after its setup failed, when no call can be waiting
    this.failAll(new Error('the box file worker was stopped'));
  }

  private settle(reply: OpfsReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply.value);
      return;
    }
    if (reply.name === UNAVAILABLE) {
      pending.reject(new OpfsUnavailableError(reply.message));
    } else if (reply.name === 'NoModificationAllowedError' && (pending.op === 'lock' || pending.op === 'open' || pending.op === 'openBox')) {
      // Another tab holds a handle on the file: for us, the box is locked.
      pending.reject(new BoxLockedError(`held by another tab or window: ${reply.message}`));
    } else {
      pending.reject(new OpfsError(reply.name, reply.message));
    }
  }

  private failAll(error: unknown): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }
}

function asNumber(value: OpfsResult): number {
  if (typeof value !== 'number') throw new Error('the box file worker sent no number');
  return value;
}

function isOpenedBox(value: OpfsResult): value is OpenedBoxHandles {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && value.bytes instanceof Uint8Array;
}

/** The buffer to hand over for `data`, copying only when the view is not all of its buffer. */
function handOver(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer;
  return whole ? (data as Uint8Array<ArrayBuffer>) : data.slice();
}

class OpfsFile implements BoxFile {
  constructor(
    private readonly client: OpfsClient,
    readonly handle: number,
  ) {}

  async readAll(): Promise<Uint8Array> {
    const bytes = await this.client.call({ op: 'readAll', handle: this.handle });
    if (!(bytes instanceof Uint8Array)) throw new Error('the box file worker sent no bytes');
    return bytes;
  }

  async writeAt(data: Uint8Array, offset: number): Promise<void> {
    // Hand the buffer over when the view is all of it (the engine's frames are); otherwise
    // copy just the view, so that nobody else's bytes go with it.
    const sent = handOver(data);
    await this.client.call({ op: 'writeAt', handle: this.handle, data: sent, offset }, [sent.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.client.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.client.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

/** The box files of a worker (or a stand-in) whose directory is open. */
export function opfsFileSystemOver(port: OpfsPort): BoxFileSystem {
  return new OpfsBoxFileSystem(new OpfsClient(port));
}

class OpfsBoxFileSystem implements BoxFileSystem {
  constructor(private readonly client: OpfsClient) {}

  async ensureDir(): Promise<void> {
    // The worker made the directory when it started.
  }

  async exists(name: string): Promise<boolean> {
    return (await this.client.call({ op: 'exists', name })) === true;
  }

  async open(name: string): Promise<BoxFile> {
    return new OpfsFile(this.client, asNumber(await this.client.call({ op: 'open', name })));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: 'rename', from, to });
  }

  async remove(name: string): Promise<void> {
    await this.client.call({ op: 'remove', name });
  }

  async lock(name: string): Promise<BoxLock> {
    return this.lockOf(asNumber(await this.client.call({ op: 'lock', name })));
  }

  async openBoxFiles(names: BoxFileNames): Promise<OpenedBoxFiles> {
    const opened = await this.client.call({ op: 'openBox', ...names });
    if (!isOpenedBox(opened)) throw new Error('the box file worker sent no box');
    return { lock: this.lockOf(opened.lock), file: new OpfsFile(this.client, opened.file), bytes: opened.bytes };
  }

  async swapInDataFile(dataFile: BoxFile | null, names: FilePair, bytes: Uint8Array): Promise<BoxFile | null> {
    if (dataFile !== null && !(dataFile instanceof OpfsFile)) throw new TypeError('not a file of this file system');
    const data = handOver(bytes);
    const handle = await this.client.call({ op: 'swapIn', handle: dataFile?.handle ?? null, ...names, data }, [data.buffer]);
    return handle === null ? null : new OpfsFile(this.client, asNumber(handle));
  }

  private lockOf(handle: number): BoxLock {
    let released = false;
    return {
      release: async () => {
        // Stryker disable next-line ConditionalExpression: handles are never used again, so closing one twice does nothing
        if (released) return;
        // Stryker disable next-line BooleanLiteral: handles are never used again, so closing one twice does nothing
        released = true;
        await this.client.call({ op: 'close', handle });
      },
    };
  }
}

function hasOpfs(): boolean {
  const storage = typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined);
  return typeof Worker !== 'undefined' && typeof storage?.getDirectory === 'function';
}

function newWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

/** A worker started ahead of its file system, with the load failure it may have had meanwhile. */
interface StartedWorker {
  worker: Worker;
  failure: ErrorEvent | null;
  onError: (event: ErrorEvent) => void;
}
/** A worker started ahead and already asked to open its directory, with the answer to come. */
interface OpeningWorker {
  client: OpfsClient;
  dir: string;
  opened: Promise<OpfsResult>;
}
let started: StartedWorker | OpeningWorker | null = null;

/**
 * Starts the worker ahead of `createOpfsFileSystem`, so that it loads and boots while the
 * page is still evaluating the rest of its code; with `dir`, it is asked at once to open
 * that directory too (the first access to the private file system is the slow part), and
 * `createOpfsFileSystem(dir)` takes that answer. Without, it does nothing until it is asked.
 * Where it cannot start, `createOpfsFileSystem` tries again and says why.
 */
export function startOpfsWorker(dir?: string): void {
  if (started !== null || !hasOpfs()) return;
  try {
    const worker = newWorker();
    if (dir !== undefined) {
      const client = new OpfsClient(worker);
      const opened = client.call({ op: 'init', dir });
      // Awaited by the setup; until then a failure (a worker that could not load) is kept.
      opened.catch(() => undefined);
      started = { client, dir, opened };
      return;
    }
    const early: StartedWorker = {
      worker,
      failure: null,
      onError: (event: ErrorEvent) => {
        event.preventDefault();
        early.failure = event;
      },
    };
    worker.addEventListener('error', early.onError);
    started = early;
  } catch {
    started = null;
  }
}

/**
 * Starts the worker (or takes the one started ahead) and opens (creating if needed) the
 * directory `dirName` of the origin private file system. Rejects with OpfsUnavailableError
 * where the browser cannot do this, so that the app can fall back to keeping progress in
 * memory.
 */
export async function createOpfsFileSystem(dirName: string): Promise<BoxFileSystem> {
  if (!hasOpfs()) throw new OpfsUnavailableError('this browser has no origin private file system');
  const ahead = started;
  started = null;
  if (ahead !== null && 'opened' in ahead && ahead.dir === dirName) {
    try {
      await ahead.opened;
    } catch (error) {
      ahead.client.terminate();
      throw error;
    }
    return new OpfsBoxFileSystem(ahead.client);
  }
  // A worker asked for another directory is of no use here.
  if (ahead !== null && 'opened' in ahead) ahead.client.terminate();
  const early = ahead !== null && 'worker' in ahead ? ahead : null;
  let worker: Worker;
  try {
    worker = early?.worker ?? newWorker();
  } catch (error) {
    throw new OpfsUnavailableError('the box file worker could not start', { cause: error });
  }
  const client = new OpfsClient(worker);
  if (early !== null) {
    worker.removeEventListener('error', early.onError);
    // It failed to load before anyone listened: as the client would have said.
    if (early.failure !== null) {
      client.terminate();
      throw new Error(`the box file worker failed: ${early.failure.message || 'it could not start'}`);
    }
  }
  try {
    await client.call({ op: 'init', dir: dirName });
  } catch (error) {
    client.terminate();
    throw error;
  }
  return new OpfsBoxFileSystem(client);
}
