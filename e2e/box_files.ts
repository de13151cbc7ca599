// Box data files as the end-to-end tests read and lay them down, written from the file
// format itself (not with the app's encoder or decoder):
//   [length u32][key: 0x00 + u32, or 0x01 + n + n bytes][type byte + payload][crc32 u32]
// all little-endian; no value bytes at all delete the key.

import { crc32 } from 'node:zlib';
import { expect, type Page } from '@playwright/test';

/** A value read back from a box file: integers and reals both come back as numbers. */
export type StoredValue = null | boolean | number | string | Map<string, StoredValue>;

/** A counter entry as the app appends it: a whole number, a real number (a page position) or a text. */
export type CounterValue = { int: number } | { real: number } | { text: string };

/** One live entry of a box file, with the type byte its value was written with. */
export interface BoxEntry {
  key: number | string;
  type: number;
  value: StoredValue;
}

export const TYPE_INTEGER = 1;
export const TYPE_REAL = 2;
const TYPE_TEXT = 4;
const TYPE_MAP = 11;

/** The file name of a box in the app's directory. */
export const boxFileName = (boxName: string): string => `${boxName.toLowerCase()}.box`;

/** A value to write: a whole number as an integer unless given as a real, a map's entries in its order. */
export type WrittenValue = null | number | string | { real: number } | Map<string, WrittenValue>;

function valueBytes(v: WrittenValue): Buffer {
  if (v === null) return Buffer.from([0]);
  if (typeof v === 'string') {
    const utf8 = Buffer.from(v, 'utf8');
    const out = Buffer.alloc(5 + utf8.length);
    out[0] = TYPE_TEXT;
    out.writeUInt32LE(utf8.length, 1);
    utf8.copy(out, 5);
    return out;
  }
  if (v instanceof Map) {
    const head = Buffer.alloc(5);
    head[0] = TYPE_MAP;
    head.writeUInt32LE(v.size, 1);
    return Buffer.concat([head, ...[...v].flatMap(([k, x]) => [valueBytes(k), valueBytes(x)])]);
  }
  const out = Buffer.alloc(9);
  out[0] = typeof v === 'number' && Number.isInteger(v) ? TYPE_INTEGER : TYPE_REAL; // integers travel as doubles too, only the tag differs
  out.writeDoubleLE(typeof v === 'number' ? v : v.real, 1);
  return out;
}

/** Frames of `values` under the given integer keys, in that order. */
export function frameBytes(entries: readonly [number, WrittenValue][]): Uint8Array {
  const frames = entries.map(([key, v]) => {
    const value = valueBytes(v);
    const length = 4 + 5 + value.length + 4;
    const frame = Buffer.alloc(length);
    frame.writeUInt32LE(length, 0);
    frame[4] = 0x00;
    frame.writeUInt32LE(key, 5);
    value.copy(frame, 9);
    frame.writeUInt32LE(crc32(frame.subarray(0, length - 4)), length - 4);
    return frame;
  });
  return new Uint8Array(Buffer.concat(frames));
}

/** The bytes of a box data file holding `values` under the integer keys 0, 1, 2 … */
export function boxFileBytes(values: readonly CounterValue[]): Uint8Array {
  return frameBytes(values.map((v, key): [number, WrittenValue] => [key, 'text' in v ? v.text : 'int' in v ? v.int : { real: v.real }]));
}

/**
 * The live entries of a box file in the box's reading order (integer keys ascending, then
 * text keys). A damaged frame ends the file there; later frames of a key win.
 */
export function boxEntries(bytes: Uint8Array): BoxEntry[] {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<number | string, BoxEntry>();
  let pos = 0;
  while (pos + 4 <= buf.length) {
    const length = buf.readUInt32LE(pos);
    if (length < 8 || pos + length > buf.length) break;
    const crcAt = pos + length - 4;
    if (crc32(buf.subarray(pos, crcAt)) !== buf.readUInt32LE(crcAt)) break;
    let p = pos + 4;
    let key: number | string;
    if (buf[p] === 0) {
      key = buf.readUInt32LE(p + 1);
      p += 5;
    } else {
      const n = buf[p + 1] ?? 0;
      key = buf.toString('latin1', p + 2, p + 2 + n);
      p += 2 + n;
    }
    if (p === crcAt) entries.delete(key);
    else {
      const r = { p };
      const type = buf[p] ?? -1;
      entries.set(key, { key, type, value: readValue(buf, r) });
      if (r.p !== crcAt) throw new Error(`stray bytes in the frame at ${String(pos)}`);
    }
    pos += length;
  }
  return [...entries.values()].sort(({ key: a }, { key: b }) => (typeof a === 'number' && typeof b === 'number' ? a - b : typeof a === 'number' ? -1 : typeof b === 'number' ? 1 : a < b ? -1 : 1));
}

function readValue(buf: Buffer, r: { p: number }): StoredValue {
  const type = buf[r.p++];
  switch (type) {
    case 0:
      return null;
    case TYPE_INTEGER:
    case TYPE_REAL: {
      const v = buf.readDoubleLE(r.p);
      r.p += 8;
      return v;
    }
    case 3:
      return buf[r.p++] !== 0;
    case TYPE_TEXT: {
      const n = buf.readUInt32LE(r.p);
      const s = buf.toString('utf8', r.p + 4, r.p + 4 + n);
      r.p += 4 + n;
      return s;
    }
    case TYPE_MAP: {
      const count = buf.readUInt32LE(r.p);
      r.p += 4;
      const m = new Map<string, StoredValue>();
      for (let i = 0; i < count; i++) {
        const k = readValue(buf, r);
        if (typeof k !== 'string') throw new Error('a map key that is not a text');
        m.set(k, readValue(buf, r));
      }
      return m;
    }
    default:
      throw new Error(`unknown value type ${String(type)}`);
  }
}

/**
 * The files of the app's box directory and their bytes, as they are on disk now (an empty
 * record when there is no directory yet). The running app holds exclusive handles in its
 * worker; reading File snapshots does not need them.
 */
export async function readBoxDirectory(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('boxes');
    } catch {
      return {};
    }
    const out: Record<string, string> = {};
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // The app's worker may remove a file between the listing and the reading, or change it
      // between taking its snapshot and reading it (which the browser then refuses): read a
      // fresh snapshot, and leave out a file that has gone.
      let bytes: Uint8Array | null = null;
      for (let attempt = 0; attempt < 5 && bytes === null; attempt++) {
        const file = await handle.getFile().catch(() => null);
        if (file === null) break;
        bytes = await file.arrayBuffer().then(
          (b) => new Uint8Array(b),
          () => null,
        );
      }
      if (bytes === null) continue;
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[name] = btoa(s);
    }
    return out;
  });
  return Object.fromEntries(Object.entries(files).map(([name, b64]) => [name, new Uint8Array(Buffer.from(b64, 'base64'))]));
}

/** The bytes of a box's data file now, or null when it has none. */
export async function readBoxFile(page: Page, boxName: string): Promise<Uint8Array | null> {
  return (await readBoxDirectory(page))[boxFileName(boxName)] ?? null;
}

/** The values of a box in key order; [] when the box has never been written. */
export async function boxValues(page: Page, boxName: string): Promise<StoredValue[]> {
  const bytes = await readBoxFile(page, boxName);
  return bytes === null ? [] : boxEntries(bytes).map((e) => e.value);
}

/** Waits until the box file holds `expected`: the app appends in the background, and its worker writes a moment later. */
export async function expectBoxValues(page: Page, boxName: string, expected: StoredValue[]): Promise<void> {
  await expect.poll(() => boxValues(page, boxName), { message: `box ${boxName}` }).toEqual(expected);
}

/**
 * Puts box files into the origin's private file system before the app first opens, from a
 * page of the same origin that is not the app (a content file), so nothing races the app's
 * own opening of its boxes. `boxes` maps box names to their entries; `raw` adds files as given.
 */
export async function seedBoxes(page: Page, boxes: Record<string, readonly CounterValue[]>, raw: Record<string, Uint8Array> = {}): Promise<void> {
  const files = [
    ...Object.entries(boxes).map(([name, values]) => ({ file: boxFileName(name), bytes: Array.from(boxFileBytes(values)) })),
    ...Object.entries(raw).map(([file, bytes]) => ({ file, bytes: Array.from(bytes) })),
  ];
  await page.goto('./assets/jsons/notesv2.json');
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const home = await root.getDirectoryHandle('boxes', { create: true });
    for (const { file, bytes } of list) {
      const handle = await home.getFileHandle(file, { create: true });
      const w = await handle.createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }
  }, files);
}

export const ints = (...xs: number[]): CounterValue[] => xs.map((int) => ({ int }));
export const reals = (...xs: number[]): CounterValue[] => xs.map((real) => ({ real }));
export const texts = (n: number, prefix = 'Question'): CounterValue[] => Array.from({ length: n }, (_, i) => ({ text: `${prefix} ${String(i + 1)}?` }));
