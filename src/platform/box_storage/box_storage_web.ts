import { BoxLockedError, boxStore, createOpfsFileSystem, OpfsUnavailableError, type BoxErrorReporter, type BoxFileSystem, type BoxStore } from '../../boxstore';
import type { CrashReporting } from '../crash_reporting/crash_reporting';
import { BOX_HOME } from './box_home';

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

const APP_LOCK = 'tolvaro_app';

/** What the box store needs from the page; tests hand in their own. */
export interface BoxStorageEnvironment {
  /** The page's document: its visibility, and the event that says it changed. */
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  /** The page's window, which says `pagehide` when the learner leaves or closes it. */
  window: Pick<Window, 'addEventListener'>;
  /** The file system of the box store's home directory. */
  openFileSystem: (home: string) => Promise<BoxFileSystem>;
  /** Asks the browser not to evict the files under storage pressure. */
  persist: () => Promise<boolean>;
  crash: CrashReporting;
  store: BoxStore;
}

export function browserEnvironment(crash: CrashReporting): BoxStorageEnvironment {
  return {
    document,
    window,
    openFileSystem: createOpfsFileSystem,
    persist: () => navigator.storage?.persist?.() ?? Promise.resolve(false),
    crash,
    store: boxStore,
  };
}

/** Sets the box store's home directory in the origin's private file system. */
export async function initWebBoxStore(env: BoxStorageEnvironment): Promise<StorageState> {
  // A refusal to keep the files persistent changes nothing.
  // Stryker disable next-line ArrowFunction,BooleanLiteral: nobody reads the answer; the catch only keeps a refusal from going unhandled
  void env.persist().catch(() => false);
  let fs: BoxFileSystem;
  let kept = true;
  try {
    fs = await env.openFileSystem(BOX_HOME);
  } catch (e) {
    if (!(e instanceof OpfsUnavailableError)) throw e;
    console.warn('No private file system: progress is kept in memory only', e);
    // Only some private modes need it, so its code is fetched only then.
    const { MemoryBoxFileSystem } = await import('../../boxstore/files/memory_fs');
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
  // Writes nobody waits for fail quietly for the learner, but not for us.
  const report: BoxErrorReporter = (error, context) => {
    console.warn(`[box store] ${context}`, error);
    env.crash.recordError(error, context);
  };
  await env.store.init(fs, report);
  // Writes are flushed in small groups; make sure the last group reaches the disk when the
  // learner leaves or the phone puts the page away.
  const flush = () =>
    void env.store.flushAll().catch((error: unknown) => {
      report(error, 'flushing the boxes as the page was hidden failed');
    });
  env.document.addEventListener('visibilitychange', () => {
    if (env.document.visibilityState === 'hidden') flush();
  });
  env.window.addEventListener('pagehide', flush);
  return { kept };
}
