// Closing a box is the last chance to hear that its data did not reach the disk: a failure
// of any of its steps must reach the caller, and must not leave the lock held.

import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import type { BoxFileSystem, BoxLock } from './files/file_system';
import { MemoryBoxFileSystem } from './files/memory_fs';

/** The memory file system, with lock releases that fail while `refuseRelease` is set. */
class ReleaseRefusingFileSystem extends MemoryBoxFileSystem implements BoxFileSystem {
  refuseRelease: Error | null = null;

  override async lock(name: string): Promise<BoxLock> {
    const held = await super.lock(name);
    return {
      release: async () => {
        // The lock is let go either way; the caller is still told that something went wrong.
        await held.release();
        if (this.refuseRelease !== null) throw this.refuseRelease;
      },
    };
  }
}

describe('closing a box', () => {
  it.each<[string, (fs: ReleaseRefusingFileSystem, error: Error) => void]>([
    [
      'its last flush',
      (fs, error) =>
        fs.setHook(({ operation }) => {
          if (operation === 'flush') throw error;
        }),
    ],
    [
      'the closing of its data file',
      (fs, error) =>
        fs.setHook(({ operation, name }) => {
          if (operation === 'close' && name === 'box.box') throw error;
        }),
    ],
    [
      'the release of its lock',
      (fs, error) => {
        fs.refuseRelease = error;
      },
    ],
  ])('rejects with the failure of %s, and the box can be opened again', async (_step, fail) => {
    const fs = new ReleaseRefusingFileSystem();
    const store = new BoxStore();
    await store.init(fs);
    const box = await store.openBox('box');
    await box.add('written');
    const failure = new Error('refused');
    fail(fs, failure);
    await expect(box.close()).rejects.toBe(failure);
    // Asking again gives the same answer rather than a quiet success.
    await expect(box.close()).rejects.toBe(failure);
    fs.setHook(null);
    fs.refuseRelease = null;
    const again = await store.openBox('box');
    expect(again).not.toBe(box);
    expect(again.values()).toEqual(['written']);
    await again.close();
  });
});
