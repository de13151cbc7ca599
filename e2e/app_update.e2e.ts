import { expect, test, type Page } from '@playwright/test';
import { barItem } from './helpers';

// Here the service worker is the point of the test. The build is served under a path of the
// test's own, where the test server lets it deploy a new version (tools/e2e_server.ts).
test.use({ serviceWorkers: 'allow' });

/** Opens the app as a learner does who has used it before: served by its service worker. */
async function openDeployed(page: Page, name: string): Promise<void> {
  await page.goto(`deployed/${name}/`);
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') await new Promise((r) => reg.active?.addEventListener('statechange', r));
  });
  // A worker installed on the first visit serves the page from the next on; only then does a
  // newer one wait for its turn.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function deployNewVersion(page: Page, name: string): Promise<void> {
  expect((await page.request.get(`__deploy/${name}`)).ok()).toBe(true);
}

const offer = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version of Tolvaro is ready' });

test('a new version deployed since the last start is offered at the next, and Reload brings it in', async ({ page }, info) => {
  const name = `offer-${String(info.workerIndex)}-${String(info.repeatEachIndex)}`;
  await openDeployed(page, name);
  await expect(offer(page)).toHaveCount(0);
  await deployNewVersion(page, name);
  await page.reload();
  await expect(offer(page)).toBeVisible();
  const controller = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
  const reloaded = page.waitForEvent('load');
  await offer(page).getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  expect(await controller()).toMatch(/\/sw\.js$/);
});

test('a new version found during a mock test is offered only once the test is over', async ({ page }, info) => {
  const name = `test-${String(info.workerIndex)}-${String(info.repeatEachIndex)}`;
  await openDeployed(page, name);
  await barItem(page, 'Test').click();
  await page.getByRole('button', { name: 'START NOW' }).click();
  await expect(page.getByText(/^Question: 1$/)).toBeVisible();
  await deployNewVersion(page, name);
  const told = page.waitForEvent('console', (m) => m.text() === 'a new version of the app is waiting');
  // The app looks for a new version at its start; a test cannot wait for the next one.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
    while (reg?.waiting === null || reg?.waiting === undefined) await new Promise((r) => setTimeout(r, 50));
  });
  // Found and waiting, and the app told, but not offering it in the middle of the test.
  await told;
  await expect(page.getByText(/^Question: 1$/)).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  await barItem(page, 'Progress').click();
  await expect(offer(page)).toBeVisible();
});
