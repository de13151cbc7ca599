/*
 * Runs the app again and again at chosen times and checks when the rating dialog opens and what
 * answering it leaves behind. `launch` stands for one run: it sets the clock, loads the page and
 * waits for the launch to be counted in local storage, which carries the state from run to run. A
 * test's first launch passes `first`, which installs the clock and opens the app; later ones move
 * the clock and reload. `earlierRuns` can put a history in storage beforehand, so that a single
 * launch is enough to open the dialog.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations, DebugLog, openApp, touchSwipe } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Months count from zero here, so the first 4 is May.
 */
const T0 = Date.UTC(2026, 4, 4, 8, 0, 0); // the first launch ever

/**
 * `null` means the key has never been written, which differs from a stored 0 or `false`.
 */
interface Counters {
  minimumDate: number | null;
  launches: number | null;
  doNotOpenAgain: boolean | null;
}

function counters(page: Page): Promise<Counters> {
  return page.evaluate(() => {
    const get = (k: string) => {
      const raw = localStorage.getItem(`_myRatesAPP${k}`);
      return raw === null ? null : (JSON.parse(raw) as number | boolean);
    };
    return { minimumDate: get('minimumDate') as number | null, launches: get('launches') as number | null, doNotOpenAgain: get('doNotOpenAgain') as boolean | null };
  });
}

function starDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Enjoying the app?' });
}

/**
 * One run of the app at `at`: sets the clock, opens (or reloads) the app, waits until the
 * prompt has counted this launch and the dashboard is up, and tells whether the dialog opened.
 */
async function launch(page: Page, at: number, expectedLaunches: number, first = false): Promise<boolean> {
  if (first) {
    await page.clock.install({ time: at });
    await openApp(page);
  } else {
    // Moves the date without firing timers; the reload then starts a run that sees the new time.
    await page.clock.setSystemTime(at);
    await page.reload();
  }
  // The count must land exactly on the expected number, so a launch missed or counted twice fails
  // here.
  await expect.poll(async () => (await counters(page)).launches).toBe(expectedLaunches);
  await expect(page.getByRole('group', { name: 'Progress' }).getByText(/^Version: /)).toBeVisible();
  // A few frames for a dialog on its way to show up.
  await page.clock.runFor(100);
  // Neither call waits, so `false` comes back at once when no dialog has opened in the 100 ms just
  // run.
  return (await starDialog(page).count()) > 0 && (await starDialog(page).isVisible());
}

/** Lays down the counters that earlier runs left, before the app first reads them. */
async function earlierRuns(page: Page, minimumDate: number, launches: number) {
  await page.addInitScript(
    ([date, n]) => {
      // An init script runs on each reload too; without this check, later launches would find the
      // counters set back to their first values.
      if (localStorage.getItem('_myRatesAPPlaunches') !== null) return;
      localStorage.setItem('_myRatesAPPminimumDate', JSON.stringify(date));
      localStorage.setItem('_myRatesAPPlaunches', JSON.stringify(n));
      localStorage.setItem('_myRatesAPPdoNotOpenAgain', 'false');
    },
    [minimumDate, launches] as const,
  );
}

/**
 * The route is set on the context because one on the page would not cover the new tab. Its pattern
 * takes https requests to hosts other than the local one.
 */
async function stubStorePage(page: Page) {
  // The store listing opens in a new tab; keep that tab off the network.
  await page.context().route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
}

test('five launches over more than 3 days open the dialog; "Later" waits 4 days before it comes back', async ({ page }) => {
  expect(await launch(page, T0, 1, true)).toBe(false);
  const first = await counters(page);
  // The clock keeps running during a launch, so the stored time is checked within an hour's
  // window, not for equality.
  expect(first.minimumDate).toBeGreaterThanOrEqual(T0 + 3 * DAY);
  expect(first.minimumDate).toBeLessThan(T0 + 3 * DAY + HOUR);
  expect(first.doNotOpenAgain).toBe(false);

  expect(await launch(page, T0 + 1 * DAY, 2)).toBe(false);
  expect(await launch(page, T0 + 2 * DAY, 3)).toBe(false);
  expect(await launch(page, T0 + 2.5 * DAY, 4)).toBe(false);
  // The fifth launch meets both conditions: the count is 5, and the added hour puts it past the
  // latest `minimumDate` allowed above. The fourth, at 2.5 days, met neither.
  expect(await launch(page, T0 + 3 * DAY + HOUR, 5)).toBe(true);
  // Focus moves into the dialog, and Tab goes on to its controls in order.
  await expect(starDialog(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(starDialog(page).getByRole('slider', { name: 'Your rating' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(starDialog(page).getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(starDialog(page).getByRole('button', { name: 'Later' })).toBeFocused();

  // The time of the launch being answered. The five launches that follow are 3.9 / 5 = 0.78 days
  // apart, so the last of them comes 3.9 days after it: enough launches, too few days.
  const L = T0 + 3 * DAY + HOUR;
  await starDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(starDialog(page)).toHaveCount(0);
  const later = await counters(page);
  expect(later.launches).toBe(0);
  expect(later.minimumDate).toBeGreaterThanOrEqual(L + 4 * DAY);
  expect(later.minimumDate).toBeLessThan(L + 4 * DAY + HOUR);

  // Five more launches, all inside the 4 days: none opens it.
  for (let i = 1; i <= 5; i++) expect(await launch(page, L + (i * 3.9 * DAY) / 5, i)).toBe(false);
  // The first launch after the 4 days does.
  expect(await launch(page, L + 4 * DAY + HOUR, 6)).toBe(true);
});

test('"Later" also takes 5 launches off: past the 4 days it takes the fifth launch to come back', async ({ page }) => {
  // Four launches on record and a date already passed: the next launch counts 5 and opens the
  // dialog.
  await earlierRuns(page, T0, 4);
  expect(await launch(page, T0 + DAY, 5, true)).toBe(true);
  await starDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(starDialog(page)).toHaveCount(0);
  // From 5 days after `L` the date no longer holds the dialog back, so only the count does:
  // launches 1 to 4 stay quiet and 5 opens it.
  const L = T0 + DAY;
  for (let i = 1; i <= 4; i++) expect(await launch(page, L + 5 * DAY + i * HOUR, i)).toBe(false);
  expect(await launch(page, L + 5 * DAY + 5 * HOUR, 5)).toBe(true);
});

test('"OK" thanks on the console with the stars chosen, opens the store page and ends the prompting for good', async ({ page }) => {
  await stubStorePage(page);
  await earlierRuns(page, T0, 4);
  expect(await launch(page, T0 + DAY, 5, true)).toBe(true);
  const log = new DebugLog(page);

  // Drag across the row to the fourth star, then one back with the keyboard.
  const stars = starDialog(page).getByRole('slider', { name: 'Your rating' });
  await expect(stars).toHaveAttribute('aria-valuenow', '0');
  const box = await stars.boundingBox();
  if (box === null) throw new Error('the stars are not laid out');
  const y = box.y + box.height / 2;
  // Goes from 10% to 70% of the row's width; ending on 4 shows that the value follows the finger,
  // not the first touch.
  await touchSwipe(page, { x: box.x + box.width * 0.1, y }, { x: box.x + box.width * 0.7, y }, 8);
  await expect(stars).toHaveAttribute('aria-valuenow', '4');
  await expect(stars.locator('svg[data-filled]')).toHaveCount(4);
  // From the keyboard: Tab reaches the stars, the arrows change them.
  await starDialog(page).focus();
  await page.keyboard.press('Tab');
  await expect(stars).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(stars).toHaveAttribute('aria-valuenow', '3');

  // Waited for before the click, since a tab opened before anyone listens would be missed.
  const popup = page.waitForEvent('popup');
  await starDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(starDialog(page)).toHaveCount(0);
  await popup;
  expect(log.lines).toContain('Thanks for the 3 star(s) !');
  expect(log.reports.filter((r) => r.kind === 'launcher')).toHaveLength(1);
  // The launches below still count up to 6 and 7 and come long after the stored date, so only this
  // flag can keep the dialog shut.
  await expect.poll(async () => (await counters(page)).doNotOpenAgain).toBe(true);

  // Never again, however many launches and days follow.
  expect(await launch(page, T0 + 30 * DAY, 6)).toBe(false);
  expect(await launch(page, T0 + 300 * DAY, 7)).toBe(false);
});

test('"OK" with no star says 0 and still opens the store page', async ({ page }) => {
  await stubStorePage(page);
  await earlierRuns(page, T0, 4);
  expect(await launch(page, T0 + DAY, 5, true)).toBe(true);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const popup = page.waitForEvent('popup');
  await starDialog(page).getByRole('button', { name: 'OK' }).click();
  await popup;
  expect(lines).toContain('Thanks for the 0 star(s) !');
  await expect.poll(async () => (await counters(page)).doNotOpenAgain).toBe(true);
});

for (const how of ['Escape', 'a tap outside'] as const) {
  test(`dismissing the dialog with ${how} acts as "Later"`, async ({ page }) => {
    await earlierRuns(page, T0, 4);
    const at = T0 + DAY;
    expect(await launch(page, at, 5, true)).toBe(true);
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await page.touchscreen.tap(8, 8);
    await expect(starDialog(page)).toHaveCount(0);
    await expect.poll(async () => (await counters(page)).launches).toBe(0);
    const c = await counters(page);
    expect(c.minimumDate).toBeGreaterThanOrEqual(at + 4 * DAY);
    expect(c.minimumDate).toBeLessThan(at + 4 * DAY + HOUR);
    expect(c.doNotOpenAgain).toBe(false);
    // The page under it works again.
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The click would time out if anything of the dialog still lay over the button.
    await page.getByRole('button', { name: 'Refresh' }).click();
  });
}

test('a tap inside the dialog, away from its buttons, keeps it open', async ({ page }) => {
  await earlierRuns(page, T0, 4);
  expect(await launch(page, T0 + DAY, 5, true)).toBe(true);
  await starDialog(page).getByRole('heading', { name: 'Enjoying the app?' }).tap();
  await expect(starDialog(page)).toBeVisible();
  // Still 5: dismissing the dialog would have set it to 0.
  expect((await counters(page)).launches).toBe(5);
});

test('the dialog has no accessibility violations', async ({ page }) => {
  await earlierRuns(page, T0, 4);
  expect(await launch(page, T0 + DAY, 5, true)).toBe(true);
  expect(await axeViolations(page, 'dialog')).toEqual([]);
});
