// One box: every entry in memory, every change appended as one frame to the box's data file.
//
// Memory changes at once so that the screen can show a new answer before the disk has it;
// the file catches up through a queue that runs one file operation of the box at a time, in
// call order. A write that fails is taken back from memory, so memory never claims what the
// file does not hold (apart from writes still in the queue).

import type { BoxKey, BoxValue } from './format/box_value';
import { BoxReal, checkKey, MAX_INT_KEY, toStoredValue } from './format/box_value';
import { CompactionTally, copyLiveFrames, settleFilePair, swapInDataFile, type FilePair } from './compaction';
import { BoxClosedError } from './errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './files/file_system';
import { FlushTimer } from './flush_timer';
import { EntryTable } from './format/entry_table';
import { FrameEncoder, replayFrames } from './format/frame_codec';

export { settleFilePair } from './compaction';

export const DATA_SUFFIX = '.box';
export const COMPACTION_SUFFIX = '.boxc';
export const LOCK_SUFFIX = '.lock';

function ignore(): void {
  // Best-effort clean-up after an error that is already being reported.
}

/**
 * Told of failures that no caller waits for (a background flush). The store's default
 * writes a console line; the app adds its crash reporter.
 */
export type BoxErrorReporter = (error: unknown, context: string) => void;

export const consoleReporter: BoxErrorReporter = (error, context) => {
  console.warn(`[box store] ${context}`, error);
};

/**
 * One pending change of one key, kept until its write settles. Changes of the same key are
 * chained oldest to newest, so that a failed write can hand what it replaced to the change
 * after it instead of restoring a value that a later call has already replaced in memory.
 */
class Change {
  newer: Change | undefined = undefined;

  constructor(
    readonly key: BoxKey,
    /** Whether the key was present before this change, and with what value. */
    public hadValue: boolean,
    public previous: BoxValue,
  ) {}
}

/**
 * The frames of the changes made one after another with no other file operation of the box
 * in between (the appends of one task, typically): one write puts them all in the file.
 */
class Batch {
  readonly changes: Change[] = [];
  readonly lengths: number[] = [];
  /** Set once the batch is closed: no later change joins it. */
  bytes: Uint8Array | null = null;
  done: Promise<void> = Promise.resolve();
}

export class Box {
  private table: EntryTable;
  private nextKey: number;
  /** Live and dead frames of the data file: when to compact it. */
  private readonly tally: CompactionTally;
  /** End of the last good frame in the data file. */
  private fileEnd: number;
  /** A failed write may have left bytes past fileEnd that could not be cut yet. */
  private needsCut = false;
  private file: BoxFile | null;
  private readonly latest = new Map<BoxKey, Change>();
  /** Holds the frames of the open batch. */
  private readonly encoder = new FrameEncoder();
  /** The batch that a new change joins, until its write starts or another operation is queued. */
  private openBatch: Batch | null = null;
  private tail: Promise<void> = Promise.resolve();
  private readonly flushTimer: FlushTimer;
  private closing: Promise<void> | null = null;
  /** Replacements under way (see replaceAll): other writes are refused meanwhile. */
  private replacing = 0;
  private readonly files: FilePair;

  private constructor(
    readonly name: string,
    private readonly fs: BoxFileSystem,
    private lock: BoxLock | null,
    file: BoxFile,
    replayed: ReturnType<typeof replayFrames>,
    private readonly onClosed: (box: Box) => void,
    private readonly report: BoxErrorReporter,
  ) {
    this.files = { dataName: name + DATA_SUFFIX, compactionName: name + COMPACTION_SUFFIX };
    this.file = file;
    this.table = replayed.entries;
    this.nextKey = replayed.nextKey;
    this.tally = new CompactionTally(replayed.deadFrames, replayed.entries.size);
    this.fileEnd = replayed.goodLength;
    this.flushTimer = new FlushTimer(
      () => this.enqueue(() => this.flushNow()),
      (error, retryMs) => {
        this.report(error, `flushing box '${name}' failed; trying again in ${String(retryMs / 1000)} s`);
      },
    );
  }

  /**
   * Opens the box `name` (already lower-cased) of `fs`. Used by BoxStore, which makes sure
   * that one box is opened once; call it directly only in tools that own the directory.
   */
  static async open(fs: BoxFileSystem, name: string, onClosed: (box: Box) => void = ignore, report: BoxErrorReporter = consoleReporter): Promise<Box> {
    const dataName = name + DATA_SUFFIX;
    // The lock comes first: settling the file pair while another tab is in the middle of a
    // compaction would delete the compaction file under its feet.
    const lock = await fs.lock(name + LOCK_SUFFIX);
    let file: BoxFile | null = null;
    try {
      await settleFilePair(fs, dataName, name + COMPACTION_SUFFIX);
      file = await fs.open(dataName);
      const bytes = await file.readAll();
      const replayed = replayFrames(bytes, name);
      if (replayed.goodLength < bytes.length) {
        await file.truncate(replayed.goodLength);
        await file.flush();
      }
      return new Box(name, fs, lock, file, replayed, onClosed, report);
    } catch (error) {
      if (file !== null) await file.close().catch(ignore);
      await lock.release().catch(ignore);
      throw error;
    }
  }

  // ---- reading ----

  get length(): number {
    return this.table.size;
  }

  /** Integer keys in ascending order, then text keys in text order. */
  keys(): BoxKey[] {
    return this.table.keys();
  }

  values(): BoxValue[] {
    return this.table.values();
  }

  entries(): [BoxKey, BoxValue][] {
    return this.table.entries();
  }

  /** The value, or null if the key is absent. Maps are the box's own: treat them as read-only. */
  get(key: BoxKey): BoxValue {
    return this.table.get(key) ?? null;
  }

  has(key: BoxKey): boolean {
    return this.table.has(key);
  }

  /** True from the call to close() on. */
  get isClosing(): boolean {
    return this.closing !== null;
  }

  /** Frames in the data file that no longer hold a live value (for tools and tests). */
  get deadFrameCount(): number {
    return this.tally.dead;
  }

  /** Why the last automatic compaction failed, if it did; the box keeps using its data file. */
  get lastCompactionError(): unknown {
    return this.tally.lastError;
  }

  // ---- writing ----

  // The writing methods are async functions for their error handling only: everything up to
  // the first await (checks, encoding, the change in memory) runs before they return.

  async put(key: BoxKey, value: BoxValue): Promise<void> {
    this.checkOpen();
    checkKey(key);
    await this.change(key, value);
  }

  /** Appends under the next integer key (1 + the largest integer key the box has seen). */
  async add(value: BoxValue): Promise<number> {
    this.checkOpen();
    const key = this.nextKey;
    if (key > MAX_INT_KEY) throw new RangeError(`box '${this.name}' has used every integer key`);
    await this.change(key, value);
    return key;
  }

  /**
   * Fills an empty box with keys 0 to n-1 in one step that a crash cannot split: the frames
   * go to the compaction file, which then replaces the data file as a whole.
   */
  async fillAll(values: BoxValue[]): Promise<void> {
    this.checkOpen();
    if (this.table.size > 0) {
      throw new Error(`box '${this.name}' already holds ${String(this.table.size)} entries: fillAll only fills an empty box`);
    }
    if (values.length === 0) return;
    const { bytes, lengths, stored } = encodeEntries(values);
    const changes = stored.map((value, i) => this.setInMemory(i, value));
    await this.enqueue(() => this.writeFill(changes, bytes, lengths));
  }

  /**
   * Replaces every entry with `values` under keys 0 to n-1, through the same one step as
   * fillAll: a crash leaves the old entries or the new ones, never a mix. Memory changes
   * once the new file is in place, so until then, and if the write fails, the box reads as
   * before. Other writes are refused while it runs: queued behind it, an append made with
   * the old numbering would land in the new file.
   */
  async replaceAll(values: BoxValue[]): Promise<void> {
    this.checkOpen();
    await this.replaceAllEncoded(encodeEntries(values));
  }

  /**
   * replaceAll with entries encoded beforehand (encodeEntries), for a caller that also
   * keeps the same bytes elsewhere (a journal) and need not encode them twice.
   */
  async replaceAllEncoded(encoded: EncodedEntries): Promise<void> {
    this.checkOpen();
    const { bytes, lengths, stored } = encoded;
    const total = bytes.length;
    this.replacing++;
    try {
      await this.enqueue(async () => {
        // Every earlier write of the box has settled by now.
        await this.replaceDataFile(bytes);
        const table = new EntryTable();
        let offset = 0;
        for (let i = 0; i < stored.length; i++) {
          const length = lengths[i] as number;
          table.setWritten(i, stored[i] as BoxValue, offset, length);
          offset += length;
        }
        this.table = table;
        this.latest.clear();
        this.nextKey = stored.length;
        this.tally.rewritten(stored.length);
        this.fileEnd = total;
      });
    } finally {
      this.replacing--;
    }
  }

  /** Makes every completed write of this box survive a power cut. */
  flush(): Promise<void> {
    if (this.closing !== null) return this.closing;
    this.flushTimer.cancel();
    return this.enqueue(() => this.flushNow());
  }

  /** Rewrites the data file with only the live frames. Runs by itself when enough is dead. */
  async compact(): Promise<void> {
    this.checkOpen();
    await this.enqueue(() => this.compactNow());
  }

  /** Waits for queued writes, flushes, and lets go of the files and the lock. */
  close(): Promise<void> {
    if (this.closing === null) {
      this.flushTimer.stop();
      this.closing = this.enqueue(() => this.closeNow());
    }
    return this.closing;
  }

  private checkOpen(): void {
    if (this.closing !== null) throw new BoxClosedError(this.name);
    if (this.replacing > 0) throw new Error(`box '${this.name}' is being replaced; try again once that is done`);
  }

  /**
   * Changes made in a row share one write, and one promise: it settles once all their frames
   * are in the file (or, if that write fails, once all of them are taken back).
   */
  private change(key: BoxKey, value: BoxValue): Promise<void> {
    // Throws, before memory changes, if the value cannot be stored; the frames already in
    // the encoder stay as they were.
    const length = this.encoder.appendFrame(key, value);
    const change = this.setInMemory(key, toStoredValue(value));
    let batch = this.openBatch;
    if (batch === null) {
      const opened = new Batch();
      opened.done = this.enqueue(() => this.writeBatch(opened));
      this.openBatch = opened;
      batch = opened;
    }
    batch.changes.push(change);
    batch.lengths.push(length);
    return batch.done;
  }

  /** No later change joins the open batch: it keeps the frames encoded so far. */
  private closeBatch(): void {
    const batch = this.openBatch;
    if (batch === null) return;
    this.openBatch = null;
    batch.bytes = this.encoder.take();
    this.encoder.reset();
  }

  private setInMemory(key: BoxKey, value: BoxValue): Change {
    const previous = this.table.get(key);
    const change = previous === undefined ? new Change(key, false, null) : new Change(key, true, previous);
    this.table.set(key, value);
    if (typeof key === 'number' && key >= this.nextKey) this.nextKey = key + 1;
    const older = this.latest.get(key);
    if (older !== undefined) older.newer = change;
    this.latest.set(key, change);
    return change;
  }

  /** The write of `change` is on disk: later changes of the key no longer depend on it. */
  private settled(change: Change): void {
    if (change.newer === undefined) this.latest.delete(change.key);
  }

  /** The write of `change` failed: take it back from memory. */
  private undo(change: Change): void {
    const newer = change.newer;
    if (newer !== undefined) {
      // A later call has replaced the value in memory already; if that write fails too, it
      // must restore what this change had replaced, as this one never reached the file.
      newer.hadValue = change.hadValue;
      newer.previous = change.previous;
      return;
    }
    this.latest.delete(change.key);
    if (change.hadValue) this.table.set(change.key, change.previous);
    else this.table.delete(change.key);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // Whatever is queued now runs after the open batch's write, so later changes may not
    // join that write: they would reach the file before this operation instead of after.
    this.closeBatch();
    const run = this.tail.then(task);
    this.tail = run.then(ignore, ignore);
    return run;
  }

  /** The data file, reopened if a compaction could not, and cut back if a failed write could not. */
  private async ready(): Promise<BoxFile> {
    let file = this.file;
    if (file === null) {
      file = await this.fs.open(this.files.dataName);
      this.file = file;
    }
    if (this.needsCut) {
      await file.truncate(this.fileEnd);
      this.needsCut = false;
    }
    return file;
  }

  private async writeBatch(batch: Batch): Promise<void> {
    if (this.openBatch === batch) this.closeBatch();
    const bytes = batch.bytes ?? new Uint8Array(0);
    const offset = this.fileEnd;
    try {
      const file = await this.ready();
      try {
        await file.writeAt(bytes, offset);
      } catch (error) {
        // Part of the frames may have landed; cut them off so the next frame follows the
        // last good one. If even that fails, the next write tries again first.
        this.needsCut = true;
        await file.truncate(offset).then(() => {
          this.needsCut = false;
        }, ignore);
        throw error;
      }
    } catch (error) {
      // Oldest first: a change hands what it replaced on to the next change of its key.
      for (const change of batch.changes) this.undo(change);
      throw error;
    }
    let at = offset;
    const { changes, lengths } = batch;
    for (let i = 0; i < changes.length; i++) {
      const change = changes[i] as Change;
      const length = lengths[i] as number;
      const key = change.key;
      if (this.table.has(key)) {
        this.tally.wrote(this.table.offsetOf(key) >= 0);
        this.table.setLocation(key, at, length);
      }
      at += length;
      this.settled(change);
    }
    this.fileEnd = at;
    this.flushTimer.wrote();
    await this.tally.compactIfDue(() => this.compactNow());
  }

  private async writeFill(changes: Change[], bytes: Uint8Array, lengths: readonly number[]): Promise<void> {
    const total = bytes.length;
    try {
      await this.replaceDataFile(bytes);
    } catch (error) {
      for (const change of changes) this.undo(change);
      throw error;
    }
    let offset = 0;
    for (let i = 0; i < lengths.length; i++) {
      const length = lengths[i] as number;
      this.table.setLocation(i, offset, length);
      offset += length;
    }
    this.tally.rewritten(lengths.length);
    this.fileEnd = total;
    for (const change of changes) this.settled(change);
  }

  private async compactNow(): Promise<void> {
    const file = await this.ready();
    const data = await file.readAll();
    const { bytes, moved } = copyLiveFrames(data, this.table.writtenFrames(), this.name);
    await this.replaceDataFile(bytes);
    const { keys, offsets, lengths } = moved;
    for (let i = 0; i < keys.length; i++) this.table.setLocation(keys[i] as BoxKey, offsets[i] as number, lengths[i] as number);
    this.fileEnd = bytes.length;
    this.tally.rewritten(keys.length);
  }

  /**
   * Puts `bytes` in place of the data file's content in one step (see swapInDataFile). Once
   * it is committed, even if reopening failed, the next write reopens; before, a failure
   * leaves the old data file in use.
   */
  private async replaceDataFile(bytes: Uint8Array): Promise<void> {
    this.file = await swapInDataFile(this.fs, this.files, bytes, {
      closeDataFile: () => this.closeDataFile(),
      committed: () => {
        this.flushTimer.markFlushed();
      },
    });
  }

  private async closeDataFile(): Promise<void> {
    const file = this.file;
    if (file === null) return;
    this.file = null;
    await file.close();
  }

  // ---- flushing ----

  private flushNow(): Promise<void> {
    // A refused write whose bytes landed and could not be cut yet must not reach stable
    // storage, nor be left in the file by a close: cutting it makes the file dirty too.
    if (this.needsCut) this.flushTimer.markUnflushed();
    return this.flushTimer.attempt(async () => {
      // The data file may be closed after a failed compaction; its written bytes still count.
      const file = await this.ready();
      await file.flush();
    });
  }

  private async closeNow(): Promise<void> {
    // Go through every step even if one fails, so that the lock is not left held.
    const failures: unknown[] = [];
    await this.flushNow().catch((error: unknown) => failures.push(error));
    await this.closeDataFile().catch((error: unknown) => failures.push(error));
    const lock = this.lock;
    this.lock = null;
    if (lock !== null) await lock.release().catch((error: unknown) => failures.push(error));
    this.onClosed(this);
    if (failures.length > 0) throw failures[0];
  }
}

/** The entries of a whole box, keys 0 to n-1, as its data file holds them. */
export interface EncodedEntries {
  /** The frames, one after another: the whole data file. */
  readonly bytes: Uint8Array;
  readonly lengths: readonly number[];
  /** The values as memory keeps them. */
  readonly stored: readonly BoxValue[];
}

/**
 * Frames for keys 0 to n-1 in one buffer, with each frame's length and the stored values.
 * `handedOver`: the caller gives the maps up for good (nothing will change them, as with
 * maps read from a box), so memory may keep them as they are instead of copies.
 */
export function encodeEntries(values: readonly BoxValue[], handedOver = false): EncodedEntries {
  if (values.length > MAX_INT_KEY + 1) throw new RangeError('too many values for one box');
  // A buffer of its own: the content is large, and the box's encoder stays small.
  const encoder = new FrameEncoder(4096);
  const lengths: number[] = [];
  const stored: BoxValue[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i] as BoxValue;
    // Encoded first: a value the box cannot hold throws before it is kept.
    lengths.push(encoder.appendFrame(i, value));
    stored.push(handedOver && !(value instanceof BoxReal) ? value : toStoredValue(value));
  }
  return { bytes: encoder.take(), lengths, stored };
}
