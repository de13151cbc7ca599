// Random puts, appends and reopenings checked against a plain Map. The seeds are fixed, so
// a failure shows up again on every run with the same seed.

import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './format/box_value';
import { BoxReal } from './format/box_value';
import { NodeBoxFileSystem } from './files/node_fs';
import { seededRandom, tempDir } from './testing/helpers';

const dir = tempDir('boxstore-model-');
afterAll(dir.remove);

const SEEDS = [1, 7, 42, 1009, 65537, 20240611];
const TEXT_KEYS = ['a', 'b', 'zz', 'é', 'ÿÿ', '0', '10', '9', 'question 12', 'x'.repeat(255), '', 'A'];

function sorted(model: Map<BoxKey, BoxValue>): [BoxKey, BoxValue][] {
  const ints = [...model.keys()].filter((k): k is number => typeof k === 'number').sort((a, b) => a - b);
  const texts = [...model.keys()].filter((k): k is string => typeof k === 'string').sort();
  return [...ints, ...texts].map((k) => [k, model.get(k) ?? null]);
}

describe('a box against a plain Map', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const text = (longest = 300): string => {
      const alphabet = random() < 0.2 ? 'aé€🚦 \n' : 'abcdefghij ';
      let s = '';
      const n = Math.floor(random() ** 2 * longest);
      for (let i = 0; i < n; i++) s += pick([...alphabet]);
      return s;
    };
    // Each generator gives what is written and what reading gives back.
    const value = (depth: number): [BoxValue, BoxValue] => {
      const r = random();
      if (r < 0.1) return [null, null];
      if (r < 0.2) {
        const b = random() < 0.5;
        return [b, b];
      }
      if (r < 0.4) {
        const n = Math.floor((random() - 0.3) * 2 ** Math.floor(random() * 53));
        return [n, n];
      }
      if (r < 0.5) {
        const n = (random() - 0.5) * 1e6;
        return [n, n];
      }
      if (r < 0.55) {
        const n = Math.floor(random() * 100);
        return [new BoxReal(n), n];
      }
      if (r < 0.85 || depth > 2) {
        const s = text();
        return [s, s];
      }
      const written = new Map<string, BoxValue>();
      const read = new Map<string, BoxValue>();
      for (let i = Math.floor(random() * 5); i > 0; i--) {
        const key = text(12);
        const [w, v] = value(depth + 1);
        written.set(key, w);
        read.set(key, v);
      }
      return [written, read];
    };

    const home = join(dir.path, `seed${String(seed)}`);
    let store = new BoxStore();
    await store.init(new NodeBoxFileSystem(home));
    let box: Box = await store.openBox('model');
    const model = new Map<BoxKey, BoxValue>();
    let nextKey = 0;
    let deadBefore = 0;
    let compactions = 0;

    for (let step = 0; step < 1500; step++) {
      const r = random();
      if (r < 0.04) {
        await store.closeAll();
        store = new BoxStore();
        await store.init(new NodeBoxFileSystem(home));
        box = await store.openBox('model');
        expect(box.entries(), `after reopening at step ${String(step)}`).toEqual(sorted(model));
      } else if (r < 0.08) {
        expect(box.entries(), `at step ${String(step)}`).toEqual(sorted(model));
        expect(box.length).toBe(model.size);
      } else {
        // A few changes at a time without waiting in between, as the app does.
        const batch: Promise<unknown>[] = [];
        for (let i = Math.floor(random() * 4); i >= 0; i--) {
          const [written, read] = value(0);
          const kind = random();
          if (kind < 0.3) {
            const key = nextKey++;
            batch.push(box.add(written).then((k) => expect(k).toBe(key)));
            model.set(key, read);
          } else {
            const key = kind < 0.75 ? Math.floor(random() * random() * 80) : pick(TEXT_KEYS);
            if (typeof key === 'number' && key >= nextKey) nextKey = key + 1;
            batch.push(box.put(key, written));
            model.set(key, read);
          }
          const probe = pick([...model.keys()]);
          expect(box.get(probe)).toEqual(model.get(probe));
        }
        await Promise.all(batch);
        if (box.deadFrameCount < deadBefore) compactions++;
      }
      deadBefore = box.deadFrameCount;
    }
    expect(compactions).toBeGreaterThan(0);
    await store.closeAll();
    store = new BoxStore();
    await store.init(new NodeBoxFileSystem(home));
    expect((await store.openBox('model')).entries()).toEqual(sorted(model));
    await store.closeAll();
  });
});
