// The local disk's box files: what reaches the operating system, and which errors are passed on.

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, fdatasync, fstatSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { tempDir } from '../testing/helpers';
import { LOCK_OWNER_SUFFIX, NodeBoxFileSystem } from './node_fs';

// A box file is written through its descriptor: the system's sync of it is watched here.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return { ...fs, fdatasync: vi.fn(fs.fdatasync) };
});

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
    const fs = await home();
    const file = await fs.open('b.box');
    await file.writeAt(new Uint8Array([1, 2, 3]), 0);
    vi.mocked(fdatasync).mockClear();
    await file.flush();
    expect(fdatasync).toHaveBeenCalledTimes(1);
    await file.truncate(1);
    expect(await file.readAll()).toEqual(new Uint8Array([1]));
    await file.close();
  });

  it('make a rename survive a power cut by syncing the directory', async () => {
    const proto = (await handlePrototype()) as { sync: (this: fsp.FileHandle) => Promise<void> };
    const synced: fsp.FileHandle[] = [];
    const { sync: original } = proto;
    const sync = vi.spyOn(proto, 'sync').mockImplementation(function (this: fsp.FileHandle) {
      synced.push(this);
      return original.call(this);
    });
    const fs = await home();
    await (await fs.open('b.boxc')).close();
    await fs.rename('b.boxc', 'b.box');
    expect(sync).toHaveBeenCalledTimes(1);
    // The directory opened for it is closed again (a closed handle's descriptor is -1): a
    // rename at each compaction leaks no descriptor.
    expect(synced.map((h) => h.fd)).toEqual([-1]);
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

  it.skipIf(!existsSync('/proc/self/fd'))('let go of a lock and of the descriptors it held', async () => {
    const fs = await home();
    const lock = await fs.lock('b.lock');
    const held = readdirSync(fs.dir).map((f) => statSync(join(fs.dir, f), { bigint: true }));
    expect(held).toHaveLength(2);
    await lock.release();
    // No descriptor of this process is left on the lock file or on its marker, removed now.
    expect(readdirSync(fs.dir)).toEqual(['b.lock']);
    const open = readdirSync('/proc/self/fd').flatMap((fd) => {
      try {
        return [fstatSync(Number(fd), { bigint: true })];
      } catch {
        return [];
      }
    });
    expect(open.filter((o) => held.some((h) => h.dev === o.dev && h.ino === o.ino))).toEqual([]);
  });

  it('let go of a lock once, however often it is released', async () => {
    const fs = await home();
    const lock = await fs.lock('b.lock');
    await lock.release();
    // The next file opened is given the descriptor the lock had: a second release must not
    // close it.
    const file = await fs.open('b.box');
    await expect(lock.release()).resolves.toBeUndefined();
    await file.writeAt(new Uint8Array([1, 2]), 0);
    await file.flush();
    expect(await file.readAll()).toEqual(new Uint8Array([1, 2]));
    await file.close();
  });

  it.each<[string, (markerPath: string) => void, boolean]>([
    ['is let go of when its marker was removed meanwhile', (marker) => rmSync(marker), true],
    // Unlinking a directory fails with EISDIR: the marker cannot be removed.
    [
      'reports a marker it cannot remove',
      (marker) => {
        rmSync(marker);
        mkdirSync(join(marker, 'inside'), { recursive: true });
      },
      false,
    ],
  ])('a lock %s', async (_, spoil, letGo) => {
    const fs = await home();
    const lock = await fs.lock('b.lock');
    const markers = readdirSync(fs.dir).filter((f) => f.startsWith(`b.lock${LOCK_OWNER_SUFFIX}.`));
    expect(markers).toHaveLength(1);
    spoil(join(fs.dir, markers[0] ?? ''));
    if (letGo) await expect(lock.release()).resolves.toBeUndefined();
    else await expect(lock.release()).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
