import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

export interface Report {
  kind: string;
  op: string;
  payload: Record<string, unknown>;
}

/**
 * Everything the app reports through its debug log: `[analytics] screen {"name":"notes"}`,
 * `[crash] collection {...}`, `[launcher] open {...}` … in the order they were written.
 */
export class DebugLog {
  readonly reports: Report[] = [];
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on('console', (msg: ConsoleMessage) => {
      const text = msg.text();
      this.lines.push(text);
      const m = /^\[(\w+)\] (\w+) (\{.*\})$/.exec(text);
      if (m && m[1] && m[2] && m[3]) {
        try {
          this.reports.push({ kind: m[1], op: m[2], payload: JSON.parse(m[3]) as Record<string, unknown> });
        } catch {
          // not one of ours
        }
      }
    });
  }

  screens(): string[] {
    return this.reports.filter((r) => r.kind === 'analytics' && r.op === 'screen').map((r) => String(r.payload.name));
  }

  events(name?: string): Report[] {
    return this.reports.filter((r) => r.kind === 'analytics' && r.op === 'event' && (name === undefined || r.payload.name === name));
  }

  /** A short form of each report, for comparing orders: "analytics:screen:dashboard". */
  sequence(): string[] {
    return this.reports.map((r) => `${r.kind}:${r.op}${typeof r.payload.name === 'string' ? `:${r.payload.name}` : ''}`);
  }

  clear(): void {
    this.reports.length = 0;
    this.lines.length = 0;
  }
}

export async function openApp(page: Page): Promise<DebugLog> {
  const log = new DebugLog(page);
  await page.goto('./');
  await appTakenOver(page);
  return log;
}

/**
 * Holds the app's own script back until the returned function is called: what the page
 * shows before any of the app's code runs can then be looked at.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Waits until the app has taken over the page's first frame: the frame is painted from the
 * page's own markup, inert, before the app's script has come, and looks just like the app.
 */
export async function appTakenOver(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await expect(page.locator('.home')).not.toHaveAttribute('inert');
}

/**
 * After a first visit with the service worker allowed: waits until the worker is active (it
 * has then stored every file the app needs), cuts the network and reloads.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') await new Promise((r) => reg.active?.addEventListener('statechange', r));
  });
  await context.setOffline(true);
  await page.reload();
  await appTakenOver(page);
}

export function barItem(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label, exact: true });
}

export async function selectedBarItem(page: Page): Promise<string | null> {
  return page.getByRole('navigation', { name: 'Pages' }).locator('[aria-current="page"]').getAttribute('aria-label');
}

/** Indexes of the home pages that exist right now (in view, sliding past, or kept alive). */
export async function mountedHomePages(page: Page): Promise<number[]> {
  return page.locator('.home-body > [data-pageview] > .pv-track > [data-page-index]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-page-index'))).sort((a, b) => a - b));
}

/**
 * Waits until the home pages have stopped moving with page `index` in view. A page's content
 * can be on screen while the move to it still runs, and a gesture started then meets the move.
 */
export async function homePagesAtRest(page: Page, index: number): Promise<void> {
  const offset = () =>
    page.locator('.home-body > [data-pageview] > .pv-track').evaluate((track, at) => {
      const width = track.parentElement?.clientWidth ?? 0;
      return Math.round(new DOMMatrix(getComputedStyle(track).transform).m41 + at * width);
    }, index);
  await expect.poll(offset).toBe(0);
}

/** A real touch swipe through the DevTools protocol, with a hook between the moves. */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10, beforeEnd?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (beforeEnd) await beforeEnd();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What the automatic accessibility checks find (inside `selector`, or the whole page), one line per rule. */
export async function axeViolations(page: Page, selector?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (selector === undefined ? builder : builder.include(selector)).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Opens the app on the launch that brings up the star dialog (four launches over the days before `at`). */
export async function openWithStarDialog(page: Page, at: number) {
  await page.addInitScript((date) => {
    localStorage.setItem('_myRatesAPPminimumDate', JSON.stringify(date));
    localStorage.setItem('_myRatesAPPlaunches', '4');
    localStorage.setItem('_myRatesAPPdoNotOpenAgain', 'false');
  }, at);
  await page.clock.install({ time: at + DAY_MS });
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: 'Enjoying the app?' });
  await expect(dialog).toBeVisible();
  await page.clock.runFor(500);
  return dialog;
}
