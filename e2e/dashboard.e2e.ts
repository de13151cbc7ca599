import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { ints, reals, seedBoxes, texts } from './box_files';
import { axeViolations, barItem, mountedHomePages, openApp, type DebugLog } from './helpers';
import { answer, goTo, loadBank, pauseThenQuestion } from './quiz_helpers';

const VERSION = (JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as { version: string }).version;
const CIRCUMFERENCE = 2 * Math.PI * 62.5;

function dashboard(page: Page) {
  return page.getByRole('group', { name: 'Progress' });
}

function ring(page: Page, name: string) {
  return dashboard(page).getByRole('img', { name, exact: true });
}

/** How much of its circle a ring's arc covers once drawn (its final state, not mid-growth). */
async function arcCoverage(page: Page, name: string): Promise<number> {
  const offset = await ring(page, name).locator('.pr-arc').getAttribute('stroke-dashoffset');
  return 1 - Number(offset) / CIRCUMFERENCE;
}

interface ArcGrowth {
  ring: string | null;
  timing: EffectTiming;
  frames: number[];
}

/**
 * Records each animation of a ring's arc as it starts. The growth runs on the browser's own
 * clock, not the page clock, and a busy machine can spend its 1200 ms before a test looks.
 */
async function recordArcGrowths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: ArcGrowth[] = [];
    (window as unknown as { arcGrowths: ArcGrowth[] }).arcGrowths = started;
    // The engine's own method, called on each element below as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      if (this.classList.contains('pr-arc')) {
        const effect = animation.effect as KeyframeEffect;
        started.push({ ring: this.closest('[role="img"]')?.getAttribute('aria-label') ?? null, timing: effect.getTiming(), frames: effect.getKeyframes().map((k) => Number(k.strokeDashoffset)) });
      }
      return animation;
    };
  });
}

function arcGrowths(page: Page): Promise<ArcGrowth[]> {
  return page.evaluate(() => (window as unknown as { arcGrowths: ArcGrowth[] }).arcGrowths);
}

async function figuresShown(page: Page) {
  await expect(dashboard(page).getByText(`Version: ${VERSION}`)).toBeVisible();
}

/** Records, from inside the page, whether the waiting indicator ever appears from now on. */
async function watchForWaiting(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __waited: boolean };
    w.__waited = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Loading your progress"]')) w.__waited = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function waited(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __waited: boolean }).__waited);
}

// Completion is measured against the notes and cards the build ships.
const shipped = (file: string) => (JSON.parse(readFileSync(`public/assets/jsons/${file}`, 'utf8')) as unknown[]).length;
const NOTES = shipped('notesv2.json');
const CARDS = shipped('finalsimpleqna.json');
const NOTES_DONE = `Notes: ${((37 / NOTES) * 100).toFixed(1)} % completion`;

const PROGRESS = {
  notesTrackQuestions: reals(...Array.from({ length: 37 }, (_, i) => i)),
  // Every card the app ships.
  simpleQnATrackQuestions: reals(...Array.from({ length: CARDS }, (_, i) => i)),
  qnaQuestionCount: ints(16),
  revisionCorrectCount: texts(1),
  testAttemptCount: ints(25, 25),
  testCorrectCount: texts(38),
};

test('a new installation shows every figure at zero, empty arcs and the version', async ({ page }) => {
  const log = await openApp(page);
  await figuresShown(page);
  for (const name of ['Notes: 0.0 % completion', 'Q & A: 0.0 % completion', 'Revise: Average of 0.0 %', 'Tests: Success rate: 0.0 %']) {
    await expect(ring(page, name)).toBeVisible();
    expect(await arcCoverage(page, name)).toBeCloseTo(0, 9);
  }
  await expect(dashboard(page).locator('.nd-number')).toHaveText(['0', '0']);
  await expect(dashboard(page).getByText('Revise Questions Done')).toBeVisible();
  await expect(dashboard(page).getByText('Tests Completed')).toBeVisible();
  await expect(dashboard(page).getByRole('heading', { name: 'Tolvaro' })).toBeVisible();
  await expect(dashboard(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect.poll(() => log.events('testsdone').map((e) => e.payload.params)).toEqual([{ sofar: '0' }]);
  expect(log.screens().filter((s) => s === 'dashboard')).toEqual(['dashboard']);
});

test('counters left by earlier runs appear as figures, and the arcs grow to them over 1200 ms', async ({ page }) => {
  await seedBoxes(page, PROGRESS);
  await recordArcGrowths(page);
  const log = await openApp(page);
  await figuresShown(page);
  await expect(ring(page, NOTES_DONE)).toBeVisible();
  await expect(ring(page, 'Q & A: 100.0 % completion')).toBeVisible();
  await expect(ring(page, 'Revise: Average of 6.3 %')).toBeVisible();
  await expect(ring(page, 'Tests: Success rate: 76.0 %')).toBeVisible();
  await expect(dashboard(page).locator('.nd-number')).toHaveText(['16', '2']);
  expect(await arcCoverage(page, NOTES_DONE)).toBeCloseTo(37 / NOTES, 9);
  expect(await arcCoverage(page, 'Q & A: 100.0 % completion')).toBeCloseTo(1, 9);
  expect(await arcCoverage(page, 'Tests: Success rate: 76.0 %')).toBeCloseTo(0.76, 9);
  expect(log.events('testsdone').map((e) => e.payload.params)).toEqual([{ sofar: '16' }]);

  const growth = (await arcGrowths(page)).filter((g) => g.ring === 'Tests: Success rate: 76.0 %');
  expect(growth).toHaveLength(1);
  expect(growth[0]?.timing).toMatchObject({ duration: 1200, easing: 'linear' });
  expect(growth[0]?.frames[0]).toBeCloseTo(CIRCUMFERENCE, 3);
  expect(growth[0]?.frames[1]).toBeCloseTo(CIRCUMFERENCE * 0.24, 3);
});

test('with reduced motion the arcs are drawn at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedBoxes(page, PROGRESS);
  await openApp(page);
  await figuresShown(page);
  const animations = await dashboard(page)
    .locator('.pr-arc')
    .evaluateAll((arcs) => arcs.map((a) => a.getAnimations().length));
  expect(animations).toEqual([0, 0, 0, 0]);
});

/**
 * Opens the app on the page clock and waits for the figures; marks that first drawing, so
 * that a later look can tell it was kept, and from then on watches for the waiting view.
 */
async function openMarked(page: Page): Promise<DebugLog> {
  await page.clock.install();
  const log = await openApp(page);
  await figuresShown(page);
  await dashboard(page)
    .locator('.nd-page')
    .evaluate((el) => el.setAttribute('data-first-drawing', ''));
  await watchForWaiting(page);
  return log;
}

/** Back on the dashboard: its first drawing is still the one shown, nothing was read again and nothing reported. */
async function expectFirstDrawingKept(page: Page, log: DebugLog): Promise<void> {
  await expect(ring(page, 'Notes: 0.0 % completion')).toBeVisible();
  await expect(dashboard(page).locator('.nd-page[data-first-drawing]')).toHaveCount(1);
  expect(await waited(page)).toBe(false);
  expect(log.screens()).not.toContain('dashboard');
  expect(log.events('testsdone')).toEqual([]);
}

test('leaving after the figures and coming back reads nothing and reports nothing', async ({ page }) => {
  const log = await openMarked(page);
  log.clear();

  await barItem(page, 'Notes').click();
  await page.clock.runFor(400);
  // Held alive out of view, while the other pages come and go.
  await expect.poll(() => mountedHomePages(page)).toContain(0);
  await barItem(page, 'Progress').click();
  await page.clock.runFor(400);

  await expectFirstDrawingKept(page, log);
});

test('refresh passes through the waiting view, reports "dashboard" again and logs "testsdone" once the version is read', async ({ page }) => {
  const log = await openApp(page);
  await figuresShown(page);
  await watchForWaiting(page);
  log.clear();

  await dashboard(page).getByRole('button', { name: 'Refresh' }).click();
  await figuresShown(page);
  await expect.poll(() => log.events('testsdone').length).toBe(1);
  expect(await waited(page)).toBe(true);
  expect(log.sequence().filter((s) => s === 'analytics:screen:dashboard' || s === 'analytics:event:testsdone')).toEqual(['analytics:screen:dashboard', 'analytics:event:testsdone']);
});

test('refresh from the keyboard gives the focus back to the refresh button', async ({ page }) => {
  await openApp(page);
  await figuresShown(page);
  const refresh = dashboard(page).getByRole('button', { name: 'Refresh' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await figuresShown(page);
  await expect(refresh).toBeFocused();
});

test('a change of screen size redraws the dashboard', async ({ page }) => {
  const log = await openApp(page);
  await figuresShown(page);
  log.clear();
  await page.setViewportSize({ width: 844, height: 390 });
  await figuresShown(page);
  await expect.poll(() => log.events('testsdone').length).toBe(1);
  expect(log.screens()).toEqual(['dashboard']);
  // Laid out against the new screen: the logo sits at 0.46 of its width.
  const box = await dashboard(page).locator('.nd-logo').boundingBox();
  expect(box?.x).toBeCloseTo(0.46 * 844, 0);
});

test('a change of screen size while the dashboard is kept out of view keeps its figures and reports nothing', async ({ page }) => {
  const log = await openMarked(page);
  await barItem(page, 'Notes').click();
  await page.clock.runFor(400);
  log.clear();

  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.runFor(400);
  await expect.poll(() => mountedHomePages(page)).toContain(0);
  expect(log.screens()).not.toContain('dashboard');
  await barItem(page, 'Progress').click();
  await page.clock.runFor(400);
  await expectFirstDrawingKept(page, log);
  // Laid out against the new screen all the same.
  const box = await dashboard(page).locator('.nd-logo').boundingBox();
  expect(box?.x).toBeCloseTo(0.46 * 844, 0);
});

test('a counts read that fails shows only "error", and the page is let go when left', async ({ page }) => {
  // A text where only whole numbers belong makes the sum of the revision sessions fail.
  await seedBoxes(page, { qnaQuestionCount: [{ text: 'not a number' }] });
  await page.clock.install();
  const log = await openApp(page);
  await expect(dashboard(page).getByText('error', { exact: true })).toBeVisible();
  expect(await dashboard(page).innerText()).toBe('error');
  await expect(dashboard(page).getByRole('button')).toHaveCount(0);
  await expect(dashboard(page).locator('svg, img')).toHaveCount(0);
  expect(log.events('testsdone')).toEqual([]);

  log.clear();
  await barItem(page, 'Notes').click();
  await page.clock.runFor(400);
  await expect.poll(() => mountedHomePages(page)).not.toContain(0);
  await barItem(page, 'Progress').click();
  await page.clock.runFor(400);
  // Built afresh: it draws (and reads) again, and fails again.
  await expect(dashboard(page).getByText('error', { exact: true })).toBeVisible();
  expect(log.screens()).toContain('dashboard');
});

test('the figures view has no accessibility violations', async ({ page }) => {
  await seedBoxes(page, PROGRESS);
  await openApp(page);
  await figuresShown(page);
  expect(await axeViolations(page, '[data-page-index="0"]')).toEqual([]);
});

test('after a revision session and a mock test, the dashboard shows the new figures on refresh, not before', async ({ page }) => {
  await page.clock.install({ time: Date.parse('2026-03-02T09:00:00Z') });
  const log = await openApp(page);
  await figuresShown(page);
  await page.clock.pauseAt(Date.parse('2026-03-02T09:01:00Z'));
  const bank = await loadBank(page);

  // A revision session of 4 questions, 2 of them answered right.
  await goTo(page, 'Revise');
  await page.getByRole('textbox', { name: 'Number of questions' }).fill('4');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  for (const [n, right] of [
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ] as const) {
    await pauseThenQuestion(page);
    await expect(page.getByText(`Question: ${String(n)}`, { exact: true })).toBeVisible();
    await answer(page, bank, right);
    await page.clock.runFor(right ? 2000 : 4000);
  }
  await expect(page.getByRole('textbox', { name: 'Number of questions' })).toHaveValue('');

  // A mock test: 10 answers, 6 right, then the time runs out.
  await goTo(page, 'Test');
  await page.getByRole('button', { name: 'START NOW' }).click();
  for (let i = 1; i <= 10; i++) {
    await expect(page.getByText(`Question: ${String(i)}`, { exact: true })).toBeVisible();
    await answer(page, bank, i <= 6);
  }
  await page.clock.runFor(15 * 60_000);
  await expect(page.getByRole('dialog')).toHaveAccessibleName('You scored 6 out of 25.');
  await page.getByRole('button', { name: 'CANCEL' }).click();

  // Back on the dashboard: the figures it had, with no new read.
  log.clear();
  await goTo(page, 'Progress');
  await expect(ring(page, 'Revise: Average of 0.0 %')).toBeVisible();
  await expect(dashboard(page).locator('.nd-number')).toHaveText(['0', '0']);
  expect(log.screens()).not.toContain('dashboard');

  await dashboard(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(ring(page, 'Revise: Average of 50.0 %')).toBeVisible();
  await expect(ring(page, 'Tests: Success rate: 24.0 %')).toBeVisible();
  await expect(ring(page, 'Notes: 0.0 % completion')).toBeVisible();
  await expect(dashboard(page).locator('.nd-number')).toHaveText(['4', '1']);
  await expect.poll(() => log.events('testsdone').map((e) => e.payload.params)).toEqual([{ sofar: '4' }]);
});
