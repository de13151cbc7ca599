/*
 * Drives the app in a browser through start-up and through moves between the home pages, checking
 * what the bar selects, which pages are mounted and what gets reported. openApp loads the app and
 * hands back a log; tests clear that log once start-up has reported, so that what follows belongs
 * to the tap alone. Stored values, blocked requests and patched browser functions are put in place
 * before the app loads, since its start-up has to meet them. The last tests make single start-up
 * steps fail: one failure ends in an error page, the others still reach the dashboard.
 */
import { expect, test } from '@playwright/test';
import { barItem, homePagesAtRest, mountedHomePages, openApp, selectedBarItem, touchSwipe } from './helpers';

test('start-up shows the dashboard with Progress selected, and reports in order', async ({ page }) => {
  const log = await openApp(page);
  expect(await selectedBarItem(page)).toBe('Progress');
  await expect(page.getByRole('group', { name: 'Progress' })).toBeVisible();
  await expect.poll(() => log.screens()).toContain('dashboard');
  // Other reports may come in between; only the relative order of these three kinds counts, and
  // the slice below ignores screens reported later.
  const seq = log.sequence().filter((s) => s.startsWith('crash:collection') || s.startsWith('analytics:app_open') || s.startsWith('analytics:screen'));
  expect(seq.slice(0, 4)).toEqual(['crash:collection', 'analytics:app_open', 'analytics:screen:/', 'analytics:screen:dashboard']);
  // The user id is polled for on its own, so it may arrive at any point relative to the four
  // reports above.
  await expect.poll(() => log.reports.some((r) => r.kind === 'analytics' && r.op === 'user' && typeof r.payload.id === 'string')).toBe(true);
});

// However slow the frames, the move reports each page it slides past, in order.
for (const frameMs of [0, 150]) {
  test(`tapping Test selects it at once and reports every page slid past${frameMs > 0 ? `, with frames of ${String(frameMs)} ms` : ''}`, async ({ page }) => {
    if (frameMs > 0) {
      await page.addInitScript((ms) => {
        const raf = window.requestAnimationFrame.bind(window);
        // Each callback first blocks the main thread for ms, then gets the timestamp taken before
        // that wait. Several callbacks in one frame therefore add up their delays.
        window.requestAnimationFrame = (cb) =>
          raf((t) => {
            const end = performance.now() + ms;
            while (performance.now() < end) {
              // a frame that takes its time
            }
            cb(t);
          });
      }, frameMs);
    }
    const log = await openApp(page);
    await expect.poll(() => log.screens()).toContain('dashboard');
    // Every item that becomes the selected one, in order, from the mutation records themselves.
    await page.evaluate(() => {
      const w = window as unknown as { selections: string[] };
      w.selections = [];
      const nav = document.querySelector('nav[aria-label="Pages"]');
      if (!nav) throw new Error('no bar');
      new MutationObserver((records) => {
        for (const r of records) {
          // A null old value means the item had no aria-current before, so the record marks an
          // item gaining the selection. Records of an item losing it carry the old value and are
          // skipped.
          if (r.oldValue !== null || !(r.target instanceof Element)) continue;
          w.selections.push(r.target.getAttribute('aria-label') ?? '');
        }
      }).observe(nav, { subtree: true, attributes: true, attributeFilter: ['aria-current'], attributeOldValue: true });
    });
    log.clear();
    await barItem(page, 'Test').click();
    await expect(page.getByRole('group', { name: 'Test' })).toBeVisible();
    // Once each, in order, whether or not the quiz pages' code had come before the tap.
    const passed = () => log.screens().filter((s) => s !== 'dashboard');
    await expect.poll(passed).toEqual(['notes', 'simpleqna', 'customtest', 'test']);
    const selections = await page.evaluate(() => (window as unknown as { selections: string[] }).selections);
    // Test comes twice: the tap selects it at once, the slide then selects Notes, QnA and Revise
    // as it passes them, and arriving selects Test again.
    expect(selections).toEqual(['Test', 'Notes', 'QnA', 'Revise', 'Test']);
    // Pages passed on the way are gone again; only the dashboard may stay, kept alive.
    await expect.poll(() => mountedHomePages(page).then((m) => m.filter((i) => i !== 0))).toEqual([4]);
  });
}

test('tapping the selected item changes nothing', async ({ page }) => {
  await page.clock.install();
  const log = await openApp(page);
  await expect.poll(() => log.screens()).toContain('dashboard');
  // Clearing before the dashboard's report had arrived would let it land afterwards and break the
  // empty check below.
  log.clear();
  await barItem(page, 'Progress').click();
  // Gives a move time to run, so that an empty log means none was reported.
  await page.clock.runFor(400);
  expect(await selectedBarItem(page)).toBe('Progress');
  expect(log.screens()).toEqual([]);
});

test('a swipe from Notes towards QnA selects QnA before the swipe settles', async ({ page }) => {
  // On its last note the reader has nowhere further to go, so the swipe moves the home pages.
  const notes = (await (await page.request.get('assets/jsons/notesv2.json')).json()) as unknown[];
  // The stored page counts from zero: with 50 notes it is 49, and the reader shows "50 of".
  await page.addInitScript((last) => localStorage.setItem('lastAtPageQna', JSON.stringify(last)), notes.length - 1);
  await openApp(page);
  await barItem(page, 'Notes').click();
  await expect.poll(() => mountedHomePages(page).then((m) => m.filter((i) => i !== 0))).toEqual([1]);
  await expect(page.getByText(`${notes.length} of`, { exact: false }).first()).toBeVisible();
  await homePagesAtRest(page, 1);
  // The callback's checks expect both pages mounted, which holds only while the move is under way;
  // once it settles, page 2 alone remains beside the dashboard.
  await touchSwipe(page, { x: 330, y: 300 }, { x: 60, y: 305 }, 12, async () => {
    expect(await selectedBarItem(page)).toBe('QnA');
    expect((await mountedHomePages(page)).filter((i) => i !== 0)).toEqual([1, 2]);
  });
  await expect.poll(() => mountedHomePages(page).then((m) => m.filter((i) => i !== 0))).toEqual([2]);
  expect(await selectedBarItem(page)).toBe('QnA');
});

test('a failed start-up step shows a page that says so, with Try again', async ({ page }) => {
  // Without its file worker the app cannot finish starting, so the bar must be absent too.
  await page.route(/opfs_worker/, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Tolvaro could not start' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
});

// The outside services are optional: their failure is logged and the app starts all the same.
const failingServices = [
  {
    what: 'crash reporting',
    // Crash collection listens for unhandled rejections: refuse it that.
    script: () => {
      const add = window.addEventListener.bind(window);
      // Only this one event type throws; other listeners are still registered through the original
      // function.
      window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, (boolean | AddEventListenerOptions)?]) => {
        if (type === 'unhandledrejection') throw new Error('crash reporting unavailable');
        add(type, ...rest);
      }) as typeof window.addEventListener;
    },
  },
  {
    what: 'cloud core',
    script: () => {
      const debug = console.debug.bind(console);
      console.debug = (...args: unknown[]) => {
        // Throws from inside the app's own debug call, and only for messages with this prefix, so
        // other debug output still gets through.
        if (typeof args[0] === 'string' && args[0].startsWith('[cloud]')) throw new Error('cloud core unavailable');
        debug(...args);
      };
    },
  },
];

for (const service of failingServices) {
  test(`a start-up whose ${service.what} fails reaches the dashboard`, async ({ page }) => {
    // The function is sent to the page as source text, so each script can use only what it defines
    // itself or finds in the browser.
    await page.addInitScript(service.script);
    const log = await openApp(page);
    await expect(page.getByRole('group', { name: 'Progress' }).getByRole('button', { name: 'Refresh' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tolvaro could not start' })).toHaveCount(0);
    // The what text is matched against the logged line as well as used in the title, so rewording
    // it can fail the test.
    expect(log.lines.some((l) => l.startsWith('Start-up goes on without') && l.includes(service.what))).toBe(true);
  });
}
