// The on-disk frame: [length u32][key][value][crc32 u32], little-endian throughout.
//   key:   0x00 + u32, or 0x01 + n + n bytes (low 8 bits of each char code)
//   value: one type byte + payload; no value bytes at all marks a deletion.
// Encoding goes through one reusable buffer per box; decoding reads the whole file buffer
// through one DataView, so replay allocates only what the box keeps.

import type { BoxKey, BoxMap, BoxValue } from './box_value';
import { BoxReal, describeValue } from './box_value';
import { crc32 } from './crc32';
import { EntryTable } from './entry_table';
import { BoxFormatError } from '../errors';

export const KEY_INT = 0;
export const KEY_TEXT = 1;

export const TYPE_ABSENT = 0;
export const TYPE_INTEGER = 1;
export const TYPE_REAL = 2;
export const TYPE_TRUTH = 3;
export const TYPE_TEXT = 4;
export const TYPE_MAP = 11;

/** Length field and checksum: the smallest frame that is not damaged by definition. */
export const FRAME_OVERHEAD = 8;

const MAX_DEPTH = 64;
const textEncoder = new TextEncoder();
/** In a /u pattern a surrogate class matches only halves that are not part of a pair. */
const LONE_SURROGATE = /\p{Surrogate}/u;
const textDecoder = new TextDecoder();

export class FrameEncoder {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  /** Bytes of whole frames in the buffer. */
  length = 0;

  constructor(initialSize = 256) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  reset(): void {
    this.length = 0;
  }

  /** A copy of the encoded frames, safe to hand over to a file and forget. */
  take(): Uint8Array {
    return this.buf.slice(0, this.length);
  }

  /**
   * Appends one frame and returns its length. Throws (leaving the buffer as it was) if the
   * value cannot be stored.
   */
  appendFrame(key: BoxKey, value: BoxValue): number {
    return this.append(key, value, true);
  }

  /** Appends a frame that removes `key` (the app never writes one; tools and tests do). */
  appendDeletion(key: BoxKey): number {
    return this.append(key, null, false);
  }

  private append(key: BoxKey, value: BoxValue, hasValue: boolean): number {
    const start = this.length;
    this.pos = start + 4;
    try {
      if (typeof key === 'number') {
        this.ensure(5);
        this.buf[this.pos] = KEY_INT;
        this.view.setUint32(this.pos + 1, key, true);
        this.pos += 5;
      } else {
        const n = key.length;
        this.ensure(2 + n);
        const buf = this.buf;
        let p = this.pos;
        buf[p++] = KEY_TEXT;
        buf[p++] = n;
        for (let i = 0; i < n; i++) buf[p++] = key.charCodeAt(i);
        this.pos = p;
      }
      if (hasValue) this.writeValue(value, 0);
    } catch (error) {
      this.pos = start;
      throw error;
    }
    const crcAt = this.pos;
    const frameLength = crcAt + 4 - start;
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a frame of 4 GB cannot be built in memory to reach this check
    if (frameLength > 0xffffffff) throw new RangeError('value too large for one frame');
    this.ensure(4);
    this.view.setUint32(start, frameLength, true);
    this.view.setUint32(crcAt, crc32(this.buf, start, crcAt), true);
    this.length = crcAt + 4;
    return frameLength;
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    // Stryker disable next-line EqualityOperator: growing a step early costs memory only
    if (needed <= this.buf.length) return;
    // Stryker disable next-line ArithmeticOperator: growing by less costs copies only; `needed` always fits
    const grown = new Uint8Array(Math.max(needed, this.buf.length * 2));
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  private writeValue(value: unknown, depth: number): void {
    if (value === null) {
      this.ensure(1);
      this.buf[this.pos++] = TYPE_ABSENT;
      return;
    }
    switch (typeof value) {
      case 'boolean':
        this.ensure(2);
        this.buf[this.pos] = TYPE_TRUTH;
        this.buf[this.pos + 1] = value ? 1 : 0;
        this.pos += 2;
        return;
      case 'number':
        this.writeNumber(Number.isSafeInteger(value) ? TYPE_INTEGER : TYPE_REAL, value);
        return;
      case 'string':
        this.ensure(1);
        this.buf[this.pos++] = TYPE_TEXT;
        this.writeText(value);
        return;
      case 'object':
        if (value instanceof BoxReal) {
          if (typeof value.value !== 'number') throw new TypeError('BoxReal must wrap a number');
          this.writeNumber(TYPE_REAL, value.value);
          return;
        }
        if (value instanceof Map) {
          this.writeMap(value as Map<unknown, unknown>, depth);
          return;
        }
        break;
      // Stryker disable next-line ConditionalExpression: the last case; without its break it ends the switch all the same
      default:
        break;
    }
    throw new TypeError(`cannot store ${describeValue(value)} in a box`);
  }

  private writeNumber(type: number, n: number): void {
    this.ensure(9);
    this.buf[this.pos] = type;
    this.view.setFloat64(this.pos + 1, n, true);
    this.pos += 9;
  }

  private writeMap(map: Map<unknown, unknown>, depth: number): void {
    if (depth >= MAX_DEPTH) {
      throw new RangeError(`maps nested deeper than ${String(MAX_DEPTH)} levels (a map inside itself?)`);
    }
    this.ensure(5);
    this.buf[this.pos] = TYPE_MAP;
    this.view.setUint32(this.pos + 1, map.size, true);
    this.pos += 5;
    for (const [k, v] of map) {
      if (typeof k !== 'string') throw new TypeError(`map keys must be texts, not ${typeof k}`);
      this.ensure(1);
      this.buf[this.pos++] = TYPE_TEXT;
      this.writeText(k);
      this.writeValue(v, depth + 1);
    }
  }

  /** u32 byte count, then UTF-8. */
  private writeText(s: string): void {
    const n = s.length;
    // Three bytes per UTF-16 unit is the most UTF-8 can take (a surrogate pair is 4 for 2).
    this.ensure(4 + n * 3);
    const buf = this.buf;
    const countAt = this.pos;
    let p = countAt + 4;
    let i = 0;
    // Stryker disable next-line ConditionalExpression: the ASCII loop is a shortcut; the UTF-8 encoder below writes the same bytes
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      // Stryker disable next-line ConditionalExpression: the ASCII loop is a shortcut; the UTF-8 encoder below writes the same bytes
      if (c >= 0x80) break;
      buf[p++] = c;
    }
    // Stryker disable next-line ConditionalExpression,EqualityOperator: encoding the empty rest writes nothing
    if (i < n) {
      const rest = s.substring(i);
      // UTF-8 cannot hold half of a surrogate pair: the file would give back U+FFFD where
      // memory had the lone half, so such a text is refused before anything changes.
      const lone = LONE_SURROGATE.exec(rest);
      if (lone !== null) {
        throw new RangeError(`cannot store a text with a lone surrogate (U+${rest.charCodeAt(lone.index).toString(16).toUpperCase()} at index ${String(i + lone.index)}): it is not valid Unicode`);
      }
      p += textEncoder.encodeInto(rest, buf.subarray(p)).written;
    }
    this.view.setUint32(countAt, p - countAt - 4, true);
    this.pos = p;
  }
}

export interface ReplayResult {
  entries: EntryTable;
  /** Frames in the file that no longer carry a live value. */
  deadFrames: number;
  /** 1 + the largest integer key seen in any frame, 0 if none. */
  nextKey: number;
  /** End of the last good frame: where the file is cut and the next append goes. */
  goodLength: number;
}

/**
 * Reads every frame of a box file. A damaged frame (short, length below 8, bad checksum)
 * ends the replay there: it is what a torn write or a power cut leaves, so everything from
 * it on is dropped. A frame with a right checksum that cannot be decoded throws
 * BoxFormatError instead, as it means the file is not ours to cut.
 *
 * This loop runs once per entry at every start, so it allocates nothing per frame but the
 * values it keeps, and it decodes the common top-level values (numbers, short texts) itself
 * rather than through the decoder's general path.
 */
export function replayFrames(bytes: Uint8Array, boxName: string): ReplayResult {
  const decoder = new FrameDecoder(bytes, boxName);
  const view = decoder.view;
  const entries = new EntryTable();
  const total = bytes.length;
  entries.reserve(countFrames(bytes, view));
  let deadFrames = 0;
  let nextKey = 0;
  let pos = 0;
  // Stryker disable next-line EqualityOperator: four bytes left cannot hold a frame of eight, so both ways end here
  while (total - pos >= 4) {
    const frameLength = view.getUint32(pos, true);
    if (frameLength < FRAME_OVERHEAD || frameLength > total - pos) break;
    const crcAt = pos + frameLength - 4;
    if (crc32(bytes, pos, crcAt) !== view.getUint32(crcAt, true)) break;

    decoder.frameStart = pos;
    let p = pos + 4;
    if (p >= crcAt) throw decoder.error(p, 'frame has no key');
    // Indices up to crcAt + 3 are inside the buffer: the `!` below stand for that.
    const keyType = bytes[p]!;
    let key: BoxKey;
    if (keyType === KEY_INT) {
      if (p + 5 > crcAt) throw decoder.error(p, 'key overruns its frame');
      key = view.getUint32(p + 1, true);
      p += 5;
      if (key >= nextKey) nextKey = key + 1;
    } else if (keyType === KEY_TEXT) {
      const n = bytes[p + 1]!;
      if (p + 2 + n > crcAt) throw decoder.error(p, 'key overruns its frame');
      key = latin1(bytes, p + 2, n);
      p += 2 + n;
    } else {
      throw decoder.error(p, `invalid key type ${String(keyType)}`);
    }

    if (p === crcAt) {
      entries.delete(key);
      deadFrames++;
    } else {
      const type = bytes[p]!;
      let value: BoxValue;
      // Stryker disable ConditionalExpression,EqualityOperator,ArithmeticOperator,BooleanLiteral: shortcuts for the common values (a text only when it is short, ASCII and its count matches); where one is not taken, the general decoder gives the same value
      if (type === TYPE_INTEGER && p + 9 === crcAt) {
        value = Math.trunc(view.getFloat64(p + 1, true));
      } else if (type === TYPE_REAL && p + 9 === crcAt) {
        value = view.getFloat64(p + 1, true);
      } else if (type === TYPE_TEXT && p + 5 <= crcAt && view.getUint32(p + 1, true) === crcAt - p - 5 && crcAt - p - 5 <= SHORT_TEXT && isAscii(bytes, p + 5, crcAt)) {
        value = latin1(bytes, p + 5, crcAt - p - 5);
      } else {
        // Stryker restore all
        decoder.pos = p;
        decoder.end = crcAt;
        value = decoder.readValue(0);
        if (decoder.pos !== crcAt) {
          throw decoder.error(decoder.pos, `${String(crcAt - decoder.pos)} stray bytes after the value`);
        }
      }
      if (!entries.setWritten(key, value, pos, frameLength)) deadFrames++;
    }
    pos += frameLength;
  }
  entries.trim();
  return { entries, deadFrames, nextKey, goodLength: pos };
}

// Stryker disable all: the count only sizes the table ahead; trim() gives back what it overshot
/**
 * How many frames the length fields chain through: at most one entry each, so the table can
 * be sized once instead of growing entry by entry. Walking the lengths costs about a
 * sixtieth of the replay of a box of counters.
 */
function countFrames(bytes: Uint8Array, view: DataView): number {
  const total = bytes.length;
  let frames = 0;
  let pos = 0;
  while (total - pos >= 4) {
    const frameLength = view.getUint32(pos, true);
    if (frameLength < FRAME_OVERHEAD || frameLength > total - pos) break;
    frames++;
    pos += frameLength;
  }
  return frames;
}
// Stryker restore all

const fromCharCode = String.fromCharCode;

/**
 * The n bytes from `i` as char codes (latin-1; for ASCII the same as UTF-8). Up to sixteen
 * codes go to one call with exactly that many arguments, which makes one string; texts are
 * mostly that short (keys, answers, ids). Longer ones are built eight codes per call.
 * Callers make sure that i + n is within the buffer.
 */
function latin1(b: Uint8Array, i: number, n: number): string {
  switch (n) {
    case 0:
      return '';
    case 1:
      return fromCharCode(b[i]!);
    case 2:
      return fromCharCode(b[i]!, b[i + 1]!);
    case 3:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!);
    case 4:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!);
    case 5:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!);
    case 6:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!);
    case 7:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!);
    case 8:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!);
    case 9:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!);
    case 10:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!, b[i + 9]!);
    case 11:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!, b[i + 9]!, b[i + 10]!);
    case 12:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!, b[i + 9]!, b[i + 10]!, b[i + 11]!);
    case 13:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!, b[i + 9]!, b[i + 10]!, b[i + 11]!, b[i + 12]!);
    case 14:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!, b[i + 9]!, b[i + 10]!, b[i + 11]!, b[i + 12]!, b[i + 13]!);
    case 15:
      return fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!, b[i + 8]!, b[i + 9]!, b[i + 10]!, b[i + 11]!, b[i + 12]!, b[i + 13]!, b[i + 14]!);
    // Stryker disable next-line ConditionalExpression: without its own case, sixteen codes are built by longLatin1, to the same text
    case 16:
      return fromCharCode(
        b[i]!,
        b[i + 1]!,
        b[i + 2]!,
        b[i + 3]!,
        b[i + 4]!,
        b[i + 5]!,
        b[i + 6]!,
        b[i + 7]!,
        b[i + 8]!,
        b[i + 9]!,
        b[i + 10]!,
        b[i + 11]!,
        b[i + 12]!,
        b[i + 13]!,
        b[i + 14]!,
        b[i + 15]!,
      );
    default:
      // Stryker disable next-line ArithmeticOperator: i - n comes back here as i + n through latin1's default
      return longLatin1(b, i, i + n);
  }
}

// Stryker disable all: an ASCII test for shortcuts only: a false answer sends the text to TextDecoder, to the same text (a text whose high bytes are all 0x80 is not UTF-8)
function isAscii(b: Uint8Array, start: number, end: number): boolean {
  let high = 0;
  for (let i = start; i < end; i++) high |= b[i]!;
  return high < 0x80;
}
// Stryker restore all

function longLatin1(b: Uint8Array, start: number, end: number): string {
  let s = '';
  let i = start;
  // Stryker disable next-line EqualityOperator: the last eight codes are built by latin1 instead, to the same text
  for (; i + 8 <= end; i += 8) s += fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!);
  return s + latin1(b, i, end - i);
}

/** ASCII texts up to this many bytes are decoded by hand; longer ones are cheaper through TextDecoder. */
const SHORT_TEXT = 16;

const MAP_KEY_CACHED = 32;
const MAP_KEY_SLOTS = 256;

class FrameDecoder {
  readonly view: DataView;
  pos = 0;
  end = 0;
  frameStart = 0;
  // Stryker disable next-line ArrayDeclaration: an array that grows on demand holds the same cache
  private readonly keyCache: (string | undefined)[] = new Array<string | undefined>(MAP_KEY_SLOTS);

  constructor(
    readonly bytes: Uint8Array,
    readonly boxName: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  error(at: number, what: string): BoxFormatError {
    return new BoxFormatError(`${what} in box '${this.boxName}' at offset ${String(at)} (frame at offset ${String(this.frameStart)})`);
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw this.error(this.pos, 'value overruns its frame');
  }

  readValue(depth: number): BoxValue {
    this.need(1);
    const at = this.pos;
    const type = this.bytes[at]!;
    this.pos = at + 1;
    switch (type) {
      case TYPE_ABSENT:
        return null;
      case TYPE_INTEGER:
        this.need(8);
        this.pos += 8;
        return Math.trunc(this.view.getFloat64(at + 1, true));
      case TYPE_REAL:
        this.need(8);
        this.pos += 8;
        return this.view.getFloat64(at + 1, true);
      case TYPE_TRUTH:
        this.need(1);
        this.pos += 1;
        return this.bytes[at + 1] !== 0;
      case TYPE_TEXT:
        return this.readText();
      case TYPE_MAP:
        return this.readMap(at, depth);
      default:
        throw this.error(at, `unsupported value type ${String(type)}`);
    }
  }

  /**
   * Map keys repeat from one map to the next ("question", "answer"...): hand out one string
   * per distinct key, which saves decoding it and lets the Map reuse its hash.
   */
  private readMapKey(): string {
    this.need(4);
    // Stryker disable next-line BooleanLiteral: a count read the wrong way round is beyond MAP_KEY_CACHED, and readText reads it again rightly
    const n = this.view.getUint32(this.pos, true);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: readText gives the same key; only the cache is skipped or used for longer keys
    if (n > MAP_KEY_CACHED || this.pos + 4 + n > this.end) return this.readText();
    const bytes = this.bytes;
    const start = this.pos + 4;
    const end = start + n;
    let hash = n;
    let high = 0;
    // Stryker disable next-line EqualityOperator: one byte more in the hash or the ASCII test changes only the slot, or sends the key to readText
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      high |= b;
      // Stryker disable next-line ArithmeticOperator: another hash only picks another slot; a slot's key is compared before it is used
      hash = (Math.imul(hash, 31) + b) | 0;
    }
    // Stryker disable next-line ConditionalExpression,EqualityOperator: readText gives the same key; a text whose high bytes are all 0x80 is not UTF-8
    if (high >= 0x80) return this.readText();
    // Stryker disable next-line ArithmeticOperator: fewer slots only miss the cache more often
    const slot = hash & (MAP_KEY_SLOTS - 1);
    const cached = this.keyCache[slot];
    this.pos = end;
    // Stryker disable next-line ConditionalExpression,BlockStatement: without the cache the key is decoded afresh, to the same text
    if (cached?.length === n) {
      // Stryker disable next-line BooleanLiteral: without the cache the key is decoded afresh, to the same text
      let same = true;
      // Stryker disable next-line EqualityOperator,UpdateOperator: a comparison that cannot match decodes the key afresh, to the same text
      for (let i = 0; i < n; i++) {
        // Stryker disable next-line ConditionalExpression: a comparison that cannot match decodes the key afresh, to the same text
        if (cached.charCodeAt(i) !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      // Stryker disable next-line ConditionalExpression: without the cache the key is decoded afresh, to the same text
      if (same) return cached;
    }
    const key = latin1(bytes, start, n);
    this.keyCache[slot] = key;
    return key;
  }

  private readText(): string {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    this.need(n);
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    const bytes = this.bytes;
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a shortcut; TextDecoder gives the same text
    if (n <= SHORT_TEXT && isAscii(bytes, start, end)) return latin1(bytes, start, n);
    return textDecoder.decode(bytes.subarray(start, end));
  }

  private readMap(at: number, depth: number): BoxMap {
    if (depth >= MAX_DEPTH) throw this.error(at, 'maps nested too deeply');
    this.need(4);
    const count = this.view.getUint32(this.pos, true);
    this.pos += 4;
    const map: BoxMap = new Map();
    for (let i = 0; i < count; i++) {
      this.need(1);
      const keyAt = this.pos;
      const keyType = this.bytes[keyAt] ?? 0;
      if (keyType !== TYPE_TEXT) throw this.error(keyAt, `map key of value type ${String(keyType)} is not a text`);
      this.pos = keyAt + 1;
      const key = this.readMapKey();
      map.set(key, this.readValue(depth + 1));
    }
    return map;
  }
}
