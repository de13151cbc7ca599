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
