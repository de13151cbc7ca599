import { expect, test } from '@playwright/test';
import { MINUTE, auditPaused, goTo, openPaused } from './quiz_helpers';

// Beside the random test, a practice test of 25 questions weighted to the learner's weak
// topics, named as not the real test's mix.

test('"Practice test: my weak topics" says it is not the real mix and runs a 25-question test to its result', async ({ page }) => {
  await openPaused(page);
  await goTo(page, 'Test');
  const weak = page.getByRole('button', { name: 'Practice test: my weak topics' });
  await expect(weak).toHaveAccessibleDescription('More questions from the topics you know least: not the mix of the real test.');
  expect(await auditPaused(page, '.qvt-intro')).toEqual([]);
  await weak.click();
  await page.clock.runFor(100);
  await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Questions count: 25')).toBeVisible();
  await page.clock.runFor(15 * MINUTE);
  await expect(page.getByRole('dialog')).toHaveAccessibleName('You scored 0 out of 25.');
});
