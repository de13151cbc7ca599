/*
 * Checks that the table's two stores, an array for near integer keys and a Map for the rest, look
 * like one ordered Map from outside. Fixed keys pin down the merge order, seeded random steps
 * compare the results with a plain Map and a second Map of frame offsets, and a sparse run bounds
 * the slots held.
 */
import { describe, expect, it } from 'vitest';
import type { BoxKey, BoxValue } from './box_value';
import { EntryTable } from './entry_table';
import { seededRandom } from '../testing/helpers';

function inReadingOrder(model: Map<BoxKey, BoxValue>): [BoxKey, BoxValue][] {
  const keys = [...model.keys()];
  const ints = keys.filter((k): k is number => typeof k === 'number').sort((a, b) => a - b);
  const texts = keys.filter((k): k is string => typeof k === 'string').sort();
  return [...ints, ...texts].map((k) => [k, model.get(k) ?? null]);
}

describe('the entry table', () => {
  it('orders far integer keys (kept apart from the near ones) among the near ones', () => {
    const table = new EntryTable();
    // With no keys yet, 0xffffffff and 5000 are beyond the slack of 1024 and go to the Map; 1
    // opens the array, and 3000 is still too far from its end at 2.
    for (const key of [0xffffffff, 5000, 1, 'b', 0, 3000, 'a', 2]) table.set(key, String(key));
    expect(table.keys()).toEqual([0, 1, 2, 3000, 5000, 0xffffffff, 'a', 'b']);
    // Fill the near keys up past 3000 and 5000: they must still be found once, in order.
    for (let k = 3; k < 6000; k++) if (k !== 3000 && k !== 5000) table.set(k, k);
    expect(table.size).toBe(6003);
    expect(table.get(5000)).toBe('5000');
    // By now 5000 lies below the array's end, so `set` must look in the Map first; otherwise the
    // key would be held twice.
    expect(table.set(5000, 'again')).toBe(false);
    expect(table.keys().filter((k) => k === 5000)).toHaveLength(1);
    expect(table.keys().slice(2998, 3003)).toEqual([2998, 2999, 3000, 3001, 3002]);
  });

  // With `reserve`, slots are allocated ahead of the keys; `trim` may move them mid-way.
  it.each([
    [3, false],
    [17, false],
    [99, false],
    [5, true],
    [41, true],
  ])('behaves like a Map under random changes (seed %i, slots reserved ahead: %s)', (seed, reserved) => {
    const random = seededRandom(seed);
    const table = new EntryTable();
    if (reserved) table.reserve(20_000);
    const model = new Map<BoxKey, BoxValue>();
    const locations = new Map<BoxKey, number>();
    for (let step = 0; step < 4000; step++) {
      const r = random();
      // Half the keys fall in 0 to 2999 so that they collide, a tenth span 32 bits, a fifth are
      // the model's size, and the rest are 50 texts.
      const key: BoxKey = r < 0.5 ? Math.floor(random() * 3000) : r < 0.6 ? Math.floor(random() * 2 ** 32) : r < 0.8 ? model.size : `k${String(Math.floor(random() * 50))}`;
      const op = random();
      if (op < 0.15) {
        expect(table.delete(key)).toBe(model.delete(key));
        // A key set again after a delete must report -1, not the offset left in its old slot.
        locations.delete(key);
      } else if (op < 0.3) {
        const offset = step * 10;
        expect(table.setWritten(key, step, offset, 9)).toBe(!model.has(key));
        model.set(key, step);
        locations.set(key, offset);
      } else {
        // Null counts as a present value; only undefined means absent.
        expect(table.set(key, step % 7 === 0 ? null : step)).toBe(!model.has(key));
        model.set(key, step % 7 === 0 ? null : step);
        if (!locations.has(key)) locations.set(key, -1);
      }
      if (reserved && step % 1000 === 999) table.trim();
      expect(table.get(key)).toBe(model.get(key));
      expect(table.offsetOf(key)).toBe(locations.get(key) ?? -1);
    }
    expect(table.size).toBe(model.size);
    expect(table.entries()).toEqual(inReadingOrder(model));
    const written = table.writtenFrames();
    expect(new Set(written.keys)).toEqual(new Set([...locations].filter(([, o]) => o >= 0).map(([k]) => k)));
  });

  it('keeps integer keys spread 1,000 apart out of the dense slots, so memory follows the entries', () => {
    const table = new EntryTable();
    const keys = Array.from({ length: 3000 }, (_, i) => i * 1000);
    // 0 and 1000 fit the array; 2000 would leave 1998 unused slots, over the 1024 allowed, so it
    // and the later keys go to the Map.
    keys.forEach((key, i) => table.setWritten(key, i, i * 20, 20));
    expect(table.reservedSlots).toBeLessThanOrEqual(2 * table.size + 1024);
    expect(table.keys()).toEqual(keys);
    // A run of near keys after them still works, and stays cheap.
    for (let k = 0; k < 5000; k++) table.set(3_000_000 + k, k);
    expect(table.reservedSlots).toBeLessThanOrEqual(2 * table.size + 1024);
    expect(table.size).toBe(8000);
    expect(table.get(3_004_999)).toBe(4999);
    expect(table.keys().slice(2999, 3001)).toEqual([2_999_000, 3_000_000]);
  });
});
