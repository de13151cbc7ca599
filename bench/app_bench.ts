// What a learner waits for and what the phone spends, measured on production builds served on
// the loopback: this checkout's build beside a reference build of an earlier commit, both in
// the same run, their runs taken in turn so that a busy machine weighs on both alike. The
// browser's CPU is slowed down four times, as a cheap phone is. Each timing is the median of
// a few runs in a fresh browser profile; Lighthouse's mobile audit runs several times too.

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { measure } from '../tools/bundle_budget';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { buildApp, referenceBuild } from './reference_build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const LIGHTHOUSE_RUNS = 5;
const CPU_SLOWDOWN = 4;
/** Measured as at rest: every page after its loads have settled, for this long. */
const REST_MS = 3000;
/**
 * Rounds of the five pages at rest in one session. A page's figure is the median of its
 * windows: what it costs at rest shows in every round, while a one-off event of the session
 * (the engine's first full collection, which runs at the first quiet moment wherever the
 * learner is) lands in one window only. The highest window is printed beside it.
 */
const REST_ROUNDS = 3;
const PAGES = ['Progress', 'Notes', 'QnA', 'Revise', 'Test'] as const;

export interface AppFigure {
  name: string;
  unit: string;
  ours: number;
  /** The reference build's figure, measured in the same run. */
  reference?: number;
  /** What the figure must meet, in words, and whether it does. */
  goal?: { text: string; met: boolean };
  /** How the figure was taken, printed after it. */
  note?: string;
}

interface BuildFigures {
  initialKb: number;
  cold: number[];
  fill: number[];
  question: number[];
  longTasks: number[];
  longestTask: number[];
  busy: Record<string, number[]>;
  lighthouse: Record<string, number>[];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/**
 * Records, inside the page, when something matching each selector first appears, when the
 * last tap began, and every long task. Written as page source: a compiled function could
 * carry helpers of the compiler that the page does not have.
 */
function watchScript(selectors: Record<string, string>): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    window.seen = {};
    window.longTasks = [];
    const waiting = [];
    window.whenSeen = (name) => new Promise((resolve) => (name in window.seen ? resolve(window.seen[name]) : waiting.push([name, resolve])));
    const look = () => {
      for (const [name, sel] of Object.entries(selectors)) if (!(name in window.seen) && document.querySelector(sel)) window.seen[name] = performance.now();
      for (const w of waiting.splice(0)) (w[0] in window.seen ? w[1](window.seen[w[0]]) : waiting.push(w));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('pointerdown', () => { window.tapped = performance.now(); }, { capture: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask' });
  })();`;
}

interface PageWindow {
  seen: Record<string, number>;
  whenSeen: (name: string) => Promise<number>;
  tapped: number;
  longTasks: { start: number; duration: number }[];
}

/**
 * Waits inside the page: Playwright's own polling would first load its large helper script
 * into the page, a few hundred milliseconds of the slowed-down main thread in mid start-up.
 */
async function seen(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => (window as unknown as PageWindow).whenSeen(n), name);
}

async function tapped(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PageWindow).tapped);
}

async function freshPage(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watchScript({ rings: '.nd-number', note: '.notes-text', question: '.quiz-question' }) });
  return { context, page, cdp, dir };
}

function bar(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label, exact: true });
}

/** Cold start (a first visit: the content is copied into its boxes), the notes, a question. */
async function waits(url: string): Promise<{ cold: number; fill: number; question: number }> {
  const { context, page, dir } = await freshPage();
  try {
    await page.goto(url);
    const cold = await seen(page, 'rings');

    await bar(page, 'Notes').click();
    const fill = (await seen(page, 'note')) - (await tapped(page));

    await bar(page, 'Revise').click();
    await page.getByLabel('Number of questions').fill('5');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const question = (await seen(page, 'question')) - (await tapped(page)) - 1000;
    return { cold, fill, question };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A real touch swipe through the DevTools protocol, at about one move a frame, and the
 * settling after it; gives the span it took in the page's time.
 */
async function swipe(page: Page, cdp: CDPSession, fromX: number, toX: number, y: number): Promise<{ start: number; end: number }> {
  const steps = 12;
  const start = await page.evaluate(() => performance.now());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(800);
  return { start, end: await page.evaluate(() => performance.now()) };
}

/** Share of wall time the page's main thread spent in tasks. */
async function busyShare(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await metric();
  await page.waitForTimeout(ms);
  const b = await metric();
  return (b.task - a.task) / (b.at - a.at);
}

/**
 * The swipes a learner makes: from the dashboard to the notes (which builds the notes page
 * on the way), through two notes, and through two cards. Then each page at rest, in rounds.
 */
async function motion(url: string): Promise<{ longTasks: number; longestTask: number; busy: Record<string, number[]> }> {
  const { context, page, cdp, dir } = await freshPage();
  try {
    await page.goto(url);
    await seen(page, 'rings');
    await page.waitForTimeout(1000);
    const spans = [await swipe(page, cdp, 340, 40, 420)];
    await seen(page, 'note');
    await page.waitForTimeout(1000);
    spans.push(await swipe(page, cdp, 340, 40, 420), await swipe(page, cdp, 340, 40, 420));
    await bar(page, 'QnA').click();
    await page.waitForTimeout(1500);
    spans.push(await swipe(page, cdp, 340, 40, 300), await swipe(page, cdp, 340, 40, 300));
    const tasks = await page.evaluate(() => (window as unknown as PageWindow).longTasks);
    const during = tasks.filter((t) => spans.some((w) => t.start < w.end && t.start + t.duration > w.start));

    await cdp.send('Performance.enable');
    const busy: Record<string, number[]> = {};
    for (let round = 0; round < REST_ROUNDS; round++) {
      for (const name of PAGES) {
        await bar(page, name).click();
        await page.waitForTimeout(2000);
        (busy[name] ??= []).push(await busyShare(page, cdp, REST_MS));
      }
    }
    return { longTasks: during.length, longestTask: Math.max(0, ...during.map((t) => t.duration)), busy };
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
    const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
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

async function serve(dist: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ root: dist, configFile: false, logLevel: 'error', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server has no address');
  return { server, url };
}

function emptyFigures(dist: string): BuildFigures {
  return { initialKb: measure(dist).total / 1024, cold: [], fill: [], question: [], longTasks: [], longestTask: [], busy: {}, lighthouse: [] };
}

async function measureInTurn(builds: { dist: string; url: string; figures: BuildFigures }[]): Promise<void> {
  const step = (what: string) => process.stderr.write(`  app bench: ${what}\n`);
  step(`${String(RUNS)} cold starts of each build`);
  for (let i = 0; i < RUNS; i++) {
    for (const b of builds) {
      const w = await waits(b.url);
      b.figures.cold.push(w.cold);
      b.figures.fill.push(w.fill);
      b.figures.question.push(w.question);
    }
  }
  step('3 runs of swipes and pages at rest for each build');
  for (let i = 0; i < 3; i++) {
    for (const b of builds) {
      const m = await motion(b.url);
      b.figures.longTasks.push(m.longTasks);
      b.figures.longestTask.push(m.longestTask);
      for (const [k, v] of Object.entries(m.busy)) (b.figures.busy[k] ??= []).push(...v);
    }
  }
  step(`${String(LIGHTHOUSE_RUNS)} Lighthouse audits of each build`);
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const b of builds) b.figures.lighthouse.push(await lighthouseScores(b.url));
}

function toFigures(ours: BuildFigures, ref: BuildFigures | undefined): AppFigure[] {
  const slow = `${String(CPU_SLOWDOWN)}x CPU slow-down`;
  const coldOurs = median(ours.cold);
  const coldRef = ref && median(ref.cold);
  const figures: AppFigure[] = [
    { name: 'app: initial JavaScript, gzipped', unit: 'KB', ours: ours.initialKb, reference: ref?.initialKb, goal: { text: 'at most 40 KB', met: ours.initialKb <= 40 } },
    {
      name: `app: cold start to the dashboard figures, ${slow}`,
      unit: 'ms',
      ours: coldOurs,
      reference: coldRef,
      goal: coldRef === undefined ? undefined : { text: 'at most 0.7 of the reference', met: coldOurs <= 0.7 * coldRef },
    },
    { name: `app: first fill of the notes, tap to first note, ${slow}`, unit: 'ms', ours: median(ours.fill), reference: ref && median(ref.fill) },
    { name: `app: revision quiz, end of the 1 s pause to the question, ${slow}`, unit: 'ms', ours: median(ours.question), reference: ref && median(ref.question) },
  ];
  const worstLong = Math.max(...ours.longestTask);
  figures.push({
    name: `app: long tasks during 5 swipes (most of 3 runs), ${slow}`,
    unit: 'tasks',
    ours: Math.max(...ours.longTasks),
    reference: ref && Math.max(...ref.longTasks),
    goal: { text: 'none over 50 ms', met: Math.max(...ours.longTasks) === 0 },
  });
  figures.push({ name: `app: longest task over 50 ms during the swipes, ${slow}`, unit: 'ms', ours: worstLong, reference: ref && Math.max(...ref.longestTask) });
  for (const name of PAGES) {
    const windows = ours.busy[name] ?? [];
    const o = median(windows) * 100;
    const r = ref && median(ref.busy[name] ?? []) * 100;
    figures.push({
      name: `app: main thread busy at rest, ${name}, ${slow}`,
      unit: '%',
      ours: o,
      reference: r,
      goal: { text: 'under 5 %', met: o < 5 },
      note: `median of ${String(windows.length)} windows of ${String(REST_MS / 1000)} s, the highest ${(Math.max(...windows) * 100).toFixed(2)} %`,
    });
  }
  for (const category of ['performance', 'accessibility', 'best-practices', 'seo']) {
    const scores = ours.lighthouse.map((s) => s[category] ?? 0);
    const refScores = ref?.lighthouse.map((s) => s[category] ?? 0);
    const full = scores.filter((s) => s === 100).length;
    figures.push({
      name: `Lighthouse mobile ${category}, lowest of ${String(scores.length)}`,
      unit: '',
      ours: Math.min(...scores),
      reference: refScores && Math.min(...refScores),
      goal: { text: `100 in every run (${String(full)} of ${String(scores.length)})`, met: full === scores.length },
    });
  }
  return figures;
}

/**
 * Builds this checkout as `npm run build` does (so `dist/` is left as a normal build leaves
 * it) and, unless `reference` is null, the reference commit; then measures both.
 */
export async function runAppBench(reference: string | null): Promise<{ figures: AppFigure[]; referenceName: string | null }> {
  const built = await buildApp(root);
  // Measured from a copy, so that a build made meanwhile cannot change what is measured.
  const dist = join(mkdtempSync(join(tmpdir(), 'tolvaro-bench-dist-')), 'dist');
  cpSync(built, dist, { recursive: true });
  const refDist = reference === null ? null : await referenceBuild(root, reference);
  const servers: PreviewServer[] = [];
  try {
    const ours = await serve(dist);
    servers.push(ours.server);
    const builds = [{ dist, url: ours.url, figures: emptyFigures(dist) }];
    if (refDist !== null) {
      const ref = await serve(refDist);
      servers.push(ref.server);
      builds.push({ dist: refDist, url: ref.url, figures: emptyFigures(refDist) });
    }
    await measureInTurn(builds);
    const [o, r] = builds;
    if (o === undefined) throw new Error('nothing was measured');
    return { figures: toFigures(o.figures, r?.figures), referenceName: reference };
  } finally {
    for (const s of servers) await s.close();
    rmSync(dirname(dist), { recursive: true, force: true });
  }
}
