import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { frameBytes, ints, reals, seedBoxes, texts, type WrittenValue } from './box_files';
import { appTakenOver, axeViolations, holdAppScript, openApp, reloadOffline } from './helpers';

const PROGRESS = {
  notesTrackQuestions: reals(0, 1, 1, 2.5, 7),
  simpleQnATrackQuestions: reals(...Array.from({ length: 40 }, (_, i) => i)),
  qnaQuestionCount: ints(16, 4),
  revisionCorrectCount: texts(13),
  testAttemptCount: ints(25, 25, 25),
  testCorrectCount: texts(51),
};

/** The restore journals in the app's box directory. */
function journalFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const home = await (await navigator.storage.getDirectory()).getDirectoryHandle('boxes');
    const names: string[] = [];
    for await (const name of (home as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => n.startsWith('restore.'));
  });
}

function dashboard(page: Page) {
  return page.getByRole('group', { name: 'Progress' });
}

function menuButton(page: Page) {
  return dashboard(page).getByRole('button', { name: 'Menu' });
}

function menu(page: Page) {
  return page.getByRole('dialog');
}

/** What the dashboard shows: the four rings' names and the two counts. */
async function figures(page: Page): Promise<string[]> {
  await expect(dashboard(page).getByText(/^Version: /)).toBeVisible();
  const rings = await dashboard(page)
    .locator('[role="img"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const numbers = await dashboard(page).locator('.nd-number').allTextContents();
  return [...rings, ...numbers];
}

/** A profile whose app has been visited once (its offline copy installed), now without a network. */
async function offlineProfile(browser: Browser, seed?: Record<string, ReturnType<typeof ints>>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  if (seed !== undefined) {
    await seedBoxes(page, seed);
    await page.evaluate(() => localStorage.setItem('lastAtPageQna', '30'));
  }
  await openApp(page);
  await reloadOffline(page, context);
  return { context, page };
}

test('a backup made in one profile and restored into a fresh one gives the same dashboard, offline', async ({ browser }, testInfo) => {
  const a = await offlineProfile(browser, PROGRESS);
  const shown = await figures(a.page);
  expect(shown).toContain('Tests: Success rate: 68.0 %');

  await menuButton(a.page).click();
  await expect(menu(a.page).getByRole('heading', { name: 'Menu' })).toBeVisible();
  const downloading = a.page.waitForEvent('download');
  await menu(a.page).getByRole('button', { name: 'Back up progress' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tolvaro-progress-\d{4}-\d\d-\d\d\.json$/);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(menu(a.page).getByRole('heading', { name: 'Backup saved' })).toBeFocused();
  const saved = JSON.parse(readFileSync(file, 'utf8')) as { format: string; boxes: Record<string, unknown[]>; preferences: Record<string, unknown> };
  expect(saved.format).toBe('tolvaro-progress');
  expect(saved.boxes.testAttemptCount).toEqual([25, 25, 25]);
  expect(saved.preferences).toEqual({ lastAtPageQna: 30 });
  await a.context.close();

  const b = await offlineProfile(browser);
  expect(await figures(b.page)).toContain('Tests: Success rate: 0.0 %');
  await menuButton(b.page).click();
  const choosing = b.page.waitForEvent('filechooser');
  await menu(b.page).getByRole('button', { name: 'Restore progress' }).click();
  await (await choosing).setFiles(file);
  await expect(menu(b.page).getByRole('heading', { name: 'Restore this backup?' })).toBeFocused();
  await expect(menu(b.page).getByText(/^3 mock tests, 0 answers, backed up on \d{1,2} \w+ \d{4}$/)).toBeVisible();
  await menu(b.page).getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(menu(b.page).getByRole('heading', { name: 'Progress restored' })).toBeVisible();
  await menu(b.page).getByRole('button', { name: 'OK' }).click();
  await expect(menu(b.page)).toBeHidden();
  expect(await figures(b.page)).toEqual(shown);
  expect(await b.page.evaluate(() => localStorage.getItem('lastAtPageQna'))).toBe('30');

  // Kept, not only shown: a new start reads the same.
  await b.page.reload();
  expect(await figures(b.page)).toEqual(shown);
  await b.context.close();
});

const GOOD = JSON.stringify({
  format: 'tolvaro-progress',
  version: 1,
  appVersion: '1.0.0',
  createdAt: '2026-12-20T10:00:00.000Z',
  boxes: {
    notesTrackQuestions: [],
    simpleQnATrackQuestions: [],
    qnaQuestionCount: [10],
    revisionCorrectCount: [],
    testAttemptCount: [25],
    testCorrectCount: [],
    answerLog: [],
  },
  preferences: { lastAtPageQna: 0 },
});

for (const bad of [
  { name: 'a file that is not a backup', text: 'Milk, eggs, bread', message: /^This file is not a Tolvaro backup\./ },
  { name: 'a backup from a newer version', text: GOOD.replace('"version":1', '"version":7'), message: /^This backup was made by a newer version of Tolvaro/ },
  { name: 'a backup with a negative count', text: GOOD.replace('"testAttemptCount":[25]', '"testAttemptCount":[-25]'), message: /entry 1 is -25 where a whole number from 1 to 25 belongs/ },
  {
    name: 'a backup with a text the phone cannot store',
    text: GOOD.replace('"revisionCorrectCount":[]', '"revisionCorrectCount":["\\ud800abc"]'),
    message: /^This backup is damaged: in "revisionCorrectCount", entry 1 is a text with a broken character in it, which Tolvaro cannot store\.$/,
  },
  {
    name: 'a backup with more right answers than questions',
    text: GOOD.replace('"testCorrectCount":[]', `"testCorrectCount":[${Array.from({ length: 30 }, () => '"Q?"').join(',')}]`),
    message: /^This backup is damaged: "testCorrectCount" holds 30 right answers, but "testAttemptCount" counts only 25 mock test questions asked\.$/,
  },
]) {
  test(`${bad.name} is refused with a message that says why, and the dashboard stays as it was`, async ({ page }) => {
    await seedBoxes(page, PROGRESS);
    await openApp(page);
    const before = await figures(page);
    await menuButton(page).click();
    const choosing = page.waitForEvent('filechooser');
    await menu(page).getByRole('button', { name: 'Restore progress' }).click();
    await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(bad.text) });
    await expect(menu(page).getByRole('heading', { name: 'This file cannot be used' })).toBeFocused();
    await expect(menu(page).getByText(bad.message)).toBeVisible();
    await expect(menu(page).getByText('Your progress on this phone has not been changed.')).toBeVisible();
    await menu(page).getByRole('button', { name: 'OK' }).click();
    await expect(menuButton(page)).toBeFocused();
    expect(await figures(page)).toEqual(before);
    await page.reload();
    expect(await figures(page)).toEqual(before);
  });
}

test('the menu is reached by keyboard, tells about storage, passes the accessibility checks and gives the focus back', async ({ page }) => {
  await openApp(page);
  await expect(dashboard(page).getByText(/^Version: /)).toBeVisible();
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(menu(page).getByRole('heading', { name: 'Menu' })).toBeVisible();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(menu(page).getByRole('button', { name: 'Back up progress' })).toBeFocused();
  await expect(
    menu(page)
      .getByRole('region', { name: 'Storage' })
      .getByText(/^Tolvaro uses \d+(\.\d)? (KB|MB) on this phone\.$/),
  ).toBeVisible();
  await expect(menu(page).getByText(/^(Kept safe|Not kept safe|This browser does not say)/)).toBeVisible();
  expect(await axeViolations(page, '.dms-sheet')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  await expect(menuButton(page)).toBeFocused();
});

test('the theme choice sets the root attribute at once and before the app itself starts, and following the phone removes it', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  const root = page.locator('html');
  await expect(root).not.toHaveAttribute('data-theme');
  await menuButton(page).click();
  await expect(menu(page).getByRole('radio', { name: 'Follow the phone' })).toBeChecked();
  await menu(page).getByRole('radio', { name: 'Light' }).check();
  await expect(root).toHaveAttribute('data-theme', 'light');

  // The app's own code is held back: the choice is on the page before any of it runs.
  const release = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(root).toHaveAttribute('data-theme', 'light');
  // Only the page's own first frame is there, which the app has not taken over yet.
  await expect(page.locator('#root > .home')).toHaveAttribute('inert');
  release();
  await appTakenOver(page);

  await menuButton(page).click();
  await menu(page).getByRole('radio', { name: 'Dark' }).check();
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await menu(page).getByRole('radio', { name: 'Follow the phone' }).check();
  await expect(root).not.toHaveAttribute('data-theme');
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await expect(root).not.toHaveAttribute('data-theme');
});

test('a restore journal left by an earlier version (the backup to finish) is finished at the next start, before the dashboard reads', async ({ page }) => {
  await seedBoxes(page, PROGRESS);
  await page.evaluate(async (journal) => {
    const home = await (await navigator.storage.getDirectory()).getDirectoryHandle('boxes', { create: true });
    const w = await (await home.getFileHandle('restore.journal', { create: true })).createWritable();
    await w.write(journal);
    await w.close();
  }, GOOD);
  await openApp(page);
  const shown = await figures(page);
  expect(shown).toContain('Tests: Success rate: 0.0 %');
  expect(shown.slice(-2)).toEqual(['10', '1']);
  expect(await journalFiles(page)).toEqual([]);
});

/** An undo journal as a restore leaves it: each box's values in a map keyed "0", "1"…, then the page. */
function undoJournal(boxes: readonly (readonly WrittenValue[])[], page: number): Uint8Array {
  return frameBytes([...boxes.map((values, i): [number, WrittenValue] => [i, new Map(values.map((v, j) => [String(j), v]))]), [boxes.length, page]]);
}

test('a restore stopped part-way is undone at the next start, before the dashboard reads, and only once', async ({ page }) => {
  // The boxes already hold the backup's progress; the journal holds what was there before.
  const before = [[3], [], [10], ['Old right answer?'], [25], ['A', 'B', 'C', 'D', 'E'], []];
  await seedBoxes(page, PROGRESS, { 'restore.undo': undoJournal(before, 4) });
  await page.evaluate(() => localStorage.setItem('lastAtPageQna', '30'));
  await openApp(page);
  // One note of all the app ships.
  const notes = (JSON.parse(readFileSync('public/assets/jsons/notesv2.json', 'utf8')) as unknown[]).length;
  const shown = [`Notes: ${((1 / notes) * 100).toFixed(1)} % completion`, 'Q & A: 0.0 % completion', 'Revise: Average of 10.0 %', 'Tests: Success rate: 20.0 %', '10', '1'];
  expect(await figures(page)).toEqual(shown);
  expect(await page.evaluate(() => localStorage.getItem('lastAtPageQna'))).toBe('4');
  expect(await journalFiles(page)).toEqual([]);
  await page.reload();
  expect(await figures(page)).toEqual(shown);
});
