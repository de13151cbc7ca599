import { describe, expect, it } from 'vitest';
import type { BoxFile } from './file_system';
import { MemoryBoxFileSystem } from './memory_fs';
import { readWholeFile, writeWholeFile } from './whole_file';

/** The memory file system, counting the files open on it. */
class CountingFileSystem extends MemoryBoxFileSystem {
  open_ = 0;

  override async open(name: string): Promise<BoxFile> {
    const file = await super.open(name);
    this.open_++;
    return {
      readAll: () => file.readAll(),
      writeAt: (data, offset) => file.writeAt(data, offset),
      truncate: (size) => file.truncate(size),
      flush: () => file.flush(),
      close: async () => {
        this.open_--;
        await file.close();
      },
    };
  }
}

describe('a whole small file', () => {
  // In the browser a file left open keeps the next opening of it out.
  it('is written and read back whole, leaving no file open', async () => {
    const fs = new CountingFileSystem();
    await writeWholeFile(fs, 'j.journal', new Uint8Array([1, 2, 3, 4]));
    await writeWholeFile(fs, 'j.journal', new Uint8Array([5]));
    expect(fs.open_).toBe(0);
    expect(await readWholeFile(fs, 'j.journal')).toEqual(new Uint8Array([5]));
    expect(fs.open_).toBe(0);
  });
});
