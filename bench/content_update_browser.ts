// The content update in headless Chromium at 4x CPU slow-down, as on a cheap phone, on the
// origin private file system through the app's storage worker: the figure the 300 ms limit
// is for. Each round prepares a learner's boxes at full speed, then times the update slowed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { median } from './bench_data';
import { benchPageServer } from './browser_bench';
import { shippedContent } from './content_update_bench';
import { LIMIT_MS, SLOW_DOWN } from './content_update_data';
import type { Figure } from './node_benches';

/**
 * Odd on purpose of the middle: median sorts the times and takes index floor(5 / 2) = 2, the third
 * of five, so one slow round cannot move the figure far.
 */
const ROUNDS = 5;

/**
 * Both sides of the figure are rates, 1000 / ms, so a median equal to LIMIT_MS gives a ratio of
 * exactly 1, the target. With a limit of 300 ms, a median of 250 ms gives 4 updates/s against
 * 3.33.
 */
export async function runContentUpdateBrowserBench(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'content-update-browser-'));
  const server = await benchPageServer(scratch);
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), { executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the bench page server has no address');
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${url}content_update.html`);
    await page
      .waitForFunction(() => window.contentUpdate !== undefined, null, { timeout: 60_000 })
      .catch((e: unknown) => {
        throw new Error(`the content update page did not start: ${String(e)}; ${errors.join('; ')}`);
      });
    const cdp = await context.newCDPSession(page);
    const shipped = shippedContent();
    const times: number[] = [];
    let outcome = '';
    for (let round = 0; round < ROUNDS; round++) {
      // The callback runs in the page and sees no variables from here, and evaluate passes a
      // single argument, hence the tuple. This must come before run: it sets the versions run
      // reads and fills the directory named after the round, so no round starts from boxes already
      // updated.
      await page.evaluate(([files, r]) => window.contentUpdate?.prepare(files, r), [shipped, round] as const);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
      const timed = await page.evaluate((r) => window.contentUpdate?.run(r), round);
      // Back to full speed before the next round, whose prepare would otherwise run slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The optional call above yields undefined if the page has lost its contentUpdate object.
      if (timed === undefined) throw new Error('the update gave no time');
      times.push(timed.ms);
      outcome = timed.outcome;
    }
    const ms = median(times);
    return [
      {
        name: `browser: content update at ${String(SLOW_DOWN)}x CPU slow-down`,
        unit: 'updates/s',
        ours: 1000 / ms,
        reference: 1000 / LIMIT_MS,
        referenceName: `the ${String(LIMIT_MS)} ms limit`,
        target: 1,
        note: `median ${ms.toFixed(0)} ms of ${String(ROUNDS)} (highest ${Math.max(...times).toFixed(0)}) for the full bank and its 20,000-entry answer log, after the first frame; ${outcome}`,
      },
    ];
  } finally {
    // The browser goes first, since it has the profile under scratch open.
    await context.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
