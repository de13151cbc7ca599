import { afterAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStore } from './box_store';
import { BoxLockedError } from './errors';
import { MemoryBoxFileSystem } from './files/memory_fs';
import { LOCK_SUFFIX } from './box';
import { LOCK_OWNER_SUFFIX, markerWithPid, NodeBoxFileSystem } from './files/node_fs';
import { CHILD_BOX, RACE_APPENDS } from './testing/child';
import { tempDir } from './testing/helpers';

// These tests start and kill real child processes; on a loaded machine one start alone can
// take seconds, so they get more time than a test in memory.
vi.setConfig({ testTimeout: 120_000 });

const here = dirname(fileURLToPath(import.meta.url));
const dir = tempDir('boxstore-lock-');
afterAll(dir.remove);

async function storeOn(fs: NodeBoxFileSystem | MemoryBoxFileSystem): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(fs);
  return store;
}

/** Starts the child in `mode` and resolves once it printed `until` ('*': opened or locked). */
function child(home: string, mode: 'hold' | 'probe' | 'race', until: string, ...args: string[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(here, 'testing', 'child.ts'), home, mode, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: join(here, '..', '..'),
  });
  let out = '';
  let err = '';
  proc.stderr.on('data', (c: Buffer) => {
    err += c.toString();
  });
  const exited = new Promise<void>((resolve) => proc.on('close', () => resolve()));
  const reached = new Promise<string>((resolve, reject) => {
    proc.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l === until || (until === '*' && (l === 'opened' || l === 'locked')));
      if (line !== undefined) resolve(line);
    });
    void exited.then(() => reject(new Error(`child ended without "${until}": ${out} ${err}`)));
  });
  return { proc, reached, exited };
}

/** Leaves the lock of the child's box as a holder killed without cleaning up leaves it. */
async function staleLock(home: string): Promise<void> {
  const holder = child(home, 'hold', 'held');
  await holder.reached;
  holder.proc.kill('SIGKILL');
  await holder.exited;
}

function ownerMarkers(home: string): string[] {
  return readdirSync(home).filter((name) => name.startsWith(`${CHILD_BOX}${LOCK_SUFFIX}${LOCK_OWNER_SUFFIX}`));
}

describe('a box held open', () => {
  it.each([
    ['on disk', () => new NodeBoxFileSystem(join(dir.path, 'same-process'))],
    ['in memory', () => new MemoryBoxFileSystem()],
  ] as const)('%s cannot be opened by a second store of the same process until it is closed', async (_, make) => {
    const fs = make();
    const first = await storeOn(fs);
    const second = await storeOn(fs);
    const box = await first.openBox('progress');
    await box.add('mine');
    await expect(second.openBox('progress')).rejects.toThrow(BoxLockedError);
    // Other boxes of the same directory are not affected.
    await expect(second.openBox('other')).resolves.toBeDefined();
    await box.close();
    const taken = await second.openBox('Progress');
    expect(taken.values()).toEqual(['mine']);
    await second.closeAll();
    await first.closeAll();
  });

  it('cannot be opened by another process, and is free again when that process is killed', async () => {
    const home = join(dir.path, 'other-process');
    const holder = child(home, 'hold', 'held');
    await holder.reached;
    const store = await storeOn(new NodeBoxFileSystem(home));
    await expect(store.openBox(CHILD_BOX)).rejects.toThrow(BoxLockedError);

    // Killed without a chance to clean up: the marker of a dead process is taken over.
    holder.proc.kill('SIGKILL');
    await holder.exited;
    expect(ownerMarkers(home)).toHaveLength(1);
    const box = await store.openBox(CHILD_BOX);

    // And now the other process is the one turned away.
    const probe = child(home, 'probe', '*');
    expect(await probe.reached).toBe('locked');
    await probe.exited;
    await box.close();
    const again = child(home, 'probe', '*');
    expect(await again.reached).toBe('opened');
    await again.exited;
  });

  it('that was left by a killed process is taken over by exactly one of several processes racing for it', async () => {
    const racers = 6;
    for (let trial = 0; trial < 4; trial++) {
      const home = join(dir.path, `race${String(trial)}`);
      await staleLock(home);
      const go = join(home, 'go');
      const all = Array.from({ length: racers }, () => child(home, 'race', 'ready', go));
      await Promise.all(all.map((r) => r.reached));
      const results = all.map(
        (r) =>
          new Promise<string>((resolve) => {
            r.proc.stdout.on('data', (c: Buffer) => {
              const line = c
                .toString()
                .split('\n')
                .find((l) => l === 'opened' || l === 'locked');
              if (line !== undefined) resolve(line);
            });
          }),
      );
      writeFileSync(go, '');
      const outcomes = await Promise.all(results);
      for (const r of all) r.proc.kill('SIGKILL');
      await Promise.all(all.map((r) => r.exited));
      expect(
        outcomes.filter((o) => o === 'opened'),
        `trial ${String(trial)}: ${outcomes.join(' ')}`,
      ).toHaveLength(1);
      // The one holder's acknowledged appends are all there, and nobody else's.
      const store = await storeOn(new NodeBoxFileSystem(home));
      const box = await store.openBox(CHILD_BOX);
      const writers = new Set(box.values().map((v) => (typeof v === 'string' ? v.split(' ')[0] : 'not a text')));
      expect(box.length, `trial ${String(trial)}`).toBe(RACE_APPENDS);
      expect(writers.size).toBe(1);
      await store.closeAll();
    }
    // Seven processes a trial: slow on a busy machine.
  }, 120_000);

  it.skipIf(!existsSync('/proc/self/stat'))('is not kept from anyone by a marker whose process id now belongs to another process', async () => {
    const home = join(dir.path, 'recycled');
    await staleLock(home);
    const [marker] = ownerMarkers(home);
    if (marker === undefined) throw new Error('the killed holder left no marker');
    // The same marker as if the dead holder's process id had been handed to a process that
    // is alive now (this test's parent).
    renameSync(join(home, marker), join(home, markerWithPid(marker, process.ppid)));
    const store = await storeOn(new NodeBoxFileSystem(home));
    const box = await store.openBox(CHILD_BOX);
    expect(box.length).toBe(0);
    await store.closeAll();
  });
});
