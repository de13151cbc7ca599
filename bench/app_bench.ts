// What a learner waits for, measured on the production build served on the loopback: the
// cold start up to the dashboard's figures, the first fill of the notes from their file, and
// the time from the end of the revision quiz's one-second pause to its first question. Each
// is the median of a few runs in a fresh browser profile; the runner prints it beside the
// previous build's figure. Lighthouse's mobile audit scores are printed after them.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tools/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;

export interface AppFigure {
  name: string;
  ms: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/**
 * Records, inside the page, when something matching each selector first appears, and when
 * the last tap began. Written as page source: a compiled function could carry helpers of
 * the compiler that the page does not have.
 */
function watchScript(selectors: Record<string, string>): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    window.seen = {};
    const look = () => {
      for (const [name, sel] of Object.entries(selectors)) if (!(name in window.seen) && document.querySelector(sel)) window.seen[name] = performance.now();
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('pointerdown', () => { window.tapped = performance.now(); }, { capture: true });
  })();`;
}

async function seen(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => n in (window as unknown as { seen: Record<string, number> }).seen, name, { timeout: 30_000 });
  return page.evaluate((n) => (window as unknown as { seen: Record<string, number> }).seen[n] ?? NaN, name);
}

async function tapped(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { tapped: number }).tapped);
}

async function oneRun(url: string): Promise<{ cold: number; fill: number; question: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: chromiumArgs(), viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: watchScript({ rings: '.nd-number', note: '.notes-text', question: '.quiz-question' }) });
    await page.goto(url);
    const cold = await seen(page, 'rings');

    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    const fill = (await seen(page, 'note')) - (await tapped(page));

    await page.getByRole('button', { name: 'Revise', exact: true }).click();
    await page.getByLabel('Number of questions').fill('5');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const question = (await seen(page, 'question')) - (await tapped(page)) - 1000;
    return { cold, fill, question };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function lighthouseScores(url: string): Promise<Record<string, number>> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-lh-'));
  const args = [...chromiumArgs(), '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${dir}`, 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = spawn(chromiumPath(), args, { stdio: 'ignore' });
  try {
    // Wait until the browser answers on its debugging port.
    for (let i = 0; i < 100; i++) {
      try {
        const r = await fetch(`http://127.0.0.1:${port}/json/version`);
        if (r.ok) break;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    const categories = result?.lhr.categories ?? {};
    return Object.fromEntries(Object.entries(categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]));
  } finally {
    // The profile can be removed only once the browser has let go of it.
    if (browser.exitCode === null && browser.signalCode === null) {
      const exited = new Promise((r) => browser.once('exit', r));
      browser.kill();
      await exited;
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

export async function runAppBench(): Promise<{ figures: AppFigure[]; lighthouse: Record<string, number> }> {
  await new Promise<void>((resolve, reject) => {
    const b = spawn('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
    b.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${String(code)})`))));
  });
  const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the preview server has no address');
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(url));
    const figures: AppFigure[] = [
      { name: 'app: cold start to the dashboard figures', ms: median(runs.map((r) => r.cold)) },
      { name: 'app: first fill of the notes, tap to first note', ms: median(runs.map((r) => r.fill)) },
      { name: 'app: revision quiz, end of the 1 s pause to the question', ms: median(runs.map((r) => r.question)) },
    ];
    return { figures, lighthouse: await lighthouseScores(url) };
  } finally {
    await server.close();
  }
}
