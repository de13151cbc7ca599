import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BoxStore } from './box_store';
import { BoxLockedError, BoxLockUnavailableError } from './errors';
import { MemoryBoxFileSystem } from './files/memory_fs';
import { LOCK_SUFFIX } from './box';
import { LOCK_OWNER_SUFFIX, NodeBoxFileSystem } from './files/node_fs';
import { CHILD_BOX, RACE_APPENDS } from './testing/child';
import { tempDir } from './testing/helpers';
import { THREAD_BOX, type ThreadOrders, type ThreadReport } from './testing/thread_orders';

// These tests start and kill real child processes; on a loaded machine one start alone can
// take seconds, so they get more time than a test in memory.
vi.setConfig({ testTimeout: 120_000 });

const here = dirname(fileURLToPath(import.meta.url));
const dir = tempDir('boxstore-lock-');
afterAll(dir.remove);

async function storeOn(fs: NodeBoxFileSystem | MemoryBoxFileSystem): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(fs);
  return store;
}

/** Starts the child in `mode` and resolves once it printed `until` ('*': opened or locked). */
function child(home: string, mode: 'hold' | 'probe' | 'race', until: string, ...args: string[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(here, 'testing', 'child.ts'), home, mode, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: join(here, '..', '..'),
  });
  let out = '';
  let err = '';
  proc.stderr.on('data', (c: Buffer) => {
    err += c.toString();
  });
  const exited = new Promise<void>((resolve) => proc.on('close', () => resolve()));
  const reached = new Promise<string>((resolve, reject) => {
    proc.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l === until || (until === '*' && (l === 'opened' || l === 'locked')));
      if (line !== undefined) resolve(line);
    });
    void exited.then(() => reject(new Error(`child ended without "${until}": ${out} ${err}`)));
  });
  return { proc, reached, exited };
}

/** Leaves the lock of the child's box as a holder killed without cleaning up leaves it. */
async function staleLock(home: string): Promise<void> {
  const holder = child(home, 'hold', 'held');
  await holder.reached;
  holder.proc.kill('SIGKILL');
  await holder.exited;
}

// Node 20 does not apply `--import tsx` given in a worker thread's options: the thread
// registers the TypeScript loader itself before it loads the script.
const threadBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(pathToFileURL(join(here, 'testing', 'thread.ts')).href)});
});`;

/** A worker thread of this process running testing/thread.ts; `next` waits for a report. */
function thread(orders: ThreadOrders) {
  const worker = new Worker(threadBoot, { eval: true, workerData: orders });
  const reports: ThreadReport[] = [];
  const waiting: { test: (r: ThreadReport) => boolean; resolve: (r: ThreadReport) => void; reject: (e: Error) => void }[] = [];
  let failure: Error | undefined;
  const fail = (error: Error): void => {
    failure ??= error;
    for (const w of waiting.splice(0)) w.reject(failure);
  };
  worker.on('error', fail);
  worker.on('exit', () => {
    fail(new Error('the thread ended'));
  });
  worker.on('message', (report: ThreadReport) => {
    reports.push(report);
    for (const w of [...waiting]) {
      if (!w.test(report)) continue;
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(report);
    }
  });
  const next = (test: (r: ThreadReport) => boolean): Promise<ThreadReport> => {
    const seen = reports.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    if (failure !== undefined) return Promise.reject(failure);
    return new Promise((resolve, reject) => waiting.push({ test, resolve, reject }));
  };
  const outcome = (): Promise<ThreadReport> => next((r) => typeof r === 'object' && ('opened' in r || 'refused' in r));
  const acked = (): string[] => reports.flatMap((r) => (typeof r === 'object' && 'acked' in r ? [r.acked] : []));
  return { worker, next, outcome, acked };
}

function openGate(gate: Int32Array): void {
  Atomics.store(gate, 0, 1);
  Atomics.notify(gate, 0);
}

function ownerMarkers(home: string): string[] {
  return readdirSync(home).filter((name) => name.startsWith(`${CHILD_BOX}${LOCK_SUFFIX}${LOCK_OWNER_SUFFIX}`));
}

// A marker's name is the lock's name, LOCK_OWNER_SUFFIX, then `<pid>.<start>-<boot>.<tag>`:
// the taker's process id, the moment that process started and the boot it started in.
const markerPrefix = `${CHILD_BOX}${LOCK_SUFFIX}${LOCK_OWNER_SUFFIX}.`;

interface Identity {
  pid: number;
  start: string;
  boot: string;
}

function identityIn(marker: string): Identity {
  const match = /^(\d+)\.([^.-]+)-([^.]+)\./.exec(marker.slice(markerPrefix.length));
  if (match === null) throw new Error(`not a marker of today's form: ${marker}`);
  return { pid: Number(match[1]), start: match[2] ?? '', boot: match[3] ?? '' };
}

const named = ({ pid, start, boot }: Identity, tag = 'byhand'): string => `${markerPrefix}${String(pid)}.${start}-${boot}.${tag}`;

/** Another start moment than `start`, which may be a number of clock ticks or a stand-in. */
const otherStart = (start: string): string => (/^\d+$/.test(start) ? String(Number(start) + 1) : `${start}0`);

describe('a box held open', () => {
  it.each([
    [
      'on disk',
      () => {
        const fs = new NodeBoxFileSystem(join(dir.path, 'same-process'));
        return [fs, fs] as const;
      },
    ],
    ...(['link', 'real'] as const).map(
      (firstThrough) =>
        [
          `on disk, opened through its ${firstThrough === 'link' ? 'symbolic link' : 'real path'} first,`,
          () => {
            const real = join(dir.path, `real-${firstThrough}`);
            const link = join(dir.path, `link-${firstThrough}`);
            mkdirSync(real);
            symlinkSync(real, link);
            const [one, two] = firstThrough === 'link' ? [link, real] : [real, link];
            return [new NodeBoxFileSystem(one), new NodeBoxFileSystem(two)] as const;
          },
        ] as const,
    ),
    [
      'in memory',
      () => {
        const fs = new MemoryBoxFileSystem();
        return [fs, fs] as const;
      },
    ],
  ] as const)('%s cannot be opened by a second store of the same process until it is closed', async (_, make) => {
    const [one, two] = make();
    const first = await storeOn(one);
    const second = await storeOn(two);
    const box = await first.openBox('progress');
    await box.add('mine');
    const refused = second.openBox('progress');
    await expect(refused).rejects.toThrow(BoxLockedError);
    // Told apart from a holder elsewhere, which the refusal would name.
    if (two instanceof NodeBoxFileSystem) await expect(refused).rejects.toThrow("'progress.lock' is locked by another opening in this process");
    // Other boxes of the same directory are not affected.
    await expect(second.openBox('other')).resolves.toBeDefined();
    await box.close();
    const taken = await second.openBox('Progress');
    expect(taken.values()).toEqual(['mine']);
    await second.closeAll();
    await first.closeAll();
  });

  it('cannot be opened by another process, and is free again when that process is killed', async () => {
    const home = join(dir.path, 'other-process');
    const holder = child(home, 'hold', 'held');
    await holder.reached;
    const store = await storeOn(new NodeBoxFileSystem(home));
    await expect(store.openBox(CHILD_BOX)).rejects.toThrow(BoxLockedError);

    // Killed without a chance to clean up: the marker of a dead process is taken over.
    holder.proc.kill('SIGKILL');
    await holder.exited;
    expect(ownerMarkers(home)).toHaveLength(1);
    const box = await store.openBox(CHILD_BOX);
    // The dead holder's marker went with it: only the new holder's is left.
    expect(ownerMarkers(home)).toHaveLength(1);
    expect(ownerMarkers(home)[0]).toContain(`${LOCK_OWNER_SUFFIX}.${String(process.pid)}.`);

    // And now the other process is the one turned away.
    const probe = child(home, 'probe', '*');
    expect(await probe.reached).toBe('locked');
    await probe.exited;
    await box.close();
    const again = child(home, 'probe', '*');
    expect(await again.reached).toBe('opened');
    await again.exited;
  });

  it('that was left by a killed process is taken over by exactly one of several processes racing for it', async () => {
    const racers = 6;
    for (let trial = 0; trial < 4; trial++) {
      const home = join(dir.path, `race${String(trial)}`);
      await staleLock(home);
      const go = join(home, 'go');
      const all = Array.from({ length: racers }, () => child(home, 'race', 'ready', go));
      await Promise.all(all.map((r) => r.reached));
      const results = all.map(
        (r) =>
          new Promise<string>((resolve) => {
            r.proc.stdout.on('data', (c: Buffer) => {
              const line = c
                .toString()
                .split('\n')
                .find((l) => l === 'opened' || l === 'locked');
              if (line !== undefined) resolve(line);
            });
          }),
      );
      writeFileSync(go, '');
      const outcomes = await Promise.all(results);
      for (const r of all) r.proc.kill('SIGKILL');
      await Promise.all(all.map((r) => r.exited));
      expect(
        outcomes.filter((o) => o === 'opened'),
        `trial ${String(trial)}: ${outcomes.join(' ')}`,
      ).toHaveLength(1);
      // The one holder's acknowledged appends are all there, and nobody else's.
      const store = await storeOn(new NodeBoxFileSystem(home));
      const box = await store.openBox(CHILD_BOX);
      const writers = new Set(box.values().map((v) => (typeof v === 'string' ? v.split(' ')[0] : 'not a text')));
      expect(box.length, `trial ${String(trial)}`).toBe(RACE_APPENDS);
      expect(writers.size).toBe(1);
      await store.closeAll();
    }
    // Seven processes a trial: slow on a busy machine.
  }, 120_000);

  it('is held by one of two threads of one process racing for it, and the other is refused', async () => {
    const appends = 50;
    for (let trial = 0; trial < 5; trial++) {
      const home = join(dir.path, `threads${String(trial)}`);
      const gate = new Int32Array(new SharedArrayBuffer(4));
      const racers = [thread({ dir: home, gate, appends }), thread({ dir: home, gate, appends })];
      try {
        await Promise.all(racers.map((r) => r.next((m) => m === 'ready')));
        openGate(gate);
        const outcomes = await Promise.all(racers.map((r) => r.outcome()));
        const holders = racers.filter((_, i) => {
          const o = outcomes[i];
          return typeof o === 'object' && 'opened' in o;
        });
        // Every holder has finished appending before anyone closes.
        await Promise.all(holders.map((r) => r.next((m) => m === 'appended')));
        for (const r of holders) r.worker.postMessage('close');
        await Promise.all(holders.map((r) => r.next((m) => m === 'closed')));

        const store = await storeOn(new NodeBoxFileSystem(home));
        const box = await store.openBox(THREAD_BOX);
        const inFile = new Set(box.values());
        const lost = racers.flatMap((r) => r.acked()).filter((v) => !inFile.has(v));
        await store.closeAll();
        expect(lost, `trial ${String(trial)}: acknowledged appends lost`).toEqual([]);
        expect(
          outcomes.filter((o) => typeof o === 'object' && 'opened' in o),
          `trial ${String(trial)}`,
        ).toHaveLength(1);
        expect(outcomes.find((o) => typeof o === 'object' && 'refused' in o)).toMatchObject({ refused: 'BoxLockedError' });
      } finally {
        await Promise.all(racers.map((r) => r.worker.terminate()));
      }
    }
  });

  it('held by a thread that ended without closing it is free again', async () => {
    const home = join(dir.path, 'thread-ended');
    const gate = new Int32Array(new SharedArrayBuffer(4));
    openGate(gate);
    const holder = thread({ dir: home, gate, appends: 3 });
    await holder.next((m) => m === 'appended');
    const store = await storeOn(new NodeBoxFileSystem(home));
    // Still held: the thread is alive.
    await expect(store.openBox(THREAD_BOX)).rejects.toThrow(BoxLockedError);
    await holder.worker.terminate();
    const box = await store.openBox(THREAD_BOX);
    expect(box.values()).toEqual(holder.acked());
    await store.closeAll();
  });

  // Root may write in any directory whatever its mode, so the first case is skipped when the
  // tests run as root; a directory that has become a file refuses everyone.
  const asRoot = process.getuid?.() === 0;
  it.for([
    [
      'a directory that may not be written',
      {
        skip: asRoot,
        spoil: (home: string) => chmodSync(home, 0o555),
        mend: (home: string) => chmodSync(home, 0o755),
        says: 'may not be written',
      },
    ],
    [
      'a directory with a file in its place',
      {
        skip: false,
        spoil: (home: string) => {
          rmSync(home, { recursive: true });
          writeFileSync(home, '');
        },
        mend: (home: string) => {
          rmSync(home);
          mkdirSync(home);
        },
        says: 'is a file',
      },
    ],
    [
      'a directory with a directory in the lock file’s place',
      {
        skip: false,
        spoil: (home: string) => mkdirSync(join(home, `progress${LOCK_SUFFIX}`)),
        mend: (home: string) => rmSync(join(home, `progress${LOCK_SUFFIX}`), { recursive: true }),
        says: 'EISDIR',
      },
    ],
  ] as const)('in %s is refused with an error of the store that says why', async ([refusal, { skip, spoil, mend, says }], context) => {
    context.skip(skip, 'root may write in it');
    const home = join(dir.path, refusal.replace(/ /g, '-'));
    const store = await storeOn(new NodeBoxFileSystem(home));
    spoil(home);
    const refused = store.openBox('progress');
    await expect(refused).rejects.toThrow(BoxLockUnavailableError);
    await expect(refused).rejects.toThrow(says);
    await expect(refused).rejects.toThrow(home);
    // Nothing of the failed try stays behind to keep the box shut once the directory is mended.
    mend(home);
    const box = await store.openBox('progress');
    await box.add('kept');
    await store.closeAll();
  });

  it.skipIf(!existsSync('/proc/self/stat'))('is not kept from anyone by a marker whose process id now belongs to another process', async () => {
    const home = join(dir.path, 'recycled');
    await staleLock(home);
    const [marker] = ownerMarkers(home);
    if (marker === undefined) throw new Error('the killed holder left no marker');
    // The same marker as if the dead holder's process id had been handed to a process that
    // is alive now (this test's parent).
    renameSync(join(home, marker), join(home, named({ ...identityIn(marker), pid: process.ppid }, marker.split('.').at(-1))));
    const store = await storeOn(new NodeBoxFileSystem(home));
    const box = await store.openBox(CHILD_BOX);
    expect(box.length).toBe(0);
    await store.closeAll();
  });
});

describe('a marker written by hand beside a lock', () => {
  // A live process holding a box elsewhere lends its identity to the markers below.
  const holderHome = join(dir.path, 'markers-holder');
  let holder: ReturnType<typeof child> | undefined;
  let live: Identity;
  let own: Identity;
  let n = 0;

  beforeAll(async () => {
    holder = child(holderHome, 'hold', 'held');
    await holder.reached;
    const [marker] = ownerMarkers(holderHome);
    if (marker === undefined) throw new Error('the holder left no marker');
    live = identityIn(marker);
    // This process's own identity, as a marker of its own names it.
    const ownHome = join(dir.path, 'markers-own');
    const store = await storeOn(new NodeBoxFileSystem(ownHome));
    await store.openBox(CHILD_BOX);
    const [mine] = ownerMarkers(ownHome);
    if (mine === undefined) throw new Error('an open box has no marker');
    own = identityIn(mine);
    await store.closeAll();
  });

  afterAll(async () => {
    holder?.proc.kill('SIGKILL');
    await holder?.exited;
  });

  /** A directory with the marker `name` holding `text`, and a store on it. */
  async function withMarker(name: string, text: string) {
    const home = join(dir.path, `markers${String(n++)}`);
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, name), text);
    return { home, store: await storeOn(new NodeBoxFileSystem(home)) };
  }

  it.each<[string, () => string, string, (pid: number) => RegExp]>([
    ['of a live process that holds the box', () => named(live), 'held', (pid) => new RegExp(`is locked by process ${String(pid)}$`)],
    // Still empty: its taker is looking; after a few tries that keep finding it, the box counts as taken.
    ['of a live process that is taking the lock', () => named(live), '', () => /is being locked by another opening$/],
  ])('%s keeps the box shut and is left in place', async (_, name, text, says) => {
    const { home, store } = await withMarker(name(), text);
    await expect(store.openBox(CHILD_BOX)).rejects.toThrow(says(live.pid));
    // Nothing of the refused try is left, and the other's marker is untouched.
    expect(ownerMarkers(home)).toEqual([name()]);
  });

  it.each<[string, () => string]>([
    ['of an earlier process that had the live one’s id', () => named({ ...live, start: otherStart(live.start) })],
    ['of the live process’s id and start in an earlier boot', () => named({ ...live, boot: '0'.repeat(live.boot.length) })],
    ['of an earlier process that had this one’s id', () => named({ ...own, start: otherStart(own.start) })],
    ['of this process, left by an opening that ended without closing', () => named(own)],
    ['of another form, whose name does not start with a process id', () => `${markerPrefix}old.${named(live).slice(markerPrefix.length)}`],
    ['with nothing after the marker prefix', () => markerPrefix],
    ['with a name that is not a process', () => `${markerPrefix}stray`],
  ])('%s is taken over and removed', async (_, name) => {
    const { home, store } = await withMarker(name(), 'held');
    // Another box of this process open in the same directory: its files are on the same
    // device as the marker, but are not the marker.
    const neighbour = await store.openBox('neighbour');
    const box = await store.openBox(CHILD_BOX);
    await box.add('taken');
    const markers = ownerMarkers(home);
    expect(markers).toHaveLength(1);
    expect(identityIn(markers[0] ?? '')).toEqual(own);
    await box.close();
    // Closing removes this opening's marker, and only that: the neighbour keeps its own.
    expect(ownerMarkers(home)).toEqual([]);
    expect(readdirSync(home).filter((f) => f.startsWith(`neighbour${LOCK_SUFFIX}${LOCK_OWNER_SUFFIX}.`))).toHaveLength(1);
    await neighbour.close();
  });
});
