import { BoxLockedError, boxStore, createOpfsFileSystem, OpfsUnavailableError, type BoxFileSystem } from '../boxstore';

export interface StorageState {
  /** False when the browser keeps no files for us (some private modes): progress lives in memory. */
  kept: boolean;
}

/** The learner has the app open elsewhere; two writers would damage the progress files. */
export class AlreadyOpenError extends Error {
  constructor() {
    super('Tolvaro is already open in another tab or window. Close it there, then try again here.');
    this.name = 'AlreadyOpenError';
  }
}

const HOME = 'boxes';
const APP_LOCK = 'tolvaro_app';

/** Sets the box store's home directory in the origin's private file system. */
export async function initWebBoxStore(): Promise<StorageState> {
  // Ask the browser not to evict our files under storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  let fs: BoxFileSystem;
  let kept = true;
  try {
    fs = await createOpfsFileSystem(HOME);
  } catch (e) {
    if (!(e instanceof OpfsUnavailableError)) throw e;
    console.warn('No private file system: progress is kept in memory only', e);
    // Only some private modes need it, so its code is fetched only then.
    const { MemoryBoxFileSystem } = await import('../boxstore/memory_fs');
    fs = new MemoryBoxFileSystem();
    kept = false;
  }
  await fs.ensureDir();
  try {
    // Held for the whole run; a second tab finds it taken and says so at once.
    await fs.lock(APP_LOCK);
  } catch (e) {
    if (e instanceof BoxLockedError) throw new AlreadyOpenError();
    throw e;
  }
  await boxStore.init(fs);
  // Writes are flushed in small groups; make sure the last group reaches the disk when the
  // learner leaves or the phone puts the page away.
  const flush = () => void boxStore.flushAll().catch((err: unknown) => console.warn('flush failed', err));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  window.addEventListener('pagehide', flush);
  return { kept };
}
