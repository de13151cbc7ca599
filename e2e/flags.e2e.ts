import { expect, test, type Page } from '@playwright/test';
import { MINUTE, answer, auditPaused, goTo, loadBank, openPaused, pauseThenQuestion } from './quiz_helpers';

// Flags: any question can be flagged in the revision quiz, in the mock test (which says
// nothing of right or wrong for it) and in a test's review; "Flagged (N)" on the revision
// form starts a session of them; they are kept by question id across a reload.

const entry = (page: Page) => page.getByRole('textbox', { name: 'Number of questions' });
const flag = (page: Page) => page.getByRole('button', { name: 'Flag this question' });
const flaggedButton = (page: Page) => page.getByRole('button', { name: /^Flagged \(\d+\)$/ });

/** Flags the question on screen and gives its id. */
async function flagShown(page: Page): Promise<string> {
  await expect(flag(page)).toHaveAttribute('aria-pressed', 'false');
  await flag(page).click();
  await expect(flag(page)).toHaveAttribute('aria-pressed', 'true');
  return (await flag(page).getAttribute('data-question')) ?? '';
}

test('questions flagged in revision, in the mock test and in its review come back as "Flagged (N)", after a reload too', async ({ page }) => {
  const bank = await loadBank(page);
  await openPaused(page);
  const flagged = new Set<string>();

  await goTo(page, 'Revise');
  await expect(flaggedButton(page)).toHaveText('Flagged (0)');
  await entry(page).fill('1');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await pauseThenQuestion(page);
  flagged.add(await flagShown(page));
  expect(await auditPaused(page, '.qv-question')).toEqual([]);
  await answer(page, bank, true);
  await page.clock.runFor(2000);
  await expect(entry(page)).toBeVisible();

  await goTo(page, 'Test');
  await page.getByRole('button', { name: 'START NOW' }).click();
  await page.clock.runFor(100);
  await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
  const inTest = await flagShown(page);
  flagged.add(inTest);
  // Flagging tells nothing: no option is marked, and the test goes on as before.
  await expect(page.getByRole('button', { name: /\((correct answer|your answer, wrong)\)$/ })).toHaveCount(0);
  await answer(page, bank, false);
  await expect(page.getByText('Question: 2', { exact: true })).toBeVisible();
  await page.clock.runFor(15 * MINUTE);
  await page.getByRole('button', { name: 'Review answers' }).click();
  const items = page.getByRole('region', { name: 'Your answers' }).getByRole('listitem');
  await expect(items).toHaveCount(25);
  await expect(items.nth(0).getByRole('button', { name: 'Flag this question' })).toHaveAttribute('aria-pressed', 'true');
  const second = items.nth(1).getByRole('button', { name: 'Flag this question' });
  await second.click();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  flagged.add((await second.getAttribute('data-question')) ?? '');
  await page.getByRole('button', { name: 'Close the review' }).click();

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await goTo(page, 'Revise');
  await expect(flaggedButton(page)).toHaveText(`Flagged (${String(flagged.size)})`);
  await flaggedButton(page).click();
  const asked = new Set<string>();
  for (let i = 0; i < flagged.size; i++) {
    await pauseThenQuestion(page);
    await expect(page.locator('.qv-progress')).toHaveText(new RegExp(`^${String(i + 1)}\\s+of\\s+${String(flagged.size)}$`));
    await expect(flag(page)).toHaveAttribute('aria-pressed', 'true');
    asked.add((await flag(page).getAttribute('data-question')) ?? '');
    // Taking the flag off the test's question: it stays out of the next count.
    if ((await flag(page).getAttribute('data-question')) === inTest) {
      await flag(page).click();
      await expect(flag(page)).toHaveAttribute('aria-pressed', 'false');
    }
    await answer(page, bank, true);
    await page.clock.runFor(2000);
  }
  expect(asked).toEqual(flagged);
  await goTo(page, 'Test');
  await goTo(page, 'Revise');
  await expect(flaggedButton(page)).toHaveText(`Flagged (${String(flagged.size - 1)})`);
});
