// The only way the engine touches files. Names are plain file names inside the store's home
// directory; each platform (Node, the browser's private file system, memory) supplies one.

export interface BoxFile {
  readAll(): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `offset`. The file may take `data` over (the browser adapter
   * transfers its buffer to a worker), so callers must not use it afterwards.
   */
  writeAt(data: Uint8Array, offset: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes what was written so far survive a power cut. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxFileSystem {
  ensureDir(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it if missing. */
  open(name: string): Promise<BoxFile>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Exclusive per call: across tabs, processes and threads, and between two calls of one
   * thread. Rejects with BoxLockedError if held elsewhere.
   */
  lock(name: string): Promise<BoxLock>;
}
