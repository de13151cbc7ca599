/*
 * Checks how initWebBoxStore ties a box store to a page: flushing when the page goes away, falling
 * back to memory, holding one lock for the app and reporting failures. fakePage supplies an
 * environment of plain event targets and a memory file system. A test that needs another file
 * system, lock or persistence answer replaces it before the call to initWebBoxStore; flush
 * failures are set up afterwards through the file system's hook.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxLockedError, BoxStore, MemoryBoxFileSystem, OpfsError, OpfsUnavailableError } from '../../boxstore';
import { FakeCrashReporting } from '../crash_reporting/crash_reporting_fake';
import { AlreadyOpenError, initWebBoxStore, type BoxStorageEnvironment } from './box_storage_web';

/** A page whose visibility the test sets, with a memory file system that counts flushes. */
function fakePage() {
  const visibility: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  // The visibility is copied onto the event target as an ordinary writable property, so a test can
  // change it before it fires the event.
  const document = Object.assign(new EventTarget(), visibility);
  const window = new EventTarget();
  const fs = new MemoryBoxFileSystem();
  // Stays empty until a test sets a hook that fills it.
  const flushed: string[] = [];
  const crash = new FakeCrashReporting();
  const store = new BoxStore();
  const env: BoxStorageEnvironment = { document, window, openFileSystem: () => Promise.resolve(fs), persist: () => Promise.resolve(true), crash, store };
  return { env, document, window, fs, flushed, crash, store };
}

/** Lets the flush that an event started run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the box store of the web page', () => {
  it.each<{ name: string; fire: (page: ReturnType<typeof fakePage>) => void; flushes: boolean }>([
    {
      name: 'the page going hidden',
      fire: ({ document }) => {
        document.visibilityState = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      flushes: true,
    },
    { name: 'the page being left or closed', fire: ({ window }) => window.dispatchEvent(new Event('pagehide')), flushes: true },
    {
      name: 'the page coming back into view',
      // The same event fires in both directions, so the listener has to look at the state; this
      // case fails if it flushes on every change.
      fire: ({ document }) => {
        document.visibilityState = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      flushes: false,
    },
  ])('flushes every written box at once on $name: $flushes', async ({ fire, flushes }) => {
    const page = fakePage();
    await initWebBoxStore(page.env);
    const counts = await page.store.openBox('counts');
    const other = await page.store.openBox('other');
    await counts.add(1);
    await other.add(2);
    // Set only after both boxes are open and written, so flushes made during the set-up are not
    // counted.
    page.fs.setHook(({ operation, name }) => {
      if (operation === 'flush') page.flushed.push(name);
    });
    fire(page);
    // The listeners start the flush without handing back a promise, so the test has to give it a
    // turn of the event loop.
    await settle();
    // Well before the 100 ms after which a write is flushed anyway.
    expect(page.flushed.sort()).toEqual(flushes ? ['counts.box', 'other.box'] : []);
  });

  it('reports a flush on hiding that fails to the crash reporter', async () => {
    const page = fakePage();
    await initWebBoxStore(page.env);
    await (await page.store.openBox('counts')).add(1);
    page.fs.setHook(({ operation }) => {
      if (operation === 'flush') throw new Error('sync refused');
    });
    // The reporter warns on the console as well; the finally block puts the real function back
    // even if the dispatch throws.
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      page.window.dispatchEvent(new Event('pagehide'));
      await settle();
    } finally {
      console.warn = warn;
    }
    expect(page.crash.recorded.map((r) => [String(r.error), r.context])).toEqual([['Error: sync refused', 'flushing the boxes as the page was hidden failed']]);
    // The hook still refuses to flush, so closing may fail too; that is not what is tested here.
    await page.store.closeAll().catch(() => undefined);
  });

  it('says the progress is kept when the private file system opens, and keeps the boxes there', async () => {
    const page = fakePage();
    let home = '';
    // Wrapped to catch the directory name that initWebBoxStore asks for, while still handing out
    // the page's own file system.
    page.env.openFileSystem = (name) => {
      home = name;
      return Promise.resolve(page.fs);
    };
    expect(await initWebBoxStore(page.env)).toEqual({ kept: true });
    await (await page.store.openBox('counts')).add(1);
    expect(home).toBe('boxes');
    // The app's own lock, held for the whole run.
    await expect(page.fs.lock('tolvaro_app')).rejects.toThrow(BoxLockedError);
    expect(page.fs.fileNames()).toContain('counts.box');
    await page.store.closeAll();
  });

  it('keeps the progress in memory, and says it is not kept, where the browser has no private file system', async () => {
    const page = fakePage();
    // Only this error class leads to the fallback; other errors from opening are passed on.
    page.env.openFileSystem = () => Promise.reject(new OpfsUnavailableError('no file system in this private window'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await initWebBoxStore(page.env)).toEqual({ kept: false });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('No private file system: progress is kept in memory only', expect.any(OpfsUnavailableError));
    } finally {
      warn.mockRestore();
    }
    const counts = await page.store.openBox('counts');
    await counts.add(1);
    expect(counts.values()).toEqual([1]);
    // The page's own file system stays untouched: the boxes live in a separate memory file system
    // that initWebBoxStore creates itself.
    expect(page.fs.fileNames()).toEqual([]);
    await page.store.closeAll();
  });

  it('fails, and sets up no store, when the file system fails for another reason', async () => {
    const page = fakePage();
    // An OpfsError that is not an OpfsUnavailableError must not lead to memory, where progress
    // would be lost without the learner knowing why.
    const failure = new OpfsError('UnknownError', 'the worker could not start');
    page.env.openFileSystem = () => Promise.reject(failure);
    await expect(initWebBoxStore(page.env)).rejects.toBe(failure);
    // The error leaves initWebBoxStore before it reaches the store's init.
    expect(page.store.isInitialised).toBe(false);
  });

  it('says the app is already open when another tab holds the files', async () => {
    const first = fakePage();
    await initWebBoxStore(first.env);
    const second = fakePage();
    // Sharing one file system between two pages plays the part of two tabs: the first still holds
    // the lock when the second asks for it.
    second.env.openFileSystem = () => Promise.resolve(first.fs);
    const opening = initWebBoxStore(second.env);
    // Both checks look at the same promise, so the second page tries to open only once.
    await expect(opening).rejects.toBeInstanceOf(AlreadyOpenError);
    await expect(opening).rejects.toMatchObject({ name: 'AlreadyOpenError', message: 'Tolvaro is already open in another tab or window. Close it there, then try again here.' });
    // The lock is taken before the store is set up, so a page that is turned away never starts a
    // second writer.
    expect(second.store.isInitialised).toBe(false);
  });

  it('passes on a lock that fails for another reason', async () => {
    const page = fakePage();
    const refused = new Error('NotAllowedError');
    // This is no BoxLockedError, so it must come through as the same object and not as "already
    // open".
    page.fs.lock = () => Promise.reject(refused);
    await expect(initWebBoxStore(page.env)).rejects.toBe(refused);
  });

  it('tells the console, besides the crash reporter, of a flush that failed', async () => {
    const page = fakePage();
    await initWebBoxStore(page.env);
    await (await page.store.openBox('counts')).add(1);
    page.fs.setHook(({ operation }) => {
      if (operation === 'flush') throw new Error('sync refused');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(warn).toHaveBeenCalledWith('[box store] flushing the boxes as the page was hidden failed', expect.any(Error));
    warn.mockRestore();
    await page.store.closeAll().catch(() => undefined);
  });

  it('goes on when the browser refuses to keep the files persistent', async () => {
    const page = fakePage();
    let asked = 0;
    // The refusal arrives as a rejected promise that initWebBoxStore catches without waiting for
    // it, so kept stays true: it tells of the file system, not of persistence.
    page.env.persist = () => {
      asked++;
      return Promise.reject(new Error('persistence refused'));
    };
    expect(await initWebBoxStore(page.env)).toEqual({ kept: true });
    expect(asked).toBe(1);
  });
});
