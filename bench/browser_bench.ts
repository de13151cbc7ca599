// Runs bench/browser in headless Chromium, served by Vite's dev server on the loopback.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { BrowserFigures } from './browser/bench_page';
import type { Figure } from './node_benches';
import { chromiumArgs, chromiumPath } from '../tools/chromium';

const here = dirname(fileURLToPath(import.meta.url));

/** Vite's dev server for the pages under bench/browser, on the loopback, its cache in `scratch`. */
export async function benchPageServer(scratch: string): Promise<ViteDevServer> {
  const server = await createServer({
    root: join(here, 'browser'),
    configFile: false,
    logLevel: 'error',
    // The pages use no packages: nothing to pre-bundle, and no reload halfway through a run
    // because the optimiser found something. Their cache stays out of the app's.
    optimizeDeps: { noDiscovery: true, include: [] },
    cacheDir: join(scratch, 'vite'),
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  return server;
}

/**
 * `profile` runs in a browser profile on disk, as a learner's browser is. `private` runs in
 * a throwaway context like a private window, where the browser keeps the files in memory and
 * every file operation is a round trip to its main process: much slower, and shown apart.
 */
export async function runBrowserBench(mode: 'profile' | 'private'): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'boxstore-bench-'));
  const profileDir = join(scratch, 'profile');
  const server = await benchPageServer(scratch);
  const url = server.resolvedUrls?.local[0];
  const options = { executablePath: chromiumPath(), headless: true, args: chromiumArgs() };
  let close: () => Promise<void> = () => Promise.resolve();
  try {
    if (url === undefined) throw new Error('the bench page server has no address');
    let page: Page;
    if (mode === 'profile') {
      const context = await chromium.launchPersistentContext(profileDir, options);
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
    await page
      .waitForFunction(() => window.benchResult !== undefined, null, { timeout: 150_000 })
      .catch((error: unknown) => {
        throw new Error(`the browser benchmark did not finish: ${String(error)}; page said: ${errors.join('; ')}`);
      });
    const result = await page.evaluate(() => window.benchResult);
    if (result === undefined || 'error' in result) {
      throw new Error(`the browser benchmark failed: ${result?.error ?? 'no result'} ${errors.join('; ')}`);
    }
    return figures(result, mode === 'profile' ? 'browser' : 'private window', mode === 'profile' ? 3 : 1);
  } finally {
    await close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** `target`: how much faster than IndexedDB the whole run (fill and appends) must be. */
function figures(r: BrowserFigures, where: string, target: number): Figure[] {
  const perSecond = (ms: number): number => 1000 / ms;
  return [
    {
      name: `${where}: fill 3 content boxes + 1,000 appends`,
      unit: 'runs/s',
      ours: perSecond(r.ours.total),
      reference: perSecond(r.idb.total),
      referenceName: 'IndexedDB, a transaction per write',
      target,
      note: `ours ${r.ours.total.toFixed(0)} ms (start ${r.ours.setup.toFixed(0)}, fill ${r.ours.fill.toFixed(0)} of which opening the boxes ${r.ours.opening.toFixed(0)}, appends ${r.ours.appends.toFixed(0)}); IndexedDB ${r.idb.total.toFixed(0)} ms (open ${r.idb.setup.toFixed(0)}, fill ${r.idb.fill.toFixed(0)}, appends ${r.idb.appends.toFixed(0)}); read back ${r.checked}`,
    },
    {
      name: `${where}: first fill of the content boxes`,
      unit: 'fills/s',
      ours: perSecond(r.ours.fill),
      reference: perSecond(r.idbFillPerBox),
      referenceName: 'IndexedDB, a transaction per box',
      target: 1,
      note: `IndexedDB with a transaction per write: ${r.idb.fill.toFixed(0)} ms`,
    },
    {
      name: `${where}: 1,000 counter appends, ${String(r.perTask)} to a task`,
      unit: 'appends/s',
      ours: 1000 / (r.ours.appends / 1000),
      reference: 1000 / (r.idb.appends / 1000),
      referenceName: 'IndexedDB, a transaction per write',
      target: 1,
      note: 'started without waiting, all completed',
    },
    {
      name: `${where}: 1,000 counter appends, each awaited`,
      unit: 'appends/s',
      ours: 1000 / (r.ours.awaitedAppends / 1000),
      reference: 1000 / (r.idb.awaitedAppends / 1000),
      referenceName: 'IndexedDB, a transaction per write',
      target: 1,
    },
  ];
}
