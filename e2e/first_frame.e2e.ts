import { expect, test, type Page } from '@playwright/test';
import { appTakenOver, holdAppScript } from './helpers';

// The page paints the app's first drawing from its own markup, before the app's script has
// come; the app then takes that frame over. A learner must see one frame become the other
// with nothing flashing, moving or changing colour.

interface Look {
  rects: Record<string, string | null>;
  colours: Record<string, string | null>;
}

/**
 * Records, inside the page, how the frame looks when the page has painted it and again in the
 * frame right after the app has taken it over, and whether anything moved in between.
 */
async function watchTakeOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { looks: Record<string, Look>; kept: Record<string, boolean>; shifts: number[]; takenOverAt: number; look: (when: string) => void };
    const PARTS: Record<string, string> = { page: '.nd-page', wave: 'svg[data-wave]', waiting: '.nd-waiting', bar: '.bar', selected: '.bar-item-selected', notes: '.bar-item[aria-label="Notes"]' };
    w.looks = {};
    w.kept = {};
    w.shifts = [];
    w.takenOverAt = Infinity;
    const frame: Record<string, Element | null> = {};
    w.look = (when) => {
      const rects: Record<string, string | null> = {};
      for (const [name, sel] of Object.entries(PARTS)) {
        const b = document.querySelector(sel)?.getBoundingClientRect();
        rects[name] = b === undefined ? null : [b.x, b.y, b.width, b.height].map((v) => v.toFixed(2)).join(' ');
      }
      const style = (sel: string, prop: string) => {
        const e = document.querySelector(sel);
        return e === null ? null : getComputedStyle(e).getPropertyValue(prop);
      };
      w.looks[when] = {
        rects,
        colours: {
          page: style('.nd-page', 'background-color'),
          waveFrom: style('svg[data-wave] stop:first-child', 'stop-color'),
          waveTo: style('svg[data-wave] stop:last-child', 'stop-color'),
          bar: style('.bar', 'background-color'),
          selected: style('.bar-item-selected', 'background-color'),
          icon: style('.bar-item-selected', 'color'),
          arc: style('.nd-waiting circle', 'stroke'),
        },
      };
    };
    new MutationObserver(() => {
      const home = document.querySelector('#root > .home');
      if (home === null) return;
      if (!('home' in frame)) for (const [name, sel] of Object.entries({ home: '.home', waiting: '.nd-waiting', bar: '.bar' })) frame[name] = document.querySelector(sel);
      if (!home.hasAttribute('inert') && !('takenOver' in w.looks)) {
        w.looks.takenOver = { rects: {}, colours: {} };
        // What the next frame paints: after the app's drawing and the redraws it makes at once.
        requestAnimationFrame(() => {
          w.takenOverAt = performance.now();
          w.look('takenOver');
          for (const name of Object.keys(frame)) w.kept[name] = document.querySelector(name === 'home' ? '.home' : name === 'waiting' ? '.nd-waiting' : '.bar') === frame[name];
        });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifts.push(e.startTime);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const looks = (page: Page) => page.evaluate(() => (window as unknown as { looks: Record<string, Look> }).looks);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`with the phone set to ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('the page paints the dashboard waiting for its counts before the app has come, and the app takes that frame over unchanged', async ({ page }) => {
      await watchTakeOver(page);
      // The app's own code is held back until the frame has been looked at.
      const release = await holdAppScript(page);
      await page.goto('./', { waitUntil: 'commit' });
      const home = page.locator('#root > .home');
      await expect(page.locator('.nd-waiting')).toBeVisible();
      await expect(page.locator('svg[data-wave]')).toBeVisible();
      await expect(page.locator('.bar-item-selected')).toHaveAccessibleName('Progress');
      // Nothing in it can be tapped or focused until the app is there to answer.
      await expect(home).toHaveAttribute('inert');
      // No figure is shown before the counts are known: the dashboard waits for them.
      await expect(page.locator('.nd-number')).toHaveCount(0);
      await page.evaluate(() => (window as unknown as { look: (when: string) => void }).look('painted'));

      release();
      await appTakenOver(page);
      await expect.poll(async () => (await looks(page)).takenOver?.rects.bar ?? null).not.toBeNull();
      const seen = await looks(page);
      expect(seen.takenOver).toEqual(seen.painted);
      expect(seen.painted?.rects.waiting).not.toBeNull();
      // The app drew over the very elements of the frame rather than putting new ones in.
      expect(await page.evaluate(() => (window as unknown as { kept: Record<string, boolean> }).kept)).toEqual({ home: true, waiting: true, bar: true });

      await expect(page.locator('.nd-number')).toHaveText(['0', '0']);
      // Nothing moved from the first paint to the frame after the take-over (the figures'
      // own texts, which come after, may settle as their font arrives).
      const { shifts, takenOverAt } = await page.evaluate(() => {
        const w = window as unknown as { shifts: number[]; takenOverAt: number };
        return { shifts: w.shifts, takenOverAt: w.takenOverAt };
      });
      expect(shifts.filter((t) => t <= takenOverAt)).toEqual([]);
    });
  });
}
