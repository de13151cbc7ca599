// The local disk's box files where the system is not Linux. Without /proc (the BSDs, macOS) a
// process is known alive only by a signal to its id, and the files this process has open are
// listed under /dev/fd. Where a directory cannot be opened (Windows), it cannot be synced.

import { afterAll, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOCK_SUFFIX } from '../box';
import { BoxStore } from '../box_store';
import { tempDir } from '../testing/helpers';
import { LOCK_OWNER_SUFFIX, NodeBoxFileSystem } from './node_fs';

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const hidden = (p: unknown): boolean => typeof p === 'string' && p.startsWith('/proc/');
  const missing = (p: unknown): Error => Object.assign(new Error(`ENOENT: no such file or directory, '${String(p)}'`), { code: 'ENOENT' });
  return {
    ...fs,
    existsSync: ((p) => !hidden(p) && fs.existsSync(p)) as typeof fs.existsSync,
    readFileSync: ((p, ...rest: unknown[]) => {
      if (hidden(p)) throw missing(p);
      return (fs.readFileSync as (...a: unknown[]) => unknown)(p, ...rest);
    }) as typeof fs.readFileSync,
    readdirSync: ((p, ...rest: unknown[]) => {
      if (hidden(p)) throw missing(p);
      return (fs.readdirSync as (...a: unknown[]) => unknown)(p, ...rest);
    }) as typeof fs.readdirSync,
  };
});

vi.mock('node:fs/promises', async (importOriginal) => {
  const fsp = await importOriginal<typeof import('node:fs/promises')>();
  const open = (async (p, flags, ...rest) => {
    if (typeof p === 'string' && flags === fsp.constants.O_RDONLY && (await fsp.stat(p)).isDirectory()) {
      throw Object.assign(new Error(`EISDIR: illegal operation on a directory, open '${p}'`), { code: 'EISDIR' });
    }
    return fsp.open(p, flags, ...rest);
  }) as typeof fsp.open;
  return { ...fsp, open, default: { ...fsp, open } };
});

const dir = tempDir('boxstore-noproc-');
afterAll(dir.remove);
let n = 0;

const BOX = 'progress';
const prefix = `${BOX}${LOCK_SUFFIX}${LOCK_OWNER_SUFFIX}.`;
// With no start moment and no boot to read, a marker names its process by id alone: `x-x`.
const UNKNOWN_START = 'x-x';

/** A process id that nobody has any more: a process that was started and has ended. */
function endedPid(): number {
  const ended = spawnSync(process.execPath, ['-e', '']);
  if (ended.pid === undefined) throw new Error('could not start a process');
  return ended.pid;
}

async function storeWithMarker(owner: string, text: string) {
  const home = join(dir.path, `home${String(n++)}`);
  mkdirSync(home);
  const name = `${prefix}${owner}.byhand`;
  writeFileSync(join(home, name), text);
  const store = new BoxStore();
  await store.init(new NodeBoxFileSystem(home));
  return { home, name, store };
}

const markers = (home: string): string[] => readdirSync(home).filter((f) => f.startsWith(prefix));

describe('box files on a system that cannot open a directory', () => {
  it('are still renamed', async () => {
    const fs = new NodeBoxFileSystem(join(dir.path, `home${String(n++)}`));
    await fs.ensureDir();
    const file = await fs.open('b.boxc');
    await file.writeAt(new Uint8Array([7]), 0);
    await file.close();
    await fs.rename('b.boxc', 'b.box');
    await expect(fs.exists('b.boxc')).resolves.toBe(false);
    const renamed = await fs.open('b.box');
    expect(await renamed.readAll()).toEqual(new Uint8Array([7]));
    await renamed.close();
  });
});

describe('the Node lock without /proc', () => {
  it('is kept by a live process whose marker says it holds the box', async () => {
    // The parent of this test process is alive for as long as the test runs.
    const { home, name, store } = await storeWithMarker(`${String(process.ppid)}.${UNKNOWN_START}`, 'held');
    await expect(store.openBox(BOX)).rejects.toThrow(`'${BOX}${LOCK_SUFFIX}' is locked by process ${String(process.ppid)}`);
    expect(markers(home)).toEqual([name]);
  });

  it('is kept by a live process of another user, which may not be signalled', async () => {
    const other = endedPid();
    const kill = process.kill.bind(process);
    vi.spyOn(process, 'kill').mockImplementation((pid, signal) => {
      if (pid === other) throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
      return kill(pid, signal);
    });
    try {
      const { store } = await storeWithMarker(`${String(other)}.${UNKNOWN_START}`, 'held');
      await expect(store.openBox(BOX)).rejects.toThrow(`is locked by process ${String(other)}`);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it.each<[string, () => string]>([
    ['a process that has ended', () => `${String(endedPid())}.${UNKNOWN_START}`],
    // Signalled, this process's own id would answer; but its marker would name this start.
    ['an earlier process that had this one’s id', () => `${String(process.pid)}.1-x`],
    ['this process, left by an opening that ended without closing', () => `${String(process.pid)}.${UNKNOWN_START}`],
  ])('is taken over from %s', async (_, owner) => {
    const { home, store } = await storeWithMarker(owner(), 'held');
    const neighbour = await store.openBox('neighbour');
    await store.openBox(BOX);
    const [mine, ...more] = markers(home);
    expect(more).toEqual([]);
    expect(mine?.startsWith(`${prefix}${String(process.pid)}.${UNKNOWN_START}.`)).toBe(true);
    await neighbour.close();
    await store.closeAll();
    expect(markers(home)).toEqual([]);
  });

  it('still tells a box this process holds from one it left', async () => {
    const home = join(dir.path, `home${String(n++)}`);
    const [first, second] = [new BoxStore(), new BoxStore()];
    await first.init(new NodeBoxFileSystem(home));
    await second.init(new NodeBoxFileSystem(home));
    await first.openBox(BOX);
    await expect(second.openBox(BOX)).rejects.toThrow(`'${BOX}${LOCK_SUFFIX}' is locked by another opening in this process`);
    await first.closeAll();
    await expect(second.openBox(BOX)).resolves.toBeDefined();
    await second.closeAll();
  });
});
