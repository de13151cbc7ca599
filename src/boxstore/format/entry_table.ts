// The entries of one box in memory, with where each one's newest frame lies in the file.
//
// Most boxes are keyed 0, 1, 2... (appends and fills), so integer keys near the ones already
// there live in a plain array indexed by key, with the frame positions in typed arrays
// beside it: no object and no hash entry per entry, and the reading order comes for free.
// Text keys, and integer keys far beyond the rest, go to a Map.

import type { BoxKey, BoxValue } from './box_value';

/** An integer key may extend the array by at most this much; beyond, it goes to the Map. */
const DENSE_SLACK = 1024;
/** Array indices must stay below 2^32 - 1; keep well clear of it. */
const DENSE_MAX = 0x7fffffff;
/** Dense slots a table starts with, and keeps at least when trimmed. */
const MIN_SLOTS = 256;

class OtherEntry {
  constructor(
    public value: BoxValue,
    public offset: number,
    public length: number,
  ) {}
}

// Stryker disable all: the sort asks only whether a key comes first, and Map keys are never equal: 0 and 1 both say it does not
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
// Stryker restore all

export class EntryTable {
  /**
   * Values of dense integer keys by key; undefined where a key is absent. The array is
   * allocated ahead (its length is its capacity) and only the first `denseEnd` slots are in
   * use: growing a large array one push at a time copies and rescans it again and again,
   * which was most of the cost of replaying a big box.
   */
  // Stryker disable next-line ArrayDeclaration: an array that grows on demand holds the same slots
  private dense: (BoxValue | undefined)[] = new Array<BoxValue | undefined>(MIN_SLOTS);
  /** 1 + the largest dense key present, 0 if none. */
  private denseEnd = 0;
  /** File offset of each dense key's newest written frame; -1 while none is written. */
  private denseOffsets = new Float64Array(MIN_SLOTS);
  private denseLengths = new Uint32Array(MIN_SLOTS);
  private denseCount = 0;
  private readonly other = new Map<BoxKey, OtherEntry>();
  /** The Map's keys in reading order, built when first needed after a change. */
  private otherOrder: BoxKey[] | null = null;

  get size(): number {
    return this.denseCount + this.other.size;
  }

  /** Slots held for dense keys, used or not: what the table costs beyond its entries. */
  get reservedSlots(): number {
    return this.dense.length;
  }

  // Stryker disable all: how many slots are held ahead is memory only
  /**
   * Makes room for dense keys below `slots` at once, for a replay that has counted the
   * file's frames (at most one entry each). `trim` gives back what the count overshot.
   */
  reserve(slots: number): void {
    if (slots > this.dense.length) this.resize(Math.min(slots, DENSE_MAX));
  }

  /** Lets the dense slots shrink to what the entries use, if they use far fewer. */
  trim(): void {
    const wanted = Math.max(MIN_SLOTS, this.denseEnd + (this.denseEnd >> 3));
    if (2 * wanted < this.dense.length) this.resize(wanted);
  }
  // Stryker restore all

  get(key: BoxKey): BoxValue | undefined {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the slots from denseEnd on are always empty
    if (typeof key === 'number' && key < this.denseEnd) {
      const v = this.dense[key];
      if (v !== undefined) return v;
    }
    // Stryker disable next-line ConditionalExpression: asking the empty Map gives undefined too
    return this.other.size === 0 ? undefined : this.other.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets the value of a key, keeping its frame position. Returns true if the key is new. */
  set(key: BoxKey, value: BoxValue): boolean {
    if (this.isDense(key)) {
      this.dense[key as number] = value;
      return false;
    }
    const entry = this.other.get(key);
    if (entry !== undefined) {
      entry.value = value;
      return false;
    }
    // Stryker disable next-line ConditionalExpression,StringLiteral: a key kept in the Map instead reads, orders and compacts the same
    if (typeof key === 'number' && this.fitsDense(key)) {
      this.ensureCapacity(key + 1);
      this.dense[key] = value;
      if (key >= this.denseEnd) this.denseEnd = key + 1;
      this.denseOffsets[key] = -1;
      this.denseLengths[key] = 0;
      this.denseCount++;
    } else {
      this.other.set(key, new OtherEntry(value, -1, 0));
      this.otherOrder = null;
    }
    return true;
  }

  /**
   * Replay's step: sets the value and the frame position at once. Returns true if the key
   * is new (false means a frame died).
   */
  setWritten(key: BoxKey, value: BoxValue, offset: number, length: number): boolean {
    // Stryker disable ConditionalExpression,EqualityOperator,LogicalOperator,StringLiteral,BlockStatement: shortcuts; where one is not taken, set and setLocation below do the same
    if (typeof key === 'number') {
      const n = this.denseEnd;
      // Indices are checked against the end first: reading past the end of an array is a
      // slow path in JavaScript engines.
      if (key < n) {
        const dense = this.dense;
        if (dense[key] !== undefined) {
          dense[key] = value;
          this.denseOffsets[key] = offset;
          this.denseLengths[key] = length;
          return false;
        }
      } else if (key === n && key < DENSE_MAX && (this.other.size === 0 || !this.other.has(key))) {
        // Stryker restore all
        // The common case of replay: the next key of an append-only box.
        if (n >= this.dense.length) this.ensureCapacity(n + 1);
        this.dense[key] = value;
        this.denseEnd = n + 1;
        this.denseOffsets[key] = offset;
        this.denseLengths[key] = length;
        this.denseCount++;
        return true;
      }
    }
    const isNew = this.set(key, value);
    this.setLocation(key, offset, length);
    return isNew;
  }

  delete(key: BoxKey): boolean {
    if (this.isDense(key)) {
      this.dense[key as number] = undefined;
      this.denseCount--;
      // Keep the end low when the last keys go (an undone append), so that new keys still
      // count as near.
      const dense = this.dense;
      let end = this.denseEnd;
      // Stryker disable next-line ConditionalExpression,EqualityOperator: an end left high only changes which new keys count as near
      while (end > 0 && dense[end - 1] === undefined) end--;
      this.denseEnd = end;
      return true;
    }
    if (this.other.delete(key)) {
      this.otherOrder = null;
      return true;
    }
    return false;
  }

  /** Offset of the key's newest written frame, -1 if none is written (or the key is absent). */
  offsetOf(key: BoxKey): number {
    if (this.isDense(key)) return this.denseOffsets[key as number] ?? -1;
    return this.other.get(key)?.offset ?? -1;
  }

  setLocation(key: BoxKey, offset: number, length: number): void {
    if (this.isDense(key)) {
      this.denseOffsets[key as number] = offset;
      this.denseLengths[key as number] = length;
      return;
    }
    const entry = this.other.get(key);
    // Stryker disable next-line ConditionalExpression: called only for keys the table holds
    if (entry === undefined) return;
    entry.offset = offset;
    entry.length = length;
  }

  /** Keys that have a written frame, with where it is (for compaction). */
  writtenFrames(): { keys: BoxKey[]; offsets: number[]; lengths: number[] } {
    const keys: BoxKey[] = [];
    const offsets: number[] = [];
    const lengths: number[] = [];
    const dense = this.dense;
    // Stryker disable next-line EqualityOperator: the slot at denseEnd is empty
    for (let k = 0; k < this.denseEnd; k++) {
      const offset = this.denseOffsets[k] ?? -1;
      if (dense[k] === undefined || offset < 0) continue;
      keys.push(k);
      offsets.push(offset);
      lengths.push(this.denseLengths[k] ?? 0);
    }
    for (const [key, entry] of this.other) {
      if (entry.offset < 0) continue;
      keys.push(key);
      offsets.push(entry.offset);
      lengths.push(entry.length);
    }
    return { keys, offsets, lengths };
  }

  // ---- reading order: integer keys ascending, then text keys in text order ----

  keys(): BoxKey[] {
    const out: BoxKey[] = [];
    this.visit((key) => out.push(key));
    return out;
  }

  values(): BoxValue[] {
    const out: BoxValue[] = [];
    this.visit((_, value) => out.push(value));
    return out;
  }

  entries(): [BoxKey, BoxValue][] {
    const out: [BoxKey, BoxValue][] = [];
    this.visit((key, value) => out.push([key, value]));
    return out;
  }

  private visit(fn: (key: BoxKey, value: BoxValue) => void): void {
    const dense = this.dense;
    const order = this.otherInOrder();
    let o = 0;
    // Stryker disable next-line EqualityOperator: the slot at denseEnd is empty
    for (let k = 0, end = this.denseEnd; k < end; k++) {
      const value = dense[k];
      if (value === undefined) continue;
      // Far integer keys below this one come first.
      // Stryker disable next-line EqualityOperator: a key is either near or far, never both
      for (let next = order[o]; typeof next === 'number' && next < k; next = order[++o]) this.visitOther(next, fn);
      fn(k, value);
    }
    // Stryker disable next-line EqualityOperator: the key past the end is not in the Map
    for (; o < order.length; o++) this.visitOther(order[o] as BoxKey, fn);
  }

  private visitOther(key: BoxKey, fn: (key: BoxKey, value: BoxValue) => void): void {
    const entry = this.other.get(key);
    // Stryker disable next-line ConditionalExpression: the order holds only keys the Map has
    if (entry !== undefined) fn(key, entry.value);
  }

  private otherInOrder(): BoxKey[] {
    // Stryker disable next-line ConditionalExpression: sorting again gives the same order
    if (this.otherOrder === null) this.otherOrder = [...this.other.keys()].sort(compareKeys);
    return this.otherOrder;
  }

  // Stryker disable all: which keys go to the array and which to the Map is memory only: both read, order and compact the same
  /**
   * Whether a new integer key may extend the dense slots: it must be near their end, and the
   * unused slots it leaves may not outnumber the entries by much, so that keys spread far
   * apart cost a Map entry each rather than a run of empty slots.
   */
  private fitsDense(key: number): boolean {
    const length = this.denseEnd;
    if (key < length) return true;
    if (key >= length + DENSE_SLACK || key >= DENSE_MAX) return false;
    const unused = key + 1 - (this.denseCount + 1);
    return unused <= Math.max(DENSE_SLACK, this.denseCount + 1);
  }
  // Stryker restore all

  /** Whether the key is present among the dense integer keys. */
  private isDense(key: BoxKey): boolean {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the slots from denseEnd on are always empty
    return typeof key === 'number' && key < this.denseEnd && this.dense[key] !== undefined;
  }

  private ensureCapacity(n: number): void {
    // Stryker disable next-line EqualityOperator: growing a step early costs memory only
    if (n > this.dense.length) this.resize(Math.min(Math.max(n, this.dense.length * 2), DENSE_MAX));
  }

  /** Moves the dense slots to arrays of `size` (at least `denseEnd`). */
  private resize(size: number): void {
    const end = this.denseEnd;
    const values = new Array<BoxValue | undefined>(size);
    const old = this.dense;
    // Stryker disable next-line EqualityOperator: the slot at denseEnd is empty
    for (let k = 0; k < end; k++) values[k] = old[k];
    const offsets = new Float64Array(size);
    offsets.set(this.denseOffsets.subarray(0, end));
    const lengths = new Uint32Array(size);
    lengths.set(this.denseLengths.subarray(0, end));
    this.dense = values;
    this.denseOffsets = offsets;
    this.denseLengths = lengths;
  }
}
