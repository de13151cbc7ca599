import { crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';

/** A counter entry as the app appends it: a whole number, a real number (a page position) or a text. */
export type CounterValue = { int: number } | { real: number } | { text: string };

/**
 * The bytes of a box data file holding `values` under the integer keys 0, 1, 2 …, written
 * from the file format itself (not with the app's encoder), so a test can lay down what an
 * earlier run of the app would have left.
 */
export function boxFileBytes(values: readonly CounterValue[]): Uint8Array {
  const frames: Buffer[] = [];
  values.forEach((v, key) => {
    let value: Buffer;
    if ('text' in v) {
      const utf8 = Buffer.from(v.text, 'utf8');
      value = Buffer.alloc(5 + utf8.length);
      value[0] = 4;
      value.writeUInt32LE(utf8.length, 1);
      utf8.copy(value, 5);
    } else {
      value = Buffer.alloc(9);
      value[0] = 'int' in v ? 1 : 2; // integers travel as doubles too, only the tag differs
      value.writeDoubleLE('int' in v ? v.int : v.real, 1);
    }
    const length = 4 + 5 + value.length + 4;
    const frame = Buffer.alloc(length);
    frame.writeUInt32LE(length, 0);
    frame[4] = 0x00;
    frame.writeUInt32LE(key, 5);
    value.copy(frame, 9);
    frame.writeUInt32LE(crc32(frame.subarray(0, length - 4)), length - 4);
    frames.push(frame);
  });
  return new Uint8Array(Buffer.concat(frames));
}

/**
 * Puts box files into the origin's private file system before the app first opens, from a
 * page of the same origin that is not the app (a content file), so nothing races the app's
 * own opening of its boxes. `boxes` maps box names to their entries.
 */
export async function seedBoxes(page: Page, boxes: Record<string, readonly CounterValue[]>): Promise<void> {
  const files = Object.entries(boxes).map(([name, values]) => ({ file: `${name.toLowerCase()}.box`, bytes: Array.from(boxFileBytes(values)) }));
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
