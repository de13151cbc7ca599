// For the crash tests that run a child process: a file system that stops dead before its
// n-th operation and says so, so that the parent can kill the child right there.

import type { BoxFile, BoxFileSystem } from '../files/file_system';

export function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Counts the operations of `fs` and of its files, and hangs before the `stop`-th one. */
export function stoppingAt(fs: BoxFileSystem, stop: number): BoxFileSystem {
  let count = 0;
  const gate = async (): Promise<void> => {
    if (count++ === stop) {
      say('stopped');
      await new Promise(() => undefined);
    }
  };
  const file = (f: BoxFile): BoxFile => ({
    readAll: async () => (await gate(), f.readAll()),
    writeAt: async (data, offset) => (await gate(), f.writeAt(data, offset)),
    truncate: async (size) => (await gate(), f.truncate(size)),
    flush: async () => (await gate(), f.flush()),
    close: async () => (await gate(), f.close()),
  });
  return {
    ensureDir: () => fs.ensureDir(),
    exists: async (name) => (await gate(), fs.exists(name)),
    open: async (name) => (await gate(), file(await fs.open(name))),
    rename: async (from, to) => (await gate(), fs.rename(from, to)),
    remove: async (name) => (await gate(), fs.remove(name)),
    lock: async (name) => (await gate(), fs.lock(name)),
  };
}
