// The box store as the app uses it: nothing here needs Node. Tools and tests on Node import
// ./node, which adds the local-disk file system.

export { Box, encodeEntries, settleFilePair, DATA_SUFFIX, COMPACTION_SUFFIX, LOCK_SUFFIX } from './box';
export type { BoxErrorReporter, EncodedEntries } from './box';
export { BoxStore, boxStore } from './box_store';
export type { BoxKey, BoxMap, BoxValue } from './format/box_value';
export { BoxReal, MAX_INT_KEY, MAX_TEXT_KEY_LENGTH } from './format/box_value';
export { BoxClosedError, BoxFormatError, BoxLockedError, BoxLockUnavailableError, BoxStoreNotInitialisedError } from './errors';
export type { BoxFile, BoxFileSystem, BoxLock } from './files/file_system';
export { readWholeFile, writeWholeFile } from './files/whole_file';
export { FrameEncoder, replayFrames } from './format/frame_codec';
export { crc32 } from './format/crc32';
export { MemoryBoxFileSystem } from './files/memory_fs';
export type { MemoryFault, MemoryHook, MemoryOperation } from './files/memory_fs';
export { createOpfsFileSystem, OpfsError, OpfsUnavailableError } from './files/opfs_fs';
