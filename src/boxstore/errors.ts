/**
 * The box is held open by someone else: another tab or window of the app, or another
 * process in Node. The app shows this as "already open in another tab or window".
 */
export class BoxLockedError extends Error {
  constructor(message = 'the box is already open in another tab, window or process') {
    super(message);
    this.name = 'BoxLockedError';
  }
}

/**
 * The lock of a box cannot be taken at all: the file system refuses the files it needs beside
 * the box (the directory cannot be written, or is gone). Nobody else holds the box, and trying
 * again is of no use until the directory is mended.
 */
export class BoxLockUnavailableError extends Error {
  /** The file system's error code, such as EACCES, if it gave one. */
  readonly code: string | undefined;

  constructor(lockName: string, dir: string, options: { cause: unknown; code: string | undefined }) {
    super(`cannot take the lock '${lockName}' in ${dir}: ${lockProblem(options.code, options.cause)}`, { cause: options.cause });
    this.name = 'BoxLockUnavailableError';
    this.code = options.code;
  }
}

/** What the file system's refusal means for a lock, by its error code. */
const LOCK_PROBLEMS: Record<string, string> = {
  EACCES: 'the directory may not be written',
  EPERM: 'the directory may not be written',
  EROFS: 'the directory is on a read-only file system',
  ENOENT: 'the directory is gone',
  ENOTDIR: 'the directory is a file, or lies under one',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
};

function lockProblem(code: string | undefined, cause: unknown): string {
  if (code === undefined) return cause instanceof Error ? cause.message : String(cause);
  return `${LOCK_PROBLEMS[code] ?? (cause instanceof Error ? cause.message : String(cause))} (${code})`;
}

/**
 * A box file holds a frame whose checksum is right but whose content cannot be read: not a
 * torn write, which replay cuts off quietly, but something written by a program that speaks a
 * different dialect of the format. The box is not opened and the file is left as it was, so
 * nothing the learner had is thrown away.
 */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** openBox was called before init gave the store a home directory. */
export class BoxStoreNotInitialisedError extends Error {
  constructor(message = 'the box store has no home directory yet: call init() before opening a box') {
    super(message);
    this.name = 'BoxStoreNotInitialisedError';
  }
}

/** The box was closed; it has to be opened again through the store. */
export class BoxClosedError extends Error {
  constructor(boxName: string) {
    super(`box '${boxName}' is closed`);
    this.name = 'BoxClosedError';
  }
}
