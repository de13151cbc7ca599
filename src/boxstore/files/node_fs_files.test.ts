// The local disk's box files: what reaches the operating system, and which errors are passed on.

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { tempDir } from '../testing/helpers';
import { NodeBoxFileSystem } from './node_fs';

const dir = tempDir('boxstore-node-');
afterAll(dir.remove);
let n = 0;

async function home(): Promise<NodeBoxFileSystem> {
  const fs = new NodeBoxFileSystem(join(dir.path, `home${String(n++)}`));
  await fs.ensureDir();
  return fs;
}

/** The prototype of Node's file handles, whose calls the test watches. */
async function handlePrototype(): Promise<object> {
  const probe = await fsp.open(join(dir.path, 'probe'), 'w');
  const proto = Object.getPrototypeOf(probe) as object;
  await probe.close();
  return proto;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('box files on the local disk', () => {
  it('reach stable storage on flush', async () => {
    const proto = (await handlePrototype()) as { datasync: () => Promise<void> };
    const datasync = vi.spyOn(proto, 'datasync');
    const fs = await home();
    const file = await fs.open('b.box');
    await file.writeAt(new Uint8Array([1, 2, 3]), 0);
    await file.flush();
    expect(datasync).toHaveBeenCalledTimes(1);
    await file.truncate(1);
    expect(await file.readAll()).toEqual(new Uint8Array([1]));
    await file.close();
  });

  it('make a rename survive a power cut by syncing the directory', async () => {
    const proto = (await handlePrototype()) as { sync: () => Promise<void> };
    const sync = vi.spyOn(proto, 'sync');
    const fs = await home();
    await (await fs.open('b.boxc')).close();
    await fs.rename('b.boxc', 'b.box');
    expect(sync).toHaveBeenCalledTimes(1);
    await expect(fs.exists('b.box')).resolves.toBe(true);
    await expect(fs.exists('b.boxc')).resolves.toBe(false);
  });

  it.each<[string, (fs: NodeBoxFileSystem) => Promise<unknown>]>([
    ['asking whether a file exists', (fs) => fs.exists('plain/b.box')],
    ['removing a file', (fs) => fs.remove('plain/b.box')],
  ])('pass on an error other than a missing file when %s', async (_what, act) => {
    const fs = await home();
    // A plain file where a directory would be: ENOTDIR, not ENOENT.
    writeFileSync(join(fs.dir, 'plain'), '');
    await expect(act(fs)).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it('take removing a missing file as done', async () => {
    const fs = await home();
    await expect(fs.remove('gone.box')).resolves.toBeUndefined();
  });
});
