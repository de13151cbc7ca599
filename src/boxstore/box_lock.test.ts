import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStore } from './box_store';
import { BoxLockedError } from './errors';
import { MemoryBoxFileSystem } from './memory_fs';
import { NodeBoxFileSystem } from './node_fs';
import { CHILD_BOX } from './testing/child';
import { tempDir } from './testing/helpers';

const here = dirname(fileURLToPath(import.meta.url));
const dir = tempDir('boxstore-lock-');
afterAll(dir.remove);

async function storeOn(fs: NodeBoxFileSystem | MemoryBoxFileSystem): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(fs);
  return store;
}

/** Starts the child in `mode` and resolves once it printed `until`. */
function child(home: string, mode: 'hold' | 'probe', until: string) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(here, 'testing', 'child.ts'), home, mode], {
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
    expect(existsSync(join(home, `${CHILD_BOX}.lock.pid`))).toBe(true);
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
});
