import { expect, test, type Page } from '@playwright/test';
import { MINUTE, T0, answer, auditPaused, goTo, loadBank, openPaused, type BankQuestion } from './quiz_helpers';

// Every finished mock test, newest first with its date, score and time used, each opening
// its whole review; and the review's filter to the learner's mistakes.

const review = (page: Page) => page.getByRole('region', { name: 'Your answers' });
const list = (page: Page) => page.getByRole('region', { name: 'Every past test' });

/** A test with `rights` answered right then one wrong, then left to run out; back to the intro. */
async function takeTest(page: Page, bank: BankQuestion[], rights: number): Promise<void> {
  await page.getByRole('button', { name: 'START NOW' }).click();
  await page.clock.runFor(100);
  for (let i = 0; i <= rights; i++) {
    await expect(page.getByText(`Question: ${String(i + 1)}`, { exact: true })).toBeVisible();
    await answer(page, bank, i < rights);
  }
  await expect(page.getByText(`Question: ${String(rights + 2)}`, { exact: true })).toBeVisible();
  await page.clock.runFor(15 * MINUTE);
  await expect(page.getByRole('dialog')).toHaveAccessibleName(`You scored ${String(rights)} out of 25.`);
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.clock.runFor(400);
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'START NOW' })).toBeVisible();
}

test('"Every past test" lists each test with its score and opens its review, filtered to mistakes on request, after a reload too', async ({ page }) => {
  const bank = await loadBank(page);
  await openPaused(page);
  await goTo(page, 'Test');
  await expect(page.getByRole('button', { name: 'Every past test' })).toHaveCount(0);
  await takeTest(page, bank, 2);
  await page.clock.runFor(60 * MINUTE);
  await takeTest(page, bank, 1);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await goTo(page, 'Test');
  await page.getByRole('button', { name: 'Every past test' }).click();
  await expect(list(page).getByRole('heading', { name: 'Every past test' })).toBeFocused();
  const items = list(page).getByRole('listitem');
  // The newest first; the time ran out on both, so each used the whole 15 minutes.
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('1 out of 25 · 15 min 0 s used');
  await expect(items.nth(1)).toContainText('2 out of 25 · 15 min 0 s used');
  const first = Number(await items.nth(1).getAttribute('data-test'));
  expect(first).toBeGreaterThan(T0);
  await expect(items.nth(1)).toContainText(new Date(first).toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }));
  expect(await auditPaused(page, '.tar')).toEqual([]);

  await items.nth(1).getByRole('button').click();
  await expect(review(page).getByText('You scored 2 out of 25.')).toBeVisible();
  const answers = review(page).getByRole('listitem');
  await expect(answers).toHaveCount(25);
  const filter = review(page).getByRole('checkbox', { name: 'Only my mistakes' });
  await filter.check();
  // The two right answers go; the wrong one and the 22 the time ran out on stay.
  await expect(answers).toHaveCount(23);
  await expect(answers.first().getByRole('heading')).toHaveText('Question 3: wrong');
  await expect(review(page).locator('[data-mark="right"]')).toHaveCount(0);
  expect(await auditPaused(page, '.tar')).toEqual([]);
  await filter.uncheck();
  await expect(answers).toHaveCount(25);

  await page.getByRole('button', { name: 'Close the review' }).click();
  await expect(items).toHaveCount(2);
  await page.getByRole('button', { name: 'Close the list' }).click();
  await expect(page.getByRole('button', { name: 'START NOW' })).toBeVisible();
});
