// Opening a box's files, step by step: the lock, then the file pair settled, then the data file
// opened and read whole. The browser's file worker runs these same steps where the files are.
// With the compaction's copy and swap, these are the steps a box loads when it first needs
// them (file_steps.ts).

import { copyLiveFrames, settleFilePair, swapInDataFile } from './compaction';
import type { FileSteps } from './file_steps';
import type { BoxFile, BoxFileNames, BoxFileSystem, OpenedBoxFiles } from './files/file_system';

function ignore(): void {
  // Best-effort clean-up after an error that is already being reported.
}

/** Takes the lock, settles the file pair, opens the data file and reads it; on failure lets go of all of it. */
export async function openBoxFiles(fs: BoxFileSystem, names: BoxFileNames): Promise<OpenedBoxFiles> {
  // The lock comes first: settling the file pair while another tab is in the middle of a
  // compaction would delete the compaction file under its feet.
  const lock = await fs.lock(names.lockName);
  try {
    return { lock, ...(await openLockedBoxFiles(fs, names)) };
  } catch (error) {
    await lock.release().catch(ignore);
    throw error;
  }
}

/** The steps of openBoxFiles once the lock is held; on failure the data file is closed again. */
export async function openLockedBoxFiles(fs: BoxFileSystem, names: BoxFileNames): Promise<{ file: BoxFile; bytes: Uint8Array }> {
  let file: BoxFile | null = null;
  try {
    await settleFilePair(fs, names.dataName, names.compactionName);
    file = await fs.open(names.dataName);
    return { file, bytes: await file.readAll() };
  } catch (error) {
    if (file !== null) await file.close().catch(ignore);
    throw error;
  }
}

export const FILE_STEPS: FileSteps = { openBoxFiles, copyLiveFrames, swapInDataFile };
