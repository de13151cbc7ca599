// Compaction: when a box's data file has gathered enough frames that no longer hold a live
// value, the live frames are copied, byte for byte and in the order they had, into the
// compaction file, which then takes the data file's place by a rename. The same swap puts a
// whole new content in place (a box filled or replaced in one step): a crash leaves either the
// old data file or the new one, and the next opening settles which (settleFilePair).

import type { BoxKey } from './format/box_value';
import type { BoxFile, BoxFileSystem, FilePair } from './files/file_system';

export type { FilePair } from './files/file_system';

export { COMPACT_DEAD_PERCENT, COMPACT_MIN_DEAD, CompactionTally } from './compaction_tally';

function ignore(): void {
  // Best-effort clean-up after an error that is already being reported.
}

/** The frames of a data file that hold live values: parallel lists, as the entry table gives them. */
export interface FrameLocations {
  keys: BoxKey[];
  offsets: number[];
  lengths: number[];
}

/**
 * Copies the frames at `frames` out of `data` into one buffer, in the order of their offsets
 * in the file, and gives where each one lies in it. Each frame is checked to be where the
 * box believes it is; a file that disagrees is not compacted.
 */
export function copyLiveFrames(data: Uint8Array, frames: FrameLocations, boxName: string): { bytes: Uint8Array; moved: FrameLocations } {
  const { keys, offsets, lengths } = frames;
  // Frames keep the order they had in the file.
  const order = keys.map((_, i) => i).sort((a, b) => (offsets[a] as number) - (offsets[b] as number));
  let total = 0;
  for (const length of lengths) total += length;
  const bytes = new Uint8Array(total);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const moved: FrameLocations = { keys: [], offsets: [], lengths: [] };
  let at = 0;
  for (const i of order) {
    const offset = offsets[i] as number;
    const length = lengths[i] as number;
    if (offset + length > data.length) {
      throw new Error(`cannot compact box '${boxName}': its data file ends at ${String(data.length)}, inside the frame at offset ${String(offset)}`);
    }
    if (view.getUint32(offset, true) !== length) {
      throw new Error(`cannot compact box '${boxName}': no frame of ${String(length)} bytes at offset ${String(offset)}`);
    }
    bytes.set(data.subarray(offset, offset + length), at);
    moved.keys.push(keys[i] as BoxKey);
    moved.offsets.push(at);
    moved.lengths.push(length);
    at += length;
  }
  return { bytes, moved };
}

/** What a swap asks of the box whose data file it replaces. */
export interface SwapSteps {
  /** Closes the box's handle on the old data file. */
  closeDataFile(): Promise<void>;
  /** The new content is in place, already flushed: called as soon as that is so. */
  committed(): void;
}

/**
 * Writes `bytes` as the compaction file and renames it over the data file. Resolves once the
 * new content is committed, with the data file opened again, or with null if it could not be
 * reopened (the box's next write reopens it). Rejects if the old data file is still the box's;
 * the compaction file is then gone.
 */
export async function swapInDataFile(fs: BoxFileSystem, files: FilePair, bytes: Uint8Array, steps: SwapSteps): Promise<BoxFile | null> {
  const { dataName, compactionName } = files;
  let renamed = false;
  let compaction: BoxFile | null = null;
  try {
    compaction = await fs.open(compactionName);
    await compaction.truncate(0);
    await compaction.writeAt(bytes, 0);
    await compaction.flush();
    const closing = compaction;
    compaction = null;
    // Neither file may stay open across the rename (the browser refuses to move a file with
    // an open handle); closing both at once saves a round trip there.
    await Promise.all([closing.close(), steps.closeDataFile()]);
    await fs.rename(compactionName, dataName);
    renamed = true;
    steps.committed();
    return await fs.open(dataName);
  } catch (error) {
    if (renamed) return null;
    if (compaction !== null) await compaction.close().catch(ignore);
    // The same rules as at opening decide which file holds the box now. A rename that removed
    // the old data file and then failed leaves the new content alone: committed.
    const settled = await settleFilePair(fs, dataName, compactionName).catch(() => 'unknown' as const);
    if (settled === 'renamed') {
      steps.committed();
      return null;
    }
    throw error;
  }
}

/**
 * Decides which file holds the box after a crash: a data file always wins (a compaction
 * file beside it was never finished); a compaction file alone was finished and is renamed.
 */
export async function settleFilePair(fs: Pick<BoxFileSystem, 'exists' | 'remove' | 'rename'>, dataName: string, compactionName: string): Promise<'data' | 'renamed' | 'none'> {
  // Both questions at once: in the browser each one is a round trip to the file worker.
  const [hasData, hasCompaction] = await Promise.all([fs.exists(dataName), fs.exists(compactionName)]);
  if (hasData) {
    if (hasCompaction) await fs.remove(compactionName);
    return 'data';
  }
  if (hasCompaction) {
    await fs.rename(compactionName, dataName);
    return 'renamed';
  }
  return 'none';
}
