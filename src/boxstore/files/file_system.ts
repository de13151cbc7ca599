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

/** The two files whose names a swap of a box's content uses. */
export interface FilePair {
  dataName: string;
  compactionName: string;
}

/** The files of one box. */
export interface BoxFileNames extends FilePair {
  lockName: string;
}

/** A box's files as opening leaves them: the lock held, the data file open, and all its bytes. */
export interface OpenedBoxFiles {
  lock: BoxLock;
  file: BoxFile;
  bytes: Uint8Array;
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
  /**
   * Optional: the CRC-32 of bytes[start, end), as format/crc32.ts computes it, where the
   * platform has a faster one of its own (Node's zlib); opening a box checks its longer frames
   * with it.
   */
  crc32?(bytes: Uint8Array, start: number, end: number): number;
  /**
   * Optional, for a file system whose every call is a round trip (the browser's file worker):
   * does the steps of openBoxFiles (box_files.ts) where the files are, in one trip, with the
   * same outcome.
   */
  openBoxFiles?(names: BoxFileNames): Promise<OpenedBoxFiles>;
  /**
   * Optional, likewise: the steps of swapInDataFile (compaction.ts) in one trip. `dataFile`,
   * the box's handle on its data file, is closed by the swap whatever the outcome. Resolves
   * once the new content is committed, with the data file opened again or null; rejects if
   * the old data file is still the box's.
   */
  swapInDataFile?(dataFile: BoxFile | null, names: FilePair, bytes: Uint8Array): Promise<BoxFile | null>;
}
