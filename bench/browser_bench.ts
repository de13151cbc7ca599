// Runs bench/browser in headless Chromium at 4x CPU slow-down: a production build of the page
// and the box store (made by Vite into a temporary folder, as `npm run build` makes the app's)
// served on the loopback. Each step is timed inside the page and taken in turns with its
// reference, the order of the two swapped from one run to the next.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import type { BoxBench, FillFigures, ReadSet, RunFigures } from './browser/bench_page';
import { atLeast, median, timeFigure, type Figure } from './figures';
import { chromiumArgs, chromiumPath } from '../tools/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const CPU_SLOWDOWN = 4;
/** The fixed cost of an open, measured on a box of one entry. */
const OPEN_LIMIT_MS = 2;
/** Opening the dashboard's boxes at once, against one open of a box of one entry. */
const DASHBOARD_LIMIT = 1.5;

/** Builds the pages in production mode, as the app is built, into `outDir`. */
async function buildPages(outDir: string): Promise<void> {
  // A build leaves its mode in the process's environment; the app's build later must not
  // inherit anything from this one.
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({
      root: join(here, 'browser'),
      configFile: false,
      logLevel: 'error',
      mode: 'production',
      base: './',
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
        rollupOptions: { input: { index: join(here, 'browser', 'index.html'), contentUpdate: join(here, 'browser', 'content_update.html') } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

type Call<K extends keyof BoxBench> = Parameters<BoxBench[K]>;
type Result<K extends keyof BoxBench> = Awaited<ReturnType<BoxBench[K]>>;

function callPage<K extends keyof BoxBench>(page: Page, name: K, ...args: Call<K>): Promise<Result<K>> {
  return page.evaluate(
    ([n, a]) => {
      const bench = window.boxBench;
      if (bench === undefined) throw new Error('the bench page has not loaded');
      return (bench[n] as (...x: unknown[]) => Promise<unknown>)(...a);
    },
    [name, args] as const,
  ) as Promise<Result<K>>;
}

/** Runs each of `steps` once, starting with the one that `run` turns to. */
async function inTurn(run: number, steps: ((run: number) => Promise<void>)[]): Promise<void> {
  for (let i = 0; i < steps.length; i++) await (steps[(run + i) % steps.length] as (run: number) => Promise<void>)(run);
}

/** Runs each of `steps` once per run, in an order that turns by one from run to run. */
async function inTurns(runs: number, steps: ((run: number) => Promise<void>)[]): Promise<void> {
  for (let run = 0; run < runs; run++) await inTurn(run, steps);
}

interface Rounds {
  opens: number;
  fills: number;
  runs: number;
}

/**
 * The pages under bench/browser built in production mode into `scratch`, and served on the
 * loopback. Isolated from other origins, a page's clock reads to microseconds instead of to a
 * tenth of a millisecond.
 */
export async function benchPageServer(scratch: string): Promise<PreviewServer> {
  const dist = join(scratch, 'dist');
  await buildPages(dist);
  const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
  return preview({ root: dist, configFile: false, logLevel: 'error', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, strictPort: false, headers } });
}

/**
 * `profile` runs in a browser profile on disk, as a learner's browser is. `private` runs in
 * a throwaway context like a private window, where the browser keeps the files in memory and
 * every file operation is a round trip to its main process: much slower, and shown apart.
 */
export async function runBrowserBench(mode: 'profile' | 'private'): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'boxstore-bench-'));
  const server = await benchPageServer(scratch);
  const options = { executablePath: chromiumPath(), headless: true, args: chromiumArgs() };
  let close: () => Promise<void> = () => Promise.resolve();
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the bench page server has no address');
    let page: Page;
    if (mode === 'profile') {
      const context = await chromium.launchPersistentContext(join(scratch, 'profile'), options);
      close = () => context.close();
      page = context.pages()[0] ?? (await context.newPage());
    } else {
      const browser = await chromium.launch(options);
      close = () => browser.close();
      page = await browser.newPage();
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
    });
    await page.goto(url);
    await page.waitForFunction(() => window.boxBench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      return await measure(page, mode, mode === 'profile' ? { opens: 21, fills: 9, runs: 5 } : { opens: 9, fills: 3, runs: 3 });
    } catch (error) {
      throw new Error(`the browser benchmark failed: ${String(error)}; page said: ${errors.join('; ')}`, { cause: error });
    }
  } finally {
    await close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function measure(page: Page, mode: 'profile' | 'private', rounds: Rounds): Promise<Figure[]> {
  const where = mode === 'profile' ? 'browser' : 'private window';
  const sizes = await callPage(page, 'setUp');

  // ---- opening ----
  // Round after round over every box, so that whatever the machine does meanwhile (the
  // collection of the set-up's garbage, other work) falls on all of them alike.
  const opens = new Map<ReadSet | 'dashboard', number[]>();
  const json = new Map<ReadSet, number[]>();
  const idb = new Map<ReadSet, number[]>();
  const single: number[] = [];
  const push = <K>(m: Map<K, number[]>, k: K, v: number) => {
    const list = m.get(k) ?? [];
    list.push(v);
    m.set(k, list);
  };
  const sets: ReadSet[] = ['one', 'counters', 'questions'];
  for (let round = 0; round < rounds.opens; round++) {
    for (const set of sets) {
      await inTurn(round, [
        async () => push(opens, set, await callPage(page, 'openBoxes', set)),
        async () => push(json, set, await callPage(page, 'readJson', set)),
        async () => push(idb, set, await callPage(page, 'readIdb', set)),
      ]);
    }
    // The dashboard's opening beside the one-entry open it is held against.
    await inTurn(round, [async () => push(opens, 'dashboard', await callPage(page, 'openBoxes', 'dashboard')), async () => void single.push(await callPage(page, 'openBoxes', 'one'))]);
  }

  // ---- filling and appending ----
  const fills: FillFigures[] = [];
  const perBox: number[] = [];
  const perBoxStrict: number[] = [];
  const perWrite: number[] = [];
  await inTurns(rounds.fills, [
    async (run) => void fills.push(await callPage(page, 'fillOurs', run)),
    async (run) => void perBox.push(await callPage(page, 'fillIdb', run, 'perBox')),
    async (run) => void perBoxStrict.push(await callPage(page, 'fillIdb', run, 'perBoxStrict')),
    async (run) => void perWrite.push(await callPage(page, 'fillIdb', run, 'perWrite')),
  ]);
  const ours: RunFigures[] = [];
  const theirs: RunFigures[] = [];
  await inTurns(rounds.runs, [async (run) => void ours.push(await callPage(page, 'runOurs', run)), async (run) => void theirs.push(await callPage(page, 'runIdb', run))]);
  const awaited: number[] = [];
  const awaitedIdb: number[] = [];
  await inTurns(rounds.runs, [async (run) => void awaited.push(await callPage(page, 'awaitedOurs', run)), async (run) => void awaitedIdb.push(await callPage(page, 'awaitedIdb', run))]);
  const checked = await callPage(page, 'checks');
  await callPage(page, 'cleanUp');

  const slow = `${String(CPU_SLOWDOWN)}x CPU slow-down`;
  const figures: Figure[] = [];
  const labels: Record<ReadSet, string> = { one: 'a box of one entry', counters: '100,000 counter entries', questions: '400 question maps' };
  // An open's fixed cost, shown by a box of one entry, has a limit of its own.
  const oneGoal = (f: { ours: number; ratio: number }) => ({
    text: `at most ${String(OPEN_LIMIT_MS)} ms and at least as fast as JSON`,
    met: f.ours <= OPEN_LIMIT_MS && f.ratio >= 1,
  });
  for (const set of sets) {
    const o = opens.get(set) ?? [];
    figures.push(
      timeFigure(
        { name: `${where}: open ${labels[set]}`, ours: o, reference: json.get(set) ?? [], referenceName: 'JSON file read and parsed', note: `${slow}; ${sizes[set]}; ${String(o.length)} runs each` },
        set === 'one' && mode === 'profile' ? oneGoal : atLeast(1),
      ),
      timeFigure({ name: `${where}: open ${labels[set]} (beside IndexedDB)`, ours: o, reference: idb.get(set) ?? [], referenceName: 'IndexedDB, one getAll' }, null),
    );
  }
  const dashboard = opens.get('dashboard') ?? [];
  figures.push(
    timeFigure(
      {
        name: `${where}: open the dashboard's six boxes at once`,
        ours: dashboard,
        reference: single,
        referenceName: 'one box of one entry',
        note: 'one entry each, asked for at once as the app does at start-up',
      },
      (f) => ({ text: `at most ${String(DASHBOARD_LIMIT)} times one open`, met: 1 / f.ratio <= DASHBOARD_LIMIT }),
    ),
  );
  const fillTimes = fills.map((f) => f.fill);
  // The fill's goal holds in each of three rounds of three runs, not just overall.
  const thirds = [0, 1, 2].map((r) => median(fillTimes.slice(r * 3, r * 3 + 3).map((t, i) => (perBox[r * 3 + i] as number) / t)));
  figures.push(
    timeFigure(
      {
        name: `${where}: first fill of the 3 content boxes`,
        ours: fillTimes,
        reference: perBox,
        referenceName: 'IndexedDB, a transaction per box',
        note: `of which opening the boxes ${median(fills.map((f) => f.opening)).toFixed(1)} ms` + (fillTimes.length >= 9 ? `; rounds of 3: ×${thirds.map((t) => t.toFixed(2)).join(', ×')}` : ''),
      },
      mode === 'profile' && fillTimes.length >= 9 ? () => ({ text: 'at least as fast in each of 3 rounds of 3', met: thirds.every((t) => t >= 1) }) : atLeast(1),
    ),
    timeFigure(
      {
        name: `${where}: first fill of the 3 content boxes (beside IndexedDB waiting for the disk)`,
        ours: fillTimes,
        reference: perBoxStrict,
        referenceName: 'IndexedDB, a transaction per box, strict durability',
        note: 'the box store waits for the disk before the new file replaces the old, which a fill that keeps all or nothing needs',
      },
      null,
    ),
    timeFigure(
      { name: `${where}: first fill of the 3 content boxes (beside IndexedDB at its worst)`, ours: fillTimes, reference: perWrite, referenceName: 'IndexedDB, a transaction per write' },
      null,
    ),
    timeFigure(
      {
        name: `${where}: fill 3 content boxes + 1,000 appends`,
        ours: ours.map((r) => r.total),
        reference: theirs.map((r) => r.total),
        referenceName: 'IndexedDB, a transaction per write',
        note: `ours: fill ${median(ours.map((r) => r.fill)).toFixed(0)}, appends ${median(ours.map((r) => r.appends)).toFixed(0)} ms; IndexedDB: fill ${median(theirs.map((r) => r.fill)).toFixed(0)}, appends ${median(theirs.map((r) => r.appends)).toFixed(0)} ms; the appends ten to a task, started without waiting`,
      },
      atLeast(mode === 'profile' ? 3 : 1),
    ),
    timeFigure({ name: `${where}: 1,000 counter appends, each awaited`, ours: awaited, reference: awaitedIdb, referenceName: 'IndexedDB, a transaction per write' }, atLeast(1)),
  );
  const last = figures[figures.length - 1];
  if (last !== undefined) last.note = checked;
  return figures;
}
