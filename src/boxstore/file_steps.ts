// The steps on a box's files that the box takes itself (box_files.ts), loaded when first
// needed: opening and swapping where the file system cannot take them where the files are (in
// the browser, its file worker does), and the copy of a compaction. The page's first download
// is spared them. A file system that always needs them (in memory, on the local disk) has them
// at hand from the start, and says so when it is made.

import type { openBoxFiles } from './box_files';
import type { copyLiveFrames, swapInDataFile } from './compaction';

export interface FileSteps {
  openBoxFiles: typeof openBoxFiles;
  copyLiveFrames: typeof copyLiveFrames;
  swapInDataFile: typeof swapInDataFile;
}

let steps: FileSteps | Promise<FileSteps> | null = null;

export function fileSteps(): FileSteps | Promise<FileSteps> {
  return (steps ??= import('./box_files').then((loaded) => (steps = loaded.FILE_STEPS)));
}

/** The steps are at hand already: no box need wait for them. */
export function fileStepsAtHand(given: FileSteps): void {
  steps = given;
}
