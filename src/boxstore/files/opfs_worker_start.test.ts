/*
 * Drives startOpfsWorker and createOpfsFileSystem against a fake Worker, with the module imported
 * anew for each test. The fake notes every instance made and every message sent, and answers each
 * message with success unless a test silences it. The tests then count instances and compare the
 * sent ops to tell a worker that was taken over from one that was made anew. Load failures are
 * raised by hand, before or after the setup is called, to cover both orders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The box file worker started ahead of its file system: the setup takes over that very
// worker, and a load failure that came before anyone listened is not lost.

class FakeWorker {
  /**
   * Shared by all instances, so it outlives a test: freshModule empties it before the next one
   * counts.
   */
  static made: FakeWorker[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: { op: string; id: number }[] = [];
  private readonly listeners: ((e: ErrorEvent) => void)[] = [];
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, l: (e: ErrorEvent) => void): void {
    if (type === 'error') this.listeners.push(l);
  }
  removeEventListener(type: string, l: (e: ErrorEvent) => void): void {
    if (type === 'error') this.listeners.splice(this.listeners.indexOf(l), 1);
  }
  /** What the browser does when the script fails to load. */
  fail(message: string): void {
    const event = { message, preventDefault: () => undefined } as unknown as ErrorEvent;
    // Goes through a copy, because a listener may remove itself while it runs and the splice would
    // make the loop skip the next one.
    for (const l of [...this.listeners]) l(event);
    this.onerror?.(event);
  }
  postMessage(m: { op: string; id: number }): void {
    this.sent.push(m);
    // The reply comes in a microtask, after the sender's current code has finished, as a real
    // worker never answers within postMessage. The handler is looked up only then, so one set just
    // after sending still gets the reply.
    queueMicrotask(() => this.onmessage?.({ data: { id: m.id, ok: true, value: null } }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The module remembers a worker started ahead, so each test needs an instance of it that no
 * earlier test has touched. The stubbed getDirectory only has to exist for the browser to count as
 * supported: the fake worker answers init without opening anything.
 */
async function freshModule() {
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve({}) } });
  return import('./opfs_fs');
}

// Restoring the mocks also takes the silent postMessage off the prototype; left there, the workers
// of later tests would never answer and their setups would hang.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a box file worker started ahead', () => {
  it('is the one the file system then asks, and only one is started', async () => {
    const { startOpfsWorker, createOpfsFileSystem } = await freshModule();
    startOpfsWorker();
    startOpfsWorker();
    expect(FakeWorker.made).toHaveLength(1);
    await createOpfsFileSystem('boxes');
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]?.sent.map((m) => m.op)).toEqual(['init']);
  });

  it('started with its directory, opens it at once, and the file system takes that answer without asking again', async () => {
    const { startOpfsWorker, createOpfsFileSystem } = await freshModule();
    startOpfsWorker('boxes');
    // Calls go out together at the end of the page's current go, before it waits on anything.
    await Promise.resolve();
    // The init is already out although createOpfsFileSystem has not been called yet.
    expect(FakeWorker.made[0]?.sent.map((m) => m.op)).toEqual(['init']);
    const fs = await createOpfsFileSystem('boxes');
    await fs.exists('x');
    expect(FakeWorker.made).toHaveLength(1);
    // A setup that asked again would show up here as a second init before the exists.
    expect(FakeWorker.made[0]?.sent.map((m) => m.op)).toEqual(['init', 'exists']);
  });

  it('started with another directory, is let go, and the file system opens its own', async () => {
    const { startOpfsWorker, createOpfsFileSystem } = await freshModule();
    startOpfsWorker('boxes');
    await createOpfsFileSystem('other');
    expect(FakeWorker.made).toHaveLength(2);
    // The first worker has been told to open 'boxes', so it cannot serve 'other' and must not be
    // left running.
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    expect(FakeWorker.made[1]?.sent).toEqual([expect.objectContaining({ op: 'init', dir: 'other' })]);
  });

  it.each([
    ['before the file system takes it over', true],
    ['after', false],
  ])('started with its directory, that fails to load %s stops the setup with the reason', async (_when, early) => {
    const { startOpfsWorker, createOpfsFileSystem } = await freshModule();
    // A worker that never answers: only its failure can settle the setup.
    vi.spyOn(FakeWorker.prototype, 'postMessage').mockImplementation(function (this: FakeWorker, m) {
      this.sent.push(m);
    });
    // The silent postMessage sits on the prototype because this call both makes the worker and has
    // an init to send, so the silence must be in place before the instance exists.
    startOpfsWorker('boxes');
    const worker = FakeWorker.made[0];
    if (worker === undefined) throw new Error('no worker');
    if (early) worker.fail('could not load');
    // Kept without awaiting, so that the late failure can be raised while the setup is still
    // pending.
    const setup = createOpfsFileSystem('boxes');
    if (!early) worker.fail('could not load');
    await expect(setup).rejects.toThrow('the box file worker failed: could not load');
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['before the file system takes it over', true],
    ['after', false],
  ])('that fails to load %s stops the setup with the reason', async (_when, early) => {
    const { startOpfsWorker, createOpfsFileSystem } = await freshModule();
    // With no directory named there is no init to send yet, so silencing the one instance after it
    // is made is early enough.
    startOpfsWorker();
    const worker = FakeWorker.made[0];
    if (worker === undefined) throw new Error('no worker');
    // A worker that never answers: only its failure can settle the setup.
    worker.postMessage = (m) => void worker.sent.push(m);
    if (early) worker.fail('could not load');
    const setup = createOpfsFileSystem('boxes');
    if (!early) worker.fail('could not load');
    await expect(setup).rejects.toThrow('the box file worker failed: could not load');
    if (early) expect(worker.terminated).toBe(true);
  });

  it('is not started where the browser has no private file system; the setup says so', async () => {
    const { startOpfsWorker, createOpfsFileSystem, OpfsUnavailableError } = await freshModule();
    // Replaces the storage after the import: support must be looked up when the functions are
    // called, not when the module loads.
    vi.stubGlobal('navigator', { storage: {} });
    startOpfsWorker();
    expect(FakeWorker.made).toHaveLength(0);
    await expect(createOpfsFileSystem('boxes')).rejects.toBeInstanceOf(OpfsUnavailableError);
  });

  it('is the worker script, loaded as a module', async () => {
    const { startOpfsWorker } = await freshModule();
    startOpfsWorker();
    expect(FakeWorker.made[0]?.url.pathname).toMatch(/\/opfs_worker\.ts$/);
    expect(FakeWorker.made[0]?.options).toEqual({ type: 'module' });
  });

  it('is not needed: without it the setup starts a worker of its own', async () => {
    const { createOpfsFileSystem } = await freshModule();
    const fs = await createOpfsFileSystem('boxes');
    expect(FakeWorker.made).toHaveLength(1);
    // Compares the whole message: the directory travels with the init, and ids count from 1 in a
    // fresh module.
    expect(FakeWorker.made[0]?.sent).toEqual([{ op: 'init', dir: 'boxes', id: 1 }]);
    await expect(fs.ensureDir()).resolves.toBeUndefined();
  });

  // Each case takes one global away after freshModule has stubbed them all. Starting ahead must
  // stay silent even then, for example with navigator undefined, and leave the error to the setup.
  it.each<[string, () => void]>([
    ['no navigator', () => vi.stubGlobal('navigator', undefined)],
    ['no storage manager', () => vi.stubGlobal('navigator', {})],
    ['no workers', () => vi.stubGlobal('Worker', undefined)],
  ])('is not started where the browser has %s, and the setup says the browser has no private file system', async (_what, take) => {
    const { startOpfsWorker, createOpfsFileSystem, OpfsUnavailableError } = await freshModule();
    take();
    startOpfsWorker();
    const setup = createOpfsFileSystem('boxes');
    await expect(setup).rejects.toBeInstanceOf(OpfsUnavailableError);
    await expect(setup).rejects.toThrow('this browser has no origin private file system');
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('that cannot be made leaves the app to keep progress in memory', async () => {
    const { createOpfsFileSystem, OpfsUnavailableError } = await freshModule();
    const refused = new Error('SecurityError');
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw refused;
        }
      },
    );
    const setup = createOpfsFileSystem('boxes');
    await expect(setup).rejects.toBeInstanceOf(OpfsUnavailableError);
    // The constructor's own error is kept as the cause, so the reason is not lost behind the
    // general message.
    await expect(setup).rejects.toMatchObject({ message: 'the box file worker could not start', cause: refused });
  });
});
