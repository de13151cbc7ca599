import { expect, test, type Page } from '@playwright/test';
import { answer, auditPaused, goTo, loadBank, openPaused, pauseThenQuestion, question } from './quiz_helpers';

// A review session that finishes properly: a question missed in it comes back before it
// ends, and it ends with what it did and when the next review is due.

const entry = (page: Page) => page.getByRole('textbox', { name: 'Number of questions' });
const mistakesButton = (page: Page) => page.getByRole('button', { name: /^Review mistakes \(\d+\)$/ });
const progress = (page: Page) => page.locator('.qv-progress');

test('"Review mistakes" brings a question missed in it back, then sums up the session', async ({ page }) => {
  const bank = await loadBank(page);
  await openPaused(page);
  await goTo(page, 'Revise');
  // Two questions, both missed: both wait in "Review mistakes".
  await entry(page).fill('2');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  for (let i = 0; i < 2; i++) {
    await pauseThenQuestion(page);
    await answer(page, bank, false);
    await page.clock.runFor(4000);
  }
  await expect(mistakesButton(page)).toHaveText('Review mistakes (2)');

  await mistakesButton(page).click();
  await pauseThenQuestion(page);
  await expect(progress(page)).toHaveText(/^1\s+of\s+2$/);
  const missed = await answer(page, bank, false);
  await page.clock.runFor(4000);
  await pauseThenQuestion(page);
  // The miss put the question back into the session.
  await expect(progress(page)).toHaveText(/^2\s+of\s+3$/);
  await answer(page, bank, true);
  await page.clock.runFor(2000);
  await pauseThenQuestion(page);
  await expect(progress(page)).toHaveText(/^3\s+of\s+3$/);
  await expect(question(page)).toHaveText(missed);
  await answer(page, bank, true);
  await page.clock.runFor(2000);

  const summary = page.getByRole('region', { name: 'Review finished' });
  await expect(summary.getByRole('heading', { name: 'Review finished' })).toBeFocused();
  await expect(summary.locator('.rs-line')).toHaveText(['Reviewed: 2 questions', 'Right the first time: 1', /^The next question is due (in \d+ (minutes?|hours?|days?)|tomorrow)\.$/]);
  expect(await auditPaused(page, '.rs')).toEqual([]);
  await expect(entry(page)).toBeVisible();
});
