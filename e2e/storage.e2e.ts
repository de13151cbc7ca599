import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { boxEntries, boxFileBytes, boxValues, ints, readBoxDirectory, seedBoxes, type StoredValue } from './box_files';
import { barItem, openApp } from './helpers';

const here = dirname(fileURLToPath(import.meta.url));

test('a second tab says the app is already open instead of sharing the files', async ({ page, context }) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('heading', { name: 'Tolvaro is already open' })).toBeVisible();
  await expect(second.getByText('Tolvaro is already open in another tab or window.', { exact: false })).toBeVisible();
  await expect(second.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);

  // Once the first tab is gone, trying again opens the app.
  await page.close();
  await expect(async () => {
    await second.getByRole('button', { name: 'Try again' }).click();
    await expect(second.getByRole('navigation', { name: 'Pages' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15000 });
});

/** The note maps of the notes box, as the asset file on disk gives them. */
function notesAsStored(): StoredValue[] {
  const records = JSON.parse(readFileSync(join(here, '..', 'public', 'assets', 'jsons', 'notesv2.json'), 'utf8')) as Record<string, unknown>[];
  return records.map(
    (r) =>
      new Map<string, StoredValue>([
        ['heading', typeof r.heading === 'string' ? r.heading : null],
        ['note', typeof r.notes === 'string' ? r.notes : null],
        ['img', typeof r.image === 'string' ? r.image : ''],
      ]),
  );
}

async function visitNotes(page: Page): Promise<void> {
  await barItem(page, 'Notes').click();
  await expect(page.getByRole('group', { name: 'Notes' }).locator('.notes-text').first()).toBeVisible();
}

/** Files that a fill or a rename writes beside a box's data file while it runs. */
async function filesBeside(page: Page): Promise<string[]> {
  return Object.keys(await readBoxDirectory(page)).filter((n) => /\.(boxc|move)$/.test(n));
}

/**
 * Waits until the question bank is filled too and nothing lies beside any data file. The
 * dashboard leaves that fill until the page in view has drawn its content, so it may still be
 * running, its copy beside the bank's data file, when the notes are already in theirs.
 */
async function fillsDone(page: Page): Promise<void> {
  await expect.poll(async () => (await boxValues(page, 'qna')).length, { message: 'question bank' }).toBeGreaterThan(0);
  await expect.poll(() => filesBeside(page)).toEqual([]);
}

test('the box files live in the private file system, hold what the app put there, and outlast a reload', async ({ page }) => {
  await openApp(page);
  await visitNotes(page);
  await expect.poll(async () => boxEntries((await readBoxDirectory(page))['notesbox.box'] ?? new Uint8Array(0)).map((e) => e.value)).toEqual(notesAsStored());
  await fillsDone(page);
  const before = await readBoxDirectory(page);
  expect(Object.keys(before)).toContain('tolvaro_app');
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  const after = await readBoxDirectory(page);
  // Opening the boxes again changes none of their files.
  for (const [name, bytes] of Object.entries(before)) expect(after[name], name).toEqual(bytes);
});

test.describe('where the browser cannot move files', () => {
  test.beforeEach(async ({ context }) => {
    // The file worker of an older engine: the same code, without FileSystemFileHandle.move.
    await context.route(/\/opfs_worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `delete FileSystemFileHandle.prototype.move;\n${await response.text()}` });
    });
  });

  test('a first fill leaves the whole content in the data file and nothing beside it', async ({ page }) => {
    const worker = page.waitForEvent('worker', (w) => /opfs_worker/.test(w.url()));
    await openApp(page);
    // The page keeps move; the file worker has none.
    expect(await (await worker).evaluate(() => 'move' in FileSystemFileHandle.prototype)).toBe(false);
    expect(await page.evaluate(() => 'move' in FileSystemFileHandle.prototype)).toBe(true);
    await visitNotes(page);
    await expect.poll(async () => boxEntries((await readBoxDirectory(page))['notesbox.box'] ?? new Uint8Array(0)).map((e) => e.value)).toEqual(notesAsStored());
    await fillsDone(page);
  });

  test('a copy that a kill cut short is finished from the compaction file at the next start', async ({ page }) => {
    const whole = boxFileBytes(ints(3, 5, 8, 13, 21));
    // The data file was being rewritten from the compaction file when the browser was killed.
    await seedBoxes(
      page,
      {},
      {
        'qnaquestioncount.box': whole.subarray(0, 30),
        'qnaquestioncount.boxc': whole,
        'qnaquestioncount.box.move': new TextEncoder().encode('qnaquestioncount.boxc\n'),
      },
    );
    await openApp(page);
    await expect
      .poll(async () =>
        Object.keys(await readBoxDirectory(page))
          .filter((n) => n.startsWith('qnaquestioncount'))
          .sort(),
      )
      .toEqual(['qnaquestioncount.box', 'qnaquestioncount.lock']);
    expect(await boxValues(page, 'qnaQuestionCount')).toEqual([3, 5, 8, 13, 21]);
  });
});

test('without a private file system the app still runs, and says once that progress will not be kept', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });
  });
  await openApp(page);
  const notice = page.getByRole('status').filter({ hasText: 'your progress will be lost when you close it' });
  await expect(notice).toBeVisible();
  await expect(page.getByRole('group', { name: 'Progress' }).getByText('Revise Questions Done')).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  // The pages work from memory.
  await barItem(page, 'Notes').click();
  await expect(page.getByRole('group', { name: 'Notes' }).locator('.notes-text').first()).toBeVisible();
});
