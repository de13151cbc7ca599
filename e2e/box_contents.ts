import { crc32 } from 'node:zlib';
import { expect, type Page } from '@playwright/test';

/** A value read back from a box file: integers and reals both come back as numbers. */
export type StoredValue = null | boolean | number | string | Map<string, StoredValue>;

/**
 * The bytes of a box's data file as they are on disk now, or null when the box has never
 * been written. The running app holds the file's exclusive handle in its worker; reading a
 * File snapshot of it does not need that handle.
 */
export async function readBoxFile(page: Page, boxName: string): Promise<Uint8Array | null> {
  const base64 = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await (await root.getDirectoryHandle('boxes')).getFileHandle(file);
    } catch {
      return null;
    }
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, `${boxName.toLowerCase()}.box`);
  return base64 === null ? null : new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * The live entries of a box file, decoded from the file format itself (not with the app's
 * decoder): [length u32][key: 0x00 + u32, or 0x01 + n + n bytes][type byte + payload][crc32],
 * little-endian. A damaged frame ends the file there; a frame without a value deletes its key.
 */
export function decodeBoxFile(bytes: Uint8Array): Map<number | string, StoredValue> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<number | string, StoredValue>();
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
      entries.set(key, readValue(buf, r));
      if (r.p !== crcAt) throw new Error(`stray bytes in the frame at ${String(pos)}`);
    }
    pos += length;
  }
  return entries;
}

function readValue(buf: Buffer, r: { p: number }): StoredValue {
  const type = buf[r.p++];
  switch (type) {
    case 0:
      return null;
    case 1:
    case 2: {
      const v = buf.readDoubleLE(r.p);
      r.p += 8;
      return v;
    }
    case 3:
      return buf[r.p++] !== 0;
    case 4: {
      const n = buf.readUInt32LE(r.p);
      const s = buf.toString('utf8', r.p + 4, r.p + 4 + n);
      r.p += 4 + n;
      return s;
    }
    case 11: {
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

/** The values of a counter box in key order; [] when the box has never been written. */
export async function boxValues(page: Page, boxName: string): Promise<StoredValue[]> {
  const bytes = await readBoxFile(page, boxName);
  if (bytes === null) return [];
  const entries = [...decodeBoxFile(bytes)];
  entries.sort(([a], [b]) => (typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b))));
  return entries.map(([, v]) => v);
}

/** Waits until the box file holds `expected`: the app appends in the background, and its worker writes a moment later. */
export async function expectBoxValues(page: Page, boxName: string, expected: StoredValue[]): Promise<void> {
  await expect.poll(() => boxValues(page, boxName), { message: `box ${boxName}` }).toEqual(expected);
}
