// What a learner waits for and what the phone spends, measured on production builds served on
// the loopback: this checkout's build beside a reference build of an earlier commit and beside
// the floor (this build's page with its scripts taken out), all in the same run, their runs
// taken in turn so that a busy machine weighs on all alike. The browser's CPU is slowed down
// four times, as a cheap phone is. Each timing is the median of RUNS runs, each in a fresh
// browser profile, printed with its range and with the median of the ratios of the runs
// taken side by side; Lighthouse's mobile audit runs several times too.

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { measure } from '../tools/bundle_budget';
import { readSettings } from '../tools/settings';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { serveBuild, type Sent, type ServedBuild } from './app_server';
import { buildApp, referenceBuild, writeFloorPage } from './reference_build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 9;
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
/** A phone's slow line, as Lighthouse's mobile audit has it: 150 ms round trip, 1.6 Mbit/s down. */
const SLOW_LINE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
/** The goals of the first frame and of the first visit. */
const FIGURES_TO_FLOOR = 2.0;
const FIGURES_TO_REFERENCE = 0.8;
const FIRST_VISIT_KB = 320;
/**
 * The code of each outside service, by the name of its module, which the build gives its
 * chunk. A build without the service's address must hold none of it, and a first visit must
 * fetch none of it (the offline cache included).
 */
const SERVICE_CODE = [
  { name: 'the crash client', setting: 'crashDsn', file: /\/crash_client_sdk-[^/]*\.js$/ },
  { name: "the events server's adapter", setting: 'analyticsEndpoint', file: /\/analytics_events_api-[^/]*\.js$/ },
] as const;
/** How long the network must stay quiet, once the offline cache is in place, for a first visit to count as over. */
const QUIET_MS = 1500;

export interface AppFigure {
  name: string;
  unit: string;
  ours: number;
  /** The lowest and highest of the runs whose median `ours` is. */
  oursRange?: [number, number];
  /** The reference build's figure, measured in the same run. */
  reference?: number;
  referenceRange?: [number, number];
  /** What the reference column holds, when it is not the reference build (the floor page). */
  against?: string;
  /** The median of the ratios of the runs taken side by side, with their range. */
  paired?: { median: number; range: [number, number] };
  /** What the figure must meet, in words, and whether it does. */
  goal?: { text: string; met: boolean };
  /** How the figure was taken, printed after it. */
  note?: string;
}

/** A first visit as the server saw it: until the offline cache was in place and the network quiet. */
interface FirstVisit {
  bodyBytes: number;
  wireBytes: number;
  requests: number;
  /** Files whose body was sent more than once, with how many times. */
  twice: [string, number][];
  /** Requests answered without a body (the browser's copy was still good). */
  revalidated: number;
  /** Files fetched that hold the code of a service this build was not given. */
  unconfiguredCode: string[];
}

interface Start {
  /** The page's first contentful paint. */
  firstPaint: number;
  /** The frame after the dashboard's figures are in the document has been painted. */
  figuresPainted: number;
}

interface BuildFigures {
  initialKb: number;
  firstPaint: number[];
  cold: number[];
  coldSlow: number[];
  firstPaintSlow: number[];
  coldWorker: number[];
  firstVisits: FirstVisit[];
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

function range(xs: number[]): [number, number] {
  return [Math.min(...xs), Math.max(...xs)];
}

/** The ratio of each pair of runs taken side by side, then their median and range. */
function paired(ours: number[], theirs: number[]): { median: number; range: [number, number] } {
  const ratios = ours.map((o, i) => o / (theirs[i] ?? NaN)).filter((r) => Number.isFinite(r));
  return { median: median(ratios), range: range(ratios) };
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
    const settle = () => { for (const w of waiting.splice(0)) (w[0] in window.seen ? w[1](window.seen[w[0]]) : waiting.push(w)); };
    // Painted: the frame after the one in which it came into the document has been drawn
    // (an animation frame, then a task after that frame's paint), not merely inserted.
    const painted = (name) => requestAnimationFrame(() => setTimeout(() => { window.seen[name + ' painted'] = performance.now(); settle(); }, 0));
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') { window.seen['first paint'] = e.startTime; settle(); } }).observe({ type: 'paint', buffered: true });
    const look = () => {
      for (const [name, sel] of Object.entries(selectors)) if (!(name in window.seen) && document.querySelector(sel)) { window.seen[name] = performance.now(); painted(name); }
      settle();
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

interface Conditions {
  /** The phone's slow line instead of the loopback. */
  slowLine?: boolean;
  /** Let the service worker install, as on a learner's first visit. */
  serviceWorker?: boolean;
}

async function freshPage(conditions: Conditions = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: conditions.serviceWorker === true ? 'allow' : 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (conditions.slowLine === true) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
  }
  await page.addInitScript({ content: watchScript({ rings: '.nd-number', note: '.notes-text', question: '.quiz-question' }) });
  return { context, page, cdp, dir };
}

function bar(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label, exact: true });
}

/** The first paint and the figures painted of a cold start (a first visit), and nothing more. */
async function start(url: string, conditions: Conditions): Promise<Start> {
  const { context, page, dir } = await freshPage(conditions);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return { firstPaint: await seen(page, 'first paint'), figuresPainted: await seen(page, 'rings painted') };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor page's first paint, on the same line. */
async function floorPaint(url: string, conditions: Conditions): Promise<number> {
  const { context, page, dir } = await freshPage(conditions);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await seen(page, 'first paint');
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A first visit with the service worker allowed: the figures painted while the worker
 * installs, and everything the server sent until the offline cache was in place and the
 * network had been quiet for a while.
 */
async function firstVisit(served: ServedBuild): Promise<{ figuresPainted: number; visit: FirstVisit }> {
  const { context, page, dir } = await freshPage({ serviceWorker: true });
  try {
    served.reset();
    await page.goto(served.url, { waitUntil: 'commit' });
    const figuresPainted = await seen(page, 'rings painted');
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const worker = reg.active;
      if (worker !== null && worker.state !== 'activated') await new Promise((r) => worker.addEventListener('statechange', r));
    });
    for (let last = -1; last !== served.sent.length;) {
      last = served.sent.length;
      await page.waitForTimeout(QUIET_MS);
    }
    return { figuresPainted, visit: visitOf(served.sent, served.wireBytes()) };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The file an address names: without its query, and the site's root as the index.html it is. */
function fileOf(url: string): string {
  const path = url.split('?')[0] ?? url;
  return path.endsWith('/') ? `${path}index.html` : path;
}

/** The services the build measured here was not given an address for (it is built from this environment). */
function unconfiguredServices() {
  const settings = readSettings(process.env);
  return SERVICE_CODE.filter((c) => settings[c.setting] === null);
}

function visitOf(sent: Sent[], wireBytes: number): FirstVisit {
  const bodies = new Map<string, number>();
  for (const s of sent) if (s.body > 0) bodies.set(fileOf(s.url), (bodies.get(fileOf(s.url)) ?? 0) + 1);
  return {
    bodyBytes: sent.reduce((n, s) => n + s.body, 0),
    wireBytes,
    requests: sent.length,
    twice: [...bodies].filter(([, n]) => n > 1),
    revalidated: sent.filter((s) => s.status === 304).length,
    unconfiguredCode: [...new Set(sent.map((s) => fileOf(s.url)).filter((f) => unconfiguredServices().some((c) => c.file.test(f))))],
  };
}

/** Cold start (a first visit: the content is copied into its boxes), the notes, a question. */
async function waits(url: string): Promise<{ firstPaint: number; cold: number; fill: number; question: number }> {
  const { context, page, dir } = await freshPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const firstPaint = await seen(page, 'first paint');
    const cold = await seen(page, 'rings painted');

    await bar(page, 'Notes').click();
    const fill = (await seen(page, 'note')) - (await tapped(page));

    await bar(page, 'Revise').click();
    await page.getByLabel('Number of questions').fill('5');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const question = (await seen(page, 'question')) - (await tapped(page)) - 1000;
    return { firstPaint, cold, fill, question };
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
    // The browser's helper processes can still be writing their cache for a moment after it
    // exits; a profile left behind in the temporary directory must not lose the run.
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    } catch (error) {
      process.stderr.write(`  app bench: could not remove ${dir} (${String(error)})\n`);
    }
  }
}

interface Build {
  served: ServedBuild;
  figures: BuildFigures;
}

function emptyFigures(dist: string): BuildFigures {
  return {
    initialKb: measure(dist).total / 1024,
    firstPaint: [],
    cold: [],
    coldSlow: [],
    firstPaintSlow: [],
    coldWorker: [],
    firstVisits: [],
    fill: [],
    question: [],
    longTasks: [],
    longestTask: [],
    busy: {},
    lighthouse: [],
  };
}

/** The floor's first paints, on the loopback and on the slow line, taken in the same rounds. */
interface Floor {
  url: string;
  firstPaint: number[];
  firstPaintSlow: number[];
}

/**
 * Each round takes one run of every build and of the floor, in an order that turns from round
 * to round, so that neither is always the one measured first (or last) on a busy machine.
 */
function inTurn<T>(items: T[], round: number): T[] {
  const k = round % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}

/**
 * A session whose browser went away under it (a busy machine can end one) measured nothing:
 * it is taken again, once, rather than losing the whole run.
 */
async function again<T>(session: () => Promise<T>): Promise<T> {
  try {
    return await session();
  } catch (error) {
    process.stderr.write(`  app bench: a session failed (${String(error).split('\n')[0] ?? ''}); taking it again\n`);
    return session();
  }
}

async function measureInTurn(builds: Build[], floor: Floor): Promise<void> {
  const step = (what: string) => process.stderr.write(`  app bench: ${what}\n`);
  type Runner = () => Promise<void>;
  const rounds = async (what: string, runners: Runner[]) => {
    step(what);
    for (let i = 0; i < RUNS; i++) for (const run of inTurn(runners, i)) await run();
  };
  await rounds(`${String(RUNS)} cold starts of each build and of the floor page, on the loopback`, [
    ...builds.map((b) => async () => {
      const w = await waits(b.served.url);
      b.figures.firstPaint.push(w.firstPaint);
      b.figures.cold.push(w.cold);
      b.figures.fill.push(w.fill);
      b.figures.question.push(w.question);
    }),
    async () => void floor.firstPaint.push(await floorPaint(floor.url, {})),
  ]);
  await rounds(`${String(RUNS)} cold starts of each build and of the floor page, on a slow line`, [
    ...builds.map((b) => async () => {
      const s = await start(b.served.url, { slowLine: true });
      b.figures.firstPaintSlow.push(s.firstPaint);
      b.figures.coldSlow.push(s.figuresPainted);
    }),
    async () => void floor.firstPaintSlow.push(await floorPaint(floor.url, { slowLine: true })),
  ]);
  await rounds(
    `${String(RUNS)} first visits of each build with the service worker allowed`,
    builds.map((b) => async () => {
      const v = await firstVisit(b.served);
      b.figures.coldWorker.push(v.figuresPainted);
      b.figures.firstVisits.push(v.visit);
    }),
  );
  step('3 runs of swipes and pages at rest for each build');
  for (let i = 0; i < 3; i++) {
    for (const b of inTurn(builds, i)) {
      const m = await again(() => motion(b.served.url));
      b.figures.longTasks.push(m.longTasks);
      b.figures.longestTask.push(m.longestTask);
      for (const [k, v] of Object.entries(m.busy)) (b.figures.busy[k] ??= []).push(...v);
    }
  }
  step(`${String(LIGHTHOUSE_RUNS)} Lighthouse audits of each build`);
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const b of inTurn(builds, i)) b.figures.lighthouse.push(await again(() => lighthouseScores(b.served.url)));
}

/** A timing of ours beside the same of the reference build (or of the floor), with a goal on their paired ratio. */
function timing(name: string, ours: number[], theirs: number[] | undefined, goal?: { ratio: number; text: string }, against?: string): AppFigure {
  const pair = theirs === undefined ? undefined : paired(ours, theirs);
  return {
    name,
    unit: 'ms',
    ours: median(ours),
    oursRange: range(ours),
    reference: theirs && median(theirs),
    referenceRange: theirs && range(theirs),
    against,
    paired: pair,
    goal: goal === undefined || pair === undefined ? undefined : { text: goal.text, met: pair.median <= goal.ratio },
    note: `median of ${String(ours.length)} runs`,
  };
}

function kb(bytes: number): number {
  return bytes / 1024;
}

function firstVisitFigures(ours: FirstVisit[], ref: FirstVisit[] | undefined): AppFigure[] {
  const bodies = ours.map((v) => kb(v.bodyBytes));
  const twice = new Map<string, number>();
  for (const v of ours) for (const [url, n] of v.twice) twice.set(url, Math.max(twice.get(url) ?? 0, n));
  const twiceList = [...twice].map(([url, n]) => `${url} ×${String(n)}`).join(', ');
  return [
    {
      name: 'app: first visit on the wire, the offline cache included (bodies as sent)',
      unit: 'KB',
      ours: median(bodies),
      oursRange: range(bodies),
      reference: ref && median(ref.map((v) => kb(v.bodyBytes))),
      goal: { text: `at most ${String(FIRST_VISIT_KB)} KB`, met: median(bodies) <= FIRST_VISIT_KB },
      note: `with headers and framing ${kb(median(ours.map((v) => v.wireBytes))).toFixed(1)} KB from this preview server; ${String(median(ours.map((v) => v.revalidated)))} requests answered from the browser's own copy`,
    },
    { name: 'app: first visit, requests', unit: '', ours: median(ours.map((v) => v.requests)), reference: ref && median(ref.map((v) => v.requests)) },
    {
      name: 'app: first visit, files whose body crossed the network more than once',
      unit: '',
      ours: twice.size,
      reference: ref && new Set(ref.flatMap((v) => v.twice.map(([u]) => u))).size,
      goal: { text: 'none', met: twice.size === 0 },
      note: twiceList === '' ? 'fetched twice: none' : `fetched twice: ${twiceList}`,
    },
    {
      name: 'app: first visit, files of code for a service the build was not given',
      unit: '',
      ours: new Set(ours.flatMap((v) => v.unconfiguredCode)).size,
      reference: ref && new Set(ref.flatMap((v) => v.unconfiguredCode)).size,
      goal: { text: 'none', met: ours.every((v) => v.unconfiguredCode.length === 0) },
      note: `not given: ${
        unconfiguredServices()
          .map((c) => c.name)
          .join(', ') || 'nothing'
      }; fetched: ${[...new Set(ours.flatMap((v) => v.unconfiguredCode))].join(', ') || 'none'}`,
    },
  ];
}

function toFigures(ours: BuildFigures, ref: BuildFigures | undefined, floor: Floor): AppFigure[] {
  const slow = `${String(CPU_SLOWDOWN)}x CPU slow-down`;
  const line = `${slow}, 150 ms round trip, 1.6 Mbit/s`;
  const toRef = { ratio: FIGURES_TO_REFERENCE, text: `at most ${String(FIGURES_TO_REFERENCE)} of the reference, paired` };
  const toFloor = { ratio: FIGURES_TO_FLOOR, text: `at most ${String(FIGURES_TO_FLOOR)} times the floor's first paint, paired` };
  const floorName = 'the floor page (this build without its scripts)';
  const figures: AppFigure[] = [
    { name: 'app: initial JavaScript, gzipped', unit: 'KB', ours: ours.initialKb, reference: ref?.initialKb, goal: { text: 'at most 40 KB', met: ours.initialKb <= 40 } },
    timing(`app: floor page, first paint, ${slow}`, floor.firstPaint, undefined),
    timing(`app: first paint, ${slow}`, ours.firstPaint, ref?.firstPaint),
    timing(`app: cold start to the dashboard figures painted, ${slow}`, ours.cold, ref?.cold, toRef),
    timing(`app: cold start to the dashboard figures painted against the floor, ${slow}`, ours.cold, floor.firstPaint, toFloor, floorName),
    timing(`app: floor page, first paint, ${line}`, floor.firstPaintSlow, undefined),
    timing(`app: first paint, ${line}`, ours.firstPaintSlow, ref?.firstPaintSlow),
    timing(`app: cold start to the dashboard figures painted, ${line}`, ours.coldSlow, ref?.coldSlow, toRef),
    timing(`app: cold start to the dashboard figures painted against the floor, ${line}`, ours.coldSlow, floor.firstPaintSlow, toFloor, floorName),
    timing(`app: first visit with the service worker allowed, figures painted, ${slow}`, ours.coldWorker, ref?.coldWorker, toRef),
    ...firstVisitFigures(ours.firstVisits, ref?.firstVisits),
    timing(`app: first fill of the notes, tap to first note, ${slow}`, ours.fill, ref?.fill),
    timing(`app: revision quiz, end of the 1 s pause to the question, ${slow}`, ours.question, ref?.question),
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
 * it) and, unless `reference` is null, the reference commit; then measures both, and the
 * floor page made from this build.
 */
export async function runAppBench(reference: string | null): Promise<{ figures: AppFigure[]; referenceName: string | null }> {
  const built = await buildApp(root);
  // Measured from a copy, so that a build made meanwhile cannot change what is measured.
  const dist = join(mkdtempSync(join(tmpdir(), 'tolvaro-bench-dist-')), 'dist');
  cpSync(built, dist, { recursive: true });
  const floorPage = writeFloorPage(dist);
  const refDist = reference === null ? null : await referenceBuild(root, reference);
  const served: ServedBuild[] = [];
  try {
    const ours = await serveBuild(dist);
    served.push(ours);
    const builds: Build[] = [{ served: ours, figures: emptyFigures(dist) }];
    if (refDist !== null) {
      const ref = await serveBuild(refDist);
      served.push(ref);
      builds.push({ served: ref, figures: emptyFigures(refDist) });
    }
    const floor: Floor = { url: new URL(floorPage, ours.url).href, firstPaint: [], firstPaintSlow: [] };
    await measureInTurn(builds, floor);
    const [o, r] = builds;
    if (o === undefined) throw new Error('nothing was measured');
    return { figures: toFigures(o.figures, r?.figures, floor), referenceName: reference };
  } finally {
    for (const s of served) await s.server.close();
    rmSync(dirname(dist), { recursive: true, force: true });
  }
}
