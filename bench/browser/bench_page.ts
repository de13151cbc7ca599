// The browser benchmark: the first fill of the three content boxes and 1,000 counter
// appends, through the box store on the origin private file system, then the same work on
// IndexedDB with one transaction per write. The figures go to window.benchResult.
//
// The appends come as the app makes them: a few in one task, started without waiting for
// them (a finished test records its answers in one go, a page turn or an answer starts its
// write and moves on), task after task; the run ends when every write has completed. Both
// sides get the same calls in the same tasks. Apart from that run, 1,000 appends each
// awaited before the next show what one write costs on its own.

import { BoxStore } from '../../src/boxstore/box_store';
import { BoxLockedError } from '../../src/boxstore/errors';
import type { BoxValue } from '../../src/boxstore/format/box_value';
import { createOpfsFileSystem } from '../../src/boxstore/files/opfs_fs';
import { counterValue, questionMap } from '../bench_data';

export interface BrowserFigures {
  ours: { setup: number; fill: number; appends: number; total: number; opening: number; awaitedAppends: number };
  idb: { setup: number; fill: number; appends: number; total: number; awaitedAppends: number };
  /** IndexedDB filling each content box in one transaction, as an atomic fill would. */
  idbFillPerBox: number;
  /** Appends started in one task. */
  perTask: number;
  checked: string;
}

declare global {
  interface Window {
    benchResult?: BrowserFigures | { error: string };
  }
}

const CONTENT = [
  ['questions', 350],
  ['cards', 111],
  ['notes', 115],
] as const;
const APPENDS = 1000;
/** Appends started in one task before the next task runs. */
const PER_TASK = 10;
const DIR = 'bench';

/** Lets the next task run, as between two events of the app (a message: timers are clamped). */
function nextTask(): Promise<void> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Starts `write(i)` for every append, PER_TASK to a task, and waits until all have completed. */
async function appendInTasks(write: (i: number) => Promise<unknown>): Promise<void> {
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < APPENDS; i += PER_TASK) {
    for (let j = i; j < Math.min(i + PER_TASK, APPENDS); j++) writes.push(write(j));
    await nextTask();
  }
  await Promise.all(writes);
}

function content(offset: number, count: number): BoxValue[] {
  return Array.from({ length: count }, (_, i) => questionMap(offset + i));
}

async function ours(): Promise<BrowserFigures['ours'] & { checked: string }> {
  const t0 = performance.now();
  const fs = await createOpfsFileSystem(DIR);
  const store = new BoxStore();
  await store.init(fs);
  const t1 = performance.now();
  let offset = 0;
  let opening = 0;
  for (const [name, count] of CONTENT) {
    const t = performance.now();
    const box = await store.openBox(name);
    opening += performance.now() - t;
    await box.fillAll(content(offset, count));
    offset += count;
  }
  const t2 = performance.now();
  const counters = await store.openBox('counters');
  await appendInTasks((i) => counters.add(counterValue(i)));
  await store.flushAll();
  const t3 = performance.now();

  const single = await store.openBox('awaited');
  const t4 = performance.now();
  for (let i = 0; i < APPENDS; i++) await single.add(counterValue(i));
  const awaitedAppends = performance.now() - t4;

  // Not timed: what was written reads back after reopening.
  await store.closeAll();
  const again = new BoxStore();
  await again.init(fs);
  const lengths: number[] = [];
  for (const [name] of CONTENT) lengths.push((await again.openBox(name)).length);
  const counted = await again.openBox('counters');
  lengths.push(counted.length);
  const last = counted.get(APPENDS - 1);
  const lastAwaited = (await again.openBox('awaited')).get(APPENDS - 1);
  await again.closeAll();
  return { setup: t1 - t0, fill: t2 - t1, appends: t3 - t2, total: t3 - t0, opening, awaitedAppends, checked: `${lengths.join('/')} last=${JSON.stringify(last)} ${JSON.stringify(lastAwaited)}` };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function openDb(name: string): Promise<IDBDatabase> {
  await request(indexedDB.deleteDatabase(name));
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    for (const [store] of CONTENT) opening.result.createObjectStore(store);
    opening.result.createObjectStore('counters');
    opening.result.createObjectStore('awaited');
  };
  return request(opening);
}

async function put(db: IDBDatabase, store: string, key: number, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await done(tx);
}

async function idb(): Promise<BrowserFigures['idb']> {
  const t0 = performance.now();
  const db = await openDb('bench');
  const t1 = performance.now();
  let offset = 0;
  for (const [name, count] of CONTENT) {
    const values = content(offset, count);
    for (let i = 0; i < values.length; i++) await put(db, name, i, values[i]);
    offset += count;
  }
  const t2 = performance.now();
  await appendInTasks((i) => put(db, 'counters', i, counterValue(i)));
  const t3 = performance.now();

  const t4 = performance.now();
  for (let i = 0; i < APPENDS; i++) await put(db, 'awaited', i, counterValue(i));
  const awaitedAppends = performance.now() - t4;
  db.close();
  return { setup: t1 - t0, fill: t2 - t1, appends: t3 - t2, total: t3 - t0, awaitedAppends };
}

async function idbFillPerBox(): Promise<number> {
  const db = await openDb('bench-per-box');
  const t0 = performance.now();
  let offset = 0;
  for (const [name, count] of CONTENT) {
    const values = content(offset, count);
    const tx = db.transaction(name, 'readwrite');
    values.forEach((v, i) => tx.objectStore(name).put(v, i));
    await done(tx);
    offset += count;
  }
  const t = performance.now() - t0;
  db.close();
  return t;
}

/**
 * Not timed: what only a browser can show. Two file workers stand for two tabs; the second
 * must find the box locked. Overwrites force compactions, which rename in the private file
 * system; the box must read back the same after reopening.
 */
async function checks(): Promise<string> {
  const tabA = await createOpfsFileSystem(DIR);
  const tabB = await createOpfsFileSystem(DIR);
  const a = new BoxStore();
  await a.init(tabA);
  const b = new BoxStore();
  await b.init(tabB);
  const box = await a.openBox('checks');
  for (let i = 0; i < 300; i++) await box.put(i % 10, i);
  const lockedOut = await b.openBox('checks').then(
    () => 'opened',
    (error: unknown) => (error instanceof BoxLockedError ? 'locked' : String(error)),
  );
  await a.closeAll();
  const reopened = await b.openBox('checks');
  const values = JSON.stringify(reopened.values()).slice(1, -1);
  await b.closeAll();
  const expected = Array.from({ length: 10 }, (_, k) => 290 + k).join(',');
  if (lockedOut !== 'locked') throw new Error(`a second tab could open a box held by the first: ${lockedOut}`);
  if (values !== expected) throw new Error(`after compactions the box reads back ${values}, not ${expected}`);
  return 'second tab locked out, compactions read back';
}

async function clean(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(DIR, { recursive: true }).catch(() => undefined);
}

async function main(): Promise<void> {
  await clean();
  const o = await ours();
  const i = await idb();
  const perBox = await idbFillPerBox();
  const more = await checks();
  await clean();
  const { checked, ...oursFigures } = o;
  window.benchResult = { ours: oursFigures, idb: i, idbFillPerBox: perBox, perTask: PER_TASK, checked: `${checked}; ${more}` };
}

main().then(
  () => {
    document.getElementById('status')?.replaceChildren('done');
  },
  (error: unknown) => {
    window.benchResult = { error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error) };
  },
);
