import { expect, test } from '@playwright/test';
import { barItem, openApp } from './helpers';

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

test('the box files live in the private file system and outlast a reload', async ({ page }) => {
  await openApp(page);
  const list = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('boxes');
      const names: string[] = [];
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(name);
      return names.sort();
    });
  await expect.poll(list).toContain('tolvaro_app');
  const before = await list();
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  const after = await list();
  for (const name of before) expect(after).toContain(name);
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
