// Node benchmarks of the box engine, each against plain file access doing the same I/O.

import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/boxstore/box_store';
import type { BoxKey, BoxValue } from '../src/boxstore/format/box_value';
import { FrameEncoder } from '../src/boxstore/format/frame_codec';
import { NodeBoxFileSystem } from '../src/boxstore/files/node_fs';
import { counterValue, questionMap } from './bench_data';

export interface Figure {
  name: string;
  unit: string;
  ours: number;
  reference: number;
  referenceName: string;
  /** Ours / reference must reach this. */
  target: number;
  note?: string;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

function encodeAll(items: [BoxKey, BoxValue][]): Uint8Array {
  const encoder = new FrameEncoder();
  for (const [k, v] of items) encoder.appendFrame(k, v);
  return encoder.take();
}

async function replayBench(dir: string, name: string, label: string, items: [BoxKey, BoxValue][], rounds: number): Promise<Figure> {
  const bytes = encodeAll(items);
  const path = join(dir, `${name}.box`);
  await writeFile(path, bytes);
  const fs = new NodeBoxFileSystem(dir);
  const ours: number[] = [];
  const raw: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    const data = await readFile(path);
    raw.push(performance.now() - t);
    if (data.length !== bytes.length) throw new Error('short read');

    const store = new BoxStore();
    await store.init(fs);
    t = performance.now();
    const box = await store.openBox(name);
    ours.push(performance.now() - t);
    if (box.length !== items.length) throw new Error(`replay gave ${String(box.length)} entries`);
    await store.closeAll();
  }
  const mb = bytes.length / 1e6;
  return {
    name: `open ${label}`,
    unit: 'MB/s',
    ours: mb / (median(ours) / 1000),
    reference: mb / (median(raw) / 1000),
    referenceName: 'readFile',
    target: 0.25,
    note: `${(bytes.length / 1e6).toFixed(2)} MB`,
  };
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
  return {
    name: 'counter appends',
    unit: 'appends/s',
    ours: count / (median(ours) / 1000),
    reference: count / (median(raw) / 1000),
    referenceName: 'FileHandle.write',
    target: 0.25,
    note: `${String(count)} appends, each awaited`,
  };
}

export async function runNodeBenches(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'boxstore-bench-'));
  try {
    const counters: [BoxKey, BoxValue][] = Array.from({ length: 100_000 }, (_, i) => [i, counterValue(i)]);
    const questions: [BoxKey, BoxValue][] = Array.from({ length: 400 }, (_, i) => [i, questionMap(i)]);
    // A warm-up, so that the first figure does not pay for compiling the engine.
    await replayBench(dir, 'warmup', 'warm-up', counters.slice(0, 20_000), 3);
    return [await replayBench(dir, 'counters', '100,000 counter entries', counters, 15), await replayBench(dir, 'questions', '400 question maps', questions, 30), await appendBench(dir, 5000)];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
