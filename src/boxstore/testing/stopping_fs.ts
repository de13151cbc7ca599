// For the crash tests that run a child process: a file system that stops dead before its
// n-th operation and says so, so that the parent can kill the child right there.

import { spawn } from 'node:child_process';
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

/**
 * Runs `script` (a child that uses stoppingAt) in a process of its own with `args`, kills it
 * where it says it has stopped, and gives its last word: "stopped" or "done".
 */
export function runStoppingChild(script: string, args: readonly string[], cwd: string): Promise<'stopped' | 'done'> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'pipe'], cwd });
  let out = '';
  let err = '';
  child.stderr.on('data', (c: Buffer) => {
    err += c.toString();
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('stopped\n')) child.kill('SIGKILL');
    });
    child.on('close', () => {
      if (out.includes('stopped\n')) resolve('stopped');
      else if (out.includes('done\n')) resolve('done');
      else reject(new Error(`${script} ended without a word: ${out} ${err}`));
    });
  });
}
