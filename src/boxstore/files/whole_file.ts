// A small file kept beside the boxes (a journal), written or read whole in one go.

import type { BoxFileSystem } from './file_system';

/** Writes `bytes` as the whole of the file `name` and flushes it to stable storage. */
export async function writeWholeFile(fs: BoxFileSystem, name: string, bytes: Uint8Array): Promise<void> {
  const file = await fs.open(name);
  try {
    await file.truncate(0);
    await file.writeAt(bytes, 0);
    await file.flush();
  } finally {
    await file.close();
  }
}

/** The whole of the file `name`. */
export async function readWholeFile(fs: BoxFileSystem, name: string): Promise<Uint8Array> {
  const file = await fs.open(name);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}
