// Kills a process that is writing a box, at several moments, and checks what survives: every
// write the process had seen complete, and a file that the next opening does not cut.

import { afterAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxValue } from './format/box_value';
import { NodeBoxFileSystem } from './files/node_fs';
import { appendedValue, CHILD_BOX, COUNTER_KEYS } from './testing/child';
import { tempDir } from './testing/helpers';

// These tests start and kill real child processes; on a loaded machine one start alone can
// take seconds, so they get more time than a test in memory.
vi.setConfig({ testTimeout: 120_000 });

const here = dirname(fileURLToPath(import.meta.url));
const childScript = join(here, 'testing', 'child.ts');
const dir = tempDir('boxstore-crash-');
afterAll(dir.remove);

/** Runs the child until it has printed `lines` results after opening, then kills it. */
async function runAndKill(home: string, mode: 'append' | 'counter', lines: number): Promise<number[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, home, mode], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // `--import tsx` is resolved from the working directory: the project's root.
    cwd: join(here, '..', '..'),
  });
  const printed: number[] = [];
  let opened = false;
  let partial = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => {
    child.on('close', () => {
      resolve();
    });
  });
  child.stdout.on('data', (chunk: Buffer) => {
    const text = partial + chunk.toString();
    const all = text.split('\n');
    partial = all.pop() ?? '';
    for (const line of all) {
      if (line.startsWith('open ')) opened = true;
      else printed.push(Number(line));
    }
    if (opened && printed.length >= lines) child.kill('SIGKILL');
  });
  await exited;
  expect(child.signalCode, stderr).toBe('SIGKILL');
  return printed;
}

async function openTwice(home: string): Promise<{ values: [number, BoxValue][] }> {
  const read = async (): Promise<{ entries: [number, BoxValue][]; size: number }> => {
    const store = new BoxStore();
    await store.init(new NodeBoxFileSystem(home));
    const box: Box = await store.openBox(CHILD_BOX);
    const entries = box.entries() as [number, BoxValue][];
    await store.closeAll();
    return { entries, size: statSync(join(home, `${CHILD_BOX}.box`)).size };
  };
  const first = await read();
  const second = await read();
  // The first opening cut whatever the kill had torn; the second finds nothing to cut.
  expect(second.size).toBe(first.size);
  expect(second.entries).toEqual(first.entries);
  return { values: first.entries };
}

describe('a process killed while writing', () => {
  it('keeps every append it had seen complete, in order', async () => {
    const home = join(dir.path, 'append');
    let completed = 0;
    for (const lines of [1, 25, 160, 700, 1500]) {
      const printed = await runAndKill(home, 'append', lines);
      // Keys continue where the last run stopped, one after another.
      expect(printed[0]).toBeGreaterThanOrEqual(completed);
      printed.forEach((key, i) => {
        expect(key).toBe((printed[0] ?? 0) + i);
      });
      const { values } = await openTwice(home);
      const last = printed[printed.length - 1] ?? -1;
      // Everything printed is there. The child may have gone on appending while its last
      // lines were still in the pipe when it was killed, so more may be there too, but
      // never a gap (checked below, key by key).
      expect(values.length, `${String(values.length)} entries after printing ${String(printed[0])} to ${String(last)}`).toBeGreaterThanOrEqual(last + 1);
      values.forEach(([key, value], i) => {
        expect(key).toBe(i);
        expect(value).toBe(appendedValue(i));
      });
      completed = values.length;
    }
  });

  it('keeps the newest completed value of every key, through compactions', async () => {
    const home = join(dir.path, 'counter');
    const state = new Map<number, number>();
    for (const lines of [3, 90, 400, 1200]) {
      const start = state.size === 0 ? 0 : Math.max(...state.values()) + 1;
      const printed = await runAndKill(home, 'counter', lines);
      expect(printed[0]).toBe(start);
      const inFlight = (printed[printed.length - 1] ?? start - 1) + 1;
      const lastDone = new Map(state);
      for (const seq of printed) lastDone.set(seq % COUNTER_KEYS, seq);
      const { values } = await openTwice(home);
      for (const [key, value] of values) {
        const allowed = [lastDone.get(key)];
        if (inFlight % COUNTER_KEYS === key) allowed.push(inFlight);
        expect(allowed, `key ${String(key)}`).toContain(value);
      }
      for (const key of lastDone.keys())
        expect(
          values.some(([k]) => k === key),
          `key ${String(key)}`,
        ).toBe(true);
      state.clear();
      for (const [key, value] of values) state.set(key, value as number);
    }
  });
});
