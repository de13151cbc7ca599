// The content update benchmark's page: the runner prepares a learner's boxes on the origin
// private file system at full speed, then slows the CPU down and times the update.

import { createOpfsFileSystem } from '../../src/boxstore/files/opfs_fs';
import { contentVersions, prepareLearner, timeUpdate, type ContentFiles } from '../content_update_data';

declare global {
  interface Window {
    contentUpdate?: {
      prepare(shipped: ContentFiles, round: number): Promise<void>;
      run(round: number): Promise<{ ms: number; outcome: string }>;
    };
  }
}

let versions: { v1: ContentFiles; v2: ContentFiles } | null = null;

window.contentUpdate = {
  async prepare(shipped, round) {
    versions = contentVersions(shipped);
    await prepareLearner(await createOpfsFileSystem(`content-update-${String(round)}`), versions.v1);
  },
  async run(round) {
    if (versions === null) throw new Error('nothing prepared');
    return timeUpdate(await createOpfsFileSystem(`content-update-${String(round)}`), versions.v2);
  },
};
