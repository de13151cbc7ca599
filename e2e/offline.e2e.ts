/*
 * Runs one learner's session end to end under a test clock: a first online visit, an offline
 * reload, a look at the pages, three revision answers and one more reload. The final dashboard
 * numbers can come only from storage, because that reload drops the page's memory.
 */
import { expect, test } from '@playwright/test';
import { openApp, reloadOffline } from './helpers';
import { answer, goTo, loadBank, pauseThenQuestion, T0 } from './quiz_helpers';

// Here the service worker is the point of the test.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app works with no network, and keeps what the learner did', async ({ page, context }) => {
  await page.clock.install({ time: T0 });
  await openApp(page);
  const bank = await loadBank(page);
  // The first visit installs the worker and stores every file it will need.
  await reloadOffline(page, context);
  const dashboard = page.getByRole('group', { name: 'Progress' });
  await expect(dashboard.getByText('Revise Questions Done')).toBeVisible();
  // From here the clock stands still, so the quiz pauses pass only through runFor.
  await page.clock.pauseAt(T0 + 60_000);

  await goTo(page, 'Notes');
  await expect(page.getByRole('group', { name: 'Notes' }).locator('.notes-text').first()).toBeVisible();
  await goTo(page, 'QnA');
  await expect(page.getByText('Click to Show Answer').first()).toBeVisible();
  await goTo(page, 'Test');
  await expect(page.getByRole('button', { name: 'START NOW' })).toBeVisible();
  // An image that failed to load has a natural width of 0, so a picture missing offline fails
  // here.
  await expect(page.locator('img[src="assets/goodlucknew.webp"]')).not.toHaveJSProperty('naturalWidth', 0);

  // A revision session of 3 questions, all answered right.
  await goTo(page, 'Revise');
  await page.getByRole('textbox', { name: 'Number of questions' }).fill('3');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  for (let n = 1; n <= 3; n++) {
    await pauseThenQuestion(page);
    await expect(page.getByText(`Question: ${String(n)}`, { exact: true })).toBeVisible();
    await answer(page, bank, true);
    await page.clock.runFor(2000);
  }
  await expect(page.getByRole('textbox', { name: 'Number of questions' })).toHaveValue('');
  // Let the last writes reach the disk.
  await page.clock.runFor(2000);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  // Three revision questions done and no test completed; 3 right of 3 gives the 100.0 % below.
  await expect(dashboard.locator('.nd-number')).toHaveText(['3', '0']);
  await expect(dashboard.getByRole('img', { name: 'Revise: Average of 100.0 %' })).toBeVisible();
});
