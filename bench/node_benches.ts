// Node benchmarks of the box engine: opening a box against reading and parsing the same data
// as a JSON file from the same directory, and appending against plain writes of the same bytes.

import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/boxstore/box_store';
import type { BoxValue } from '../src/boxstore/format/box_value';
import { FrameEncoder } from '../src/boxstore/format/frame_codec';
import { NodeBoxFileSystem } from '../src/boxstore/files/node_fs';
import { counterValue, jsonValue, questionMap } from './bench_data';
import { atLeast, timeFigure, type Figure } from './figures';

function encodeAll(values: BoxValue[]): Uint8Array {
  const encoder = new FrameEncoder();
  values.forEach((v, i) => encoder.appendFrame(i, v));
  return encoder.take();
}

function size(bytes: number): string {
  return bytes < 1000 ? `${String(bytes)} B` : `${(bytes / 1000).toFixed(1)} kB`;
}

async function openBench(dir: string, name: string, label: string, values: BoxValue[], runs: number): Promise<Figure> {
  const bytes = encodeAll(values);
  await writeFile(join(dir, `${name}.box`), bytes);
  const jsonPath = join(dir, `${name}.json`);
  const json = JSON.stringify(values.map(jsonValue));
  await writeFile(jsonPath, json);
  const fs = new NodeBoxFileSystem(dir);
  const ours: number[] = [];
  const reference: number[] = [];
  for (let r = 0; r < runs; r++) {
    // In turns, the first of the two changing from run to run.
    for (const side of r % 2 === 0 ? [0, 1] : [1, 0]) {
      if (side === 0) {
        const store = new BoxStore();
        await store.init(fs);
        const t = performance.now();
        const box = await store.openBox(name);
        ours.push(performance.now() - t);
        if (box.length !== values.length) throw new Error(`replay gave ${String(box.length)} entries`);
        await store.closeAll();
      } else {
        const t = performance.now();
        const parsed: unknown = JSON.parse(await readFile(jsonPath, 'utf8'));
        reference.push(performance.now() - t);
        if (!Array.isArray(parsed) || parsed.length !== values.length) throw new Error('the JSON read back wrong');
      }
    }
  }
  return timeFigure(
    {
      name: `open ${label}`,
      ours,
      reference,
      referenceName: 'readFile + JSON.parse',
      note: `box file ${size(bytes.length)}, JSON ${size(Buffer.byteLength(json))}; ${String(runs)} runs each`,
    },
    atLeast(1),
  );
}

async function appendBench(dir: string, count: number): Promise<Figure> {
  const values = Array.from({ length: count }, (_, i) => counterValue(i));
  // The same bytes the box writes, one frame per write.
  const encoder = new FrameEncoder();
  const frameBytes = values.map((v, i) => {
    encoder.reset();
    encoder.appendFrame(i, v);
    return encoder.take();
  });
  const ours: number[] = [];
  const raw: number[] = [];
  for (let r = 0; r < 5; r++) {
    const rawPath = join(dir, `raw${String(r)}.box`);
    const handle = await open(rawPath, 'w+');
    let t = performance.now();
    let at = 0;
    for (const f of frameBytes) {
      await handle.write(f, 0, f.length, at);
      at += f.length;
    }
    raw.push(performance.now() - t);
    await handle.close();

    const store = new BoxStore();
    await store.init(new NodeBoxFileSystem(dir));
    const box = await store.openBox(`appends${String(r)}`);
    t = performance.now();
    for (const v of values) await box.add(v);
    ours.push(performance.now() - t);
    await store.closeAll();
  }
  return timeFigure({ name: `${String(count)} counter appends, each awaited`, ours, reference: raw, referenceName: 'FileHandle.write of the same frames' }, atLeast(0.25));
}

export async function runNodeBenches(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'boxstore-bench-'));
  try {
    const counters = Array.from({ length: 100_000 }, (_, i) => counterValue(i));
    const questions = Array.from({ length: 400 }, (_, i) => questionMap(i));
    // A warm-up, so that the first figure does not pay for compiling the engine.
    await openBench(dir, 'warmup', 'warm-up', counters.slice(0, 20_000), 3);
    return [
      await openBench(dir, 'one', 'a box of one entry', [25], 31),
      await openBench(dir, 'counters', '100,000 counter entries', counters, 15),
      await openBench(dir, 'questions', '400 question maps', questions, 31),
      await appendBench(dir, 5000),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
