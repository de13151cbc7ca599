// The box store as the app uses it: nothing here needs Node. Tools and tests on Node import
// ./node, which adds the local-disk file system.

export { Box, settleFilePair, DATA_SUFFIX, COMPACTION_SUFFIX, LOCK_SUFFIX } from './box';
export type { BoxErrorReporter } from './box';
export { BoxStore, boxStore } from './box_store';
export type { BoxKey, BoxMap, BoxValue } from './box_value';
export { BoxReal, MAX_INT_KEY, MAX_TEXT_KEY_LENGTH } from './box_value';
export { BoxClosedError, BoxFormatError, BoxLockedError, BoxStoreNotInitialisedError } from './errors';
export type { BoxFile, BoxFileSystem, BoxLock } from './file_system';
export { FrameEncoder, replayFrames } from './frame_codec';
export { crc32 } from './crc32';
export { MemoryBoxFileSystem } from './memory_fs';
export type { MemoryFault, MemoryHook, MemoryOperation } from './memory_fs';
export { createOpfsFileSystem, OpfsError, OpfsUnavailableError } from './opfs_fs';
