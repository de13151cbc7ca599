// Shared by the box store's tests: temporary directories and hand-made frames.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BoxKey, BoxValue } from '../format/box_value';
import { crc32 } from '../format/crc32';
import { FrameEncoder } from '../format/frame_codec';

/** A fresh directory under the system's temporary directory; `remove` deletes it. */
export function tempDir(prefix = 'boxstore-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Frames as the engine writes them; `undefined` makes a deletion frame. */
export function frames(...items: [BoxKey, BoxValue | undefined][]): Uint8Array {
  const encoder = new FrameEncoder();
  for (const [key, value] of items) {
    if (value === undefined) encoder.appendDeletion(key);
    else encoder.appendFrame(key, value);
  }
  return encoder.take();
}

/** A frame with any body (key and value bytes as given) and a right checksum. */
export function rawFrame(body: number[]): Uint8Array {
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export { seededRandom } from '../../platform/random/seeded_random';
