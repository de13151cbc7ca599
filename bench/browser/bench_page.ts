// The browser benchmark's page: the box store on the origin private file system beside what a
// web developer would use instead, each step a function that bench/browser_bench.ts calls and
// times in turns with its reference (window.boxBench). Everything runs on the page's main
// thread as the app does; the file worker does the file operations of both sides' files.
//
// What is timed:
// - opening boxes (one entry, the dashboard's six counter boxes at once, 100,000 counters,
//   400 question maps), against reading and parsing the same data as a JSON file from the
//   same directory, and against IndexedDB reading the same values with one getAll;
// - the first fill of the three content boxes, against IndexedDB with one transaction per box
//   (its best use) and with one transaction per write (its worst);
// - that fill followed by 1,000 counter appends made as the app makes them: a few in one task,
//   started without waiting for them (a finished test records its answers in one go, a page
//   turn or an answer starts its write and moves on), task after task, until every write has
//   completed; and 1,000 appends each awaited before the next, which show what one write costs.

import { BoxStore } from '../../src/boxstore/box_store';
import { BoxLockedError } from '../../src/boxstore/errors';
import type { BoxValue } from '../../src/boxstore/format/box_value';
import { FrameEncoder } from '../../src/boxstore/format/frame_codec';
import type { BoxFileSystem } from '../../src/boxstore/files/file_system';
import { createOpfsFileSystem } from '../../src/boxstore/files/opfs_fs';
import { COUNTER_BOXES } from '../../src/util';
import { counterValue, jsonValue, questionMap } from '../bench_data';

/** The boxes that are opened, with their entries. */
const READ_SETS = {
  one: () => [25],
  counters: () => Array.from({ length: 100_000 }, (_, i) => counterValue(i)),
  questions: () => Array.from({ length: 400 }, (_, i) => questionMap(i)),
} satisfies Record<string, () => BoxValue[]>;
export type ReadSet = keyof typeof READ_SETS;

/** The six boxes the dashboard's figures come from, one entry each, opened at once as the app does. */
const DASHBOARD = COUNTER_BOXES.map((name) => name.toLowerCase());

const CONTENT = [
  ['questions', 350],
  ['cards', 111],
  ['notes', 115],
] as const;
const APPENDS = 1000;
/** Appends started in one task before the next task runs. */
const PER_TASK = 10;
const DIR = 'bench';
const READ_DB = 'bench-read';

export interface FillFigures {
  /** Opening the three content boxes and filling them. */
  fill: number;
  /** Of which opening the boxes. */
  opening: number;
}
export interface RunFigures {
  fill: number;
  appends: number;
  total: number;
}

export interface BoxBench {
  /** Writes the boxes, JSON files and IndexedDB stores that are read; gives their sizes. */
  setUp(): Promise<Record<ReadSet, string>>;
  /** Opens the named boxes at once in a new store over the page's file system: ms. */
  openBoxes(set: ReadSet | 'dashboard'): Promise<number>;
  /** Reads the set's JSON file from the boxes' directory and parses it: ms. */
  readJson(set: ReadSet): Promise<number>;
  /** Reads the set's values from IndexedDB, one transaction and one getAll: ms. */
  readIdb(set: ReadSet): Promise<number>;
  fillOurs(run: number): Promise<FillFigures>;
  /** `strict`: each transaction's commit waits for the disk, as the box store's fill does. */
  fillIdb(run: number, use: 'perWrite' | 'perBox' | 'perBoxStrict'): Promise<number>;
  /** The fill, then the appends in tasks: ms. */
  runOurs(run: number): Promise<RunFigures>;
  runIdb(run: number): Promise<RunFigures>;
  awaitedOurs(run: number): Promise<number>;
  awaitedIdb(run: number): Promise<number>;
  /** What only a browser can show (not timed); returns what was checked. */
  checks(): Promise<string>;
  cleanUp(): Promise<void>;
}

declare global {
  interface Window {
    boxBench?: BoxBench;
  }
}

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

/**
 * Questions as the app has them when it fills a content box: parsed from the JSON of its
 * asset file, then made into maps (util.ts), so that their texts are what JSON.parse makes.
 */
function content(offset: number, count: number): BoxValue[] {
  const parsed = JSON.parse(JSON.stringify(Array.from({ length: count }, (_, i) => jsonValue(questionMap(offset + i))))) as Record<string, BoxValue>[];
  return parsed.map((entry) => new Map<string, BoxValue>(Object.entries(entry)));
}

// ---- IndexedDB ----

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

async function openDb(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  await request(indexedDB.deleteDatabase(name));
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    for (const store of stores) opening.result.createObjectStore(store);
  };
  return request(opening);
}

async function put(db: IDBDatabase, store: string, key: number, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await done(tx);
}

// ---- the page's state ----

let fs: BoxFileSystem | null = null;
let dir: FileSystemDirectoryHandle | null = null;
let readDb: IDBDatabase | null = null;
const expected = new Map<ReadSet, number>();

function files(): BoxFileSystem {
  if (fs === null) throw new Error('setUp first');
  return fs;
}

async function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  const file = await files().open(name);
  await file.truncate(0);
  await file.writeAt(bytes, 0);
  await file.flush();
  await file.close();
}

function boxBytes(values: BoxValue[]): Uint8Array {
  const encoder = new FrameEncoder();
  values.forEach((v, i) => encoder.appendFrame(i, v));
  return encoder.take();
}

async function clean(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(DIR, { recursive: true }).catch(() => undefined);
}

function size(bytes: number): string {
  return bytes < 1000 ? `${String(bytes)} B` : `${(bytes / 1000).toFixed(1)} kB`;
}

async function setUp(): Promise<Record<ReadSet, string>> {
  await clean();
  fs = await createOpfsFileSystem(DIR);
  dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DIR);
  readDb = await openDb(READ_DB, Object.keys(READ_SETS));
  const sizes: Partial<Record<ReadSet, string>> = {};
  for (const [set, make] of Object.entries(READ_SETS) as [ReadSet, () => BoxValue[]][]) {
    const values = make();
    const bytes = boxBytes(values);
    const json = new TextEncoder().encode(JSON.stringify(values.map(jsonValue)));
    // Sized before the writes, which hand the buffers over to the file worker.
    sizes[set] = `box file ${size(bytes.length)}, JSON ${size(json.length)}`;
    await writeFile(`${set}.box`, bytes);
    await writeFile(`${set}.json`, json);
    const tx = readDb.transaction(set, 'readwrite');
    values.forEach((v, i) => tx.objectStore(set).put(jsonValue(v), i));
    await done(tx);
    expected.set(set, values.length);
  }
  for (const name of DASHBOARD) await writeFile(`${name}.box`, boxBytes([1]));
  // The boxes' lock files exist from here on, as they do in a learner's browser; a file
  // system started now finds them, as the app's does at every start.
  for (const name of [...Object.keys(READ_SETS), ...DASHBOARD]) {
    const store = new BoxStore();
    await store.init(files());
    await store.openBox(name);
    await store.closeAll();
  }
  fs = await createOpfsFileSystem(DIR);
  return sizes as Record<ReadSet, string>;
}

async function openBoxes(set: ReadSet | 'dashboard'): Promise<number> {
  const names = set === 'dashboard' ? DASHBOARD : [set];
  const store = new BoxStore();
  await store.init(files());
  const t0 = performance.now();
  const boxes = await Promise.all(names.map((name) => store.openBox(name)));
  const ms = performance.now() - t0;
  const want = set === 'dashboard' ? 1 : expected.get(set);
  for (const box of boxes) if (box.length !== want) throw new Error(`box ${box.name} opened with ${String(box.length)} entries, not ${String(want)}`);
  await store.closeAll();
  return ms;
}

async function readJson(set: ReadSet): Promise<number> {
  if (dir === null) throw new Error('setUp first');
  const t0 = performance.now();
  const file = await (await dir.getFileHandle(`${set}.json`)).getFile();
  const values: unknown = JSON.parse(await file.text());
  const ms = performance.now() - t0;
  if (!Array.isArray(values) || values.length !== expected.get(set)) throw new Error(`the JSON of ${set} read back wrong`);
  return ms;
}

async function readIdb(set: ReadSet): Promise<number> {
  if (readDb === null) throw new Error('setUp first');
  const t0 = performance.now();
  const tx = readDb.transaction(set, 'readonly');
  const values = await request(tx.objectStore(set).getAll());
  const ms = performance.now() - t0;
  if (values.length !== expected.get(set)) throw new Error(`IndexedDB's ${set} read back wrong`);
  return ms;
}

/** The content boxes' entries, made before any timing starts. */
function contentSets(): BoxValue[][] {
  let offset = 0;
  return CONTENT.map(([, count]) => {
    const values = content(offset, count);
    offset += count;
    return values;
  });
}

async function fillBoxes(store: BoxStore, run: number): Promise<FillFigures> {
  const sets = contentSets();
  const t0 = performance.now();
  let opening = 0;
  for (let i = 0; i < CONTENT.length; i++) {
    const t = performance.now();
    const box = await store.openBox(`r${String(run)}${CONTENT[i]?.[0] ?? ''}`);
    opening += performance.now() - t;
    await box.fillAll(sets[i] ?? []);
  }
  return { fill: performance.now() - t0, opening };
}

async function fillOurs(run: number): Promise<FillFigures> {
  const store = new BoxStore();
  await store.init(files());
  const figures = await fillBoxes(store, run);
  await store.closeAll();
  return figures;
}

const CONTENT_STORES = CONTENT.map(([name]) => name);

async function fillIdbInto(db: IDBDatabase, use: 'perWrite' | 'perBox' | 'perBoxStrict'): Promise<number> {
  const sets = contentSets().map((values) => values.map(jsonValue));
  const t0 = performance.now();
  for (let s = 0; s < CONTENT.length; s++) {
    const name = CONTENT[s]?.[0] ?? '';
    const values = sets[s] ?? [];
    if (use === 'perWrite') {
      for (let i = 0; i < values.length; i++) await put(db, name, i, values[i]);
    } else {
      const tx = db.transaction(name, 'readwrite', { durability: use === 'perBoxStrict' ? 'strict' : 'default' });
      values.forEach((v, i) => tx.objectStore(name).put(v, i));
      await done(tx);
    }
  }
  return performance.now() - t0;
}

async function fillIdb(run: number, use: 'perWrite' | 'perBox' | 'perBoxStrict'): Promise<number> {
  const name = `bench-fill-${use}-${String(run)}`;
  const db = await openDb(name, CONTENT_STORES);
  const ms = await fillIdbInto(db, use);
  db.close();
  await request(indexedDB.deleteDatabase(name));
  return ms;
}

async function runOurs(run: number): Promise<RunFigures> {
  const store = new BoxStore();
  await store.init(files());
  const { fill } = await fillBoxes(store, 100 + run);
  const t = performance.now();
  const counters = await store.openBox(`r${String(run)}counters`);
  await appendInTasks((i) => counters.add(counterValue(i)));
  await store.flushAll();
  const appends = performance.now() - t;
  await store.closeAll();
  // Not timed: what was written reads back after reopening.
  const again = new BoxStore();
  await again.init(files());
  const box = await again.openBox(`r${String(run)}counters`);
  if (box.length !== APPENDS || JSON.stringify(box.get(APPENDS - 1)) !== JSON.stringify(jsonValue(counterValue(APPENDS - 1)))) {
    throw new Error(`the appends read back as ${String(box.length)} entries`);
  }
  await again.closeAll();
  return { fill, appends, total: fill + appends };
}

async function runIdb(run: number): Promise<RunFigures> {
  const name = `bench-run-${String(run)}`;
  const db = await openDb(name, [...CONTENT_STORES, 'counters']);
  const fill = await fillIdbInto(db, 'perWrite');
  const t = performance.now();
  await appendInTasks((i) => put(db, 'counters', i, jsonValue(counterValue(i))));
  const appends = performance.now() - t;
  db.close();
  await request(indexedDB.deleteDatabase(name));
  return { fill, appends, total: fill + appends };
}

async function awaitedOurs(run: number): Promise<number> {
  const store = new BoxStore();
  await store.init(files());
  const box = await store.openBox(`a${String(run)}awaited`);
  const t = performance.now();
  for (let i = 0; i < APPENDS; i++) await box.add(counterValue(i));
  const ms = performance.now() - t;
  await store.closeAll();
  return ms;
}

async function awaitedIdb(run: number): Promise<number> {
  const name = `bench-awaited-${String(run)}`;
  const db = await openDb(name, ['awaited']);
  const t = performance.now();
  for (let i = 0; i < APPENDS; i++) await put(db, 'awaited', i, jsonValue(counterValue(i)));
  const ms = performance.now() - t;
  db.close();
  await request(indexedDB.deleteDatabase(name));
  return ms;
}

/**
 * Two file workers stand for two tabs; the second must find the box locked. Overwrites force
 * compactions, which rename in the private file system; the box must read back the same
 * after reopening.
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
  const want = Array.from({ length: 10 }, (_, k) => 290 + k).join(',');
  if (lockedOut !== 'locked') throw new Error(`a second tab could open a box held by the first: ${lockedOut}`);
  if (values !== want) throw new Error(`after compactions the box reads back ${values}, not ${want}`);
  return 'second tab locked out, compactions read back';
}

async function cleanUp(): Promise<void> {
  readDb?.close();
  readDb = null;
  await request(indexedDB.deleteDatabase(READ_DB));
  await clean();
}

window.boxBench = { setUp, openBoxes, readJson, readIdb, fillOurs, fillIdb, runOurs, runIdb, awaitedOurs, awaitedIdb, checks, cleanUp };
document.getElementById('status')?.replaceChildren('ready');
