import { expect, test, type Page } from '@playwright/test';
import { barItem, openApp } from './helpers';
import { T0 } from './quiz_helpers';

// What start-up leaves until after the dashboard's figures (the standing below them reads
// the question bank) must not get in the way of a page the learner taps at once: that page's
// first content comes first.

/** Records, in the page, each content file asked for and the moment the first note is drawn. */
async function recordOrder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const order: string[] = [];
    (window as unknown as { startOrder: string[] }).startOrder = order;
    const fetchFile = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The file's name, without the version its address carries.
      order.push((url.split('/').pop() ?? url).split('?')[0] ?? url);
      return fetchFile(input, init);
    };
    new MutationObserver(() => {
      if (!order.includes('first note') && document.querySelector('.notes-text')) order.push('first note');
    }).observe(document, { subtree: true, childList: true });
  });
}

const startOrder = (page: Page) => page.evaluate(() => (window as unknown as { startOrder: string[] }).startOrder.filter((f) => f.endsWith('.json') || f === 'first note'));

test('a page tapped as soon as the figures appear gets its content before the dashboard reads the question bank', async ({ page }) => {
  await recordOrder(page);
  // The clock stops before the app loads: stopped only once the app is up, it could run the
  // moment after the figures (and the work it lets start) before the tap, on a busy machine.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await openApp(page);
  await expect(page.locator('.nd-number').first()).toBeVisible();
  await barItem(page, 'Notes').click();
  await page.clock.runFor(400);
  await expect(page.locator('.notes-text')).toBeVisible();
  // Well past the moment after the figures when the standing is read.
  await page.clock.runFor(1000);
  await expect.poll(() => startOrder(page)).toContain('finalqanda.json');
  const order = await startOrder(page);
  expect(order.indexOf('notesv2.json')).toBeLessThan(order.indexOf('first note'));
  expect(order.indexOf('first note')).toBeLessThan(order.indexOf('finalqanda.json'));

  // Back on the dashboard, the standing is there.
  await barItem(page, 'Progress').click();
  await page.clock.runFor(400);
  await expect(page.getByRole('region', { name: 'Where you stand' }).getByText('No questions are due for review now.')).toBeVisible();
});
