import { expect, test, type Page } from '@playwright/test';
import { type BankQuestion, MINUTE, answer, auditPaused, bankEntry, goTo, loadBank, openPaused, rightText, shownQuestion } from './quiz_helpers';

// The review of a finished mock test: every question in the order asked, what the learner
// chose, the right option and what teaches it; and the last test's review again from the
// intro, after the sheet has gone and after a reload.

interface Taught extends BankQuestion {
  why?: string;
}

interface Asked {
  entry: Taught;
  /** The option tapped; null when the time ran out first. */
  chosen: string | null;
}

const startNow = (page: Page) => page.getByRole('button', { name: 'START NOW' });
const lastReview = (page: Page) => page.getByRole('button', { name: 'Review your last test' });
const review = (page: Page) => page.getByRole('region', { name: 'Your answers' });

/** A test with the first four answered right, wrong, right, wrong, then left to run out. */
async function takeTest(page: Page, bank: Taught[]): Promise<Asked[]> {
  await goTo(page, 'Test');
  await expect(lastReview(page)).toHaveCount(0);
  await startNow(page).click();
  await page.clock.runFor(100);
  const asked: Asked[] = [];
  for (let i = 0; i < 4; i++) {
    await expect(page.getByText(`Question: ${String(i + 1)}`, { exact: true })).toBeVisible();
    // During the test nothing teaches and nothing leads away.
    await expect(lastReview(page)).toHaveCount(0);
    const entry: Taught = await bankEntry(page, bank);
    const right = i % 2 === 0;
    const chosen = right ? rightText(entry) : ((await shownQuestion(page)).options.find((o) => o !== rightText(entry)) ?? '');
    await answer(page, bank, right);
    asked.push({ entry, chosen });
  }
  await expect(page.getByText('Question: 5', { exact: true })).toBeVisible();
  await page.clock.runFor(15 * MINUTE);
  await expect(page.getByRole('dialog')).toHaveAccessibleName('You scored 2 out of 25.');
  return asked;
}

/** Every item of the review as the learner reads it, and the marks the page gives. */
async function expectReview(page: Page, asked: Asked[]): Promise<void> {
  const items = review(page).getByRole('listitem');
  await expect(items).toHaveCount(25);
  await expect(review(page).getByText('You scored 2 out of 25.')).toBeVisible();
  for (let i = 0; i < 25; i++) {
    const item = items.nth(i);
    const a = asked[i];
    const kind = a === undefined ? 'unanswered' : a.chosen === rightText(a.entry) ? 'right' : 'wrong';
    await expect(item.getByRole('heading')).toHaveText(`Question ${String(i + 1)}: ${kind === 'unanswered' ? 'not answered' : kind}`);
    await expect(item).toHaveAttribute('data-mark', kind);
    const lines = item.locator('.tar-line');
    if (a === undefined) {
      await expect(lines).toHaveText(['✗ Not answered: the time ran out', /^✓ Right answer: \S/]);
      continue;
    }
    await expect(item.locator('.tar-question')).toHaveText(a.entry.q);
    if (kind === 'right') await expect(lines).toHaveText([`✓ Your answer: ${a.chosen ?? ''}`]);
    else await expect(lines).toHaveText([`✗ Your answer: ${a.chosen ?? ''}`, `✓ Right answer: ${rightText(a.entry)}`]);
    if (typeof a.entry.why === 'string') await expect(item.getByText(a.entry.why, { exact: true })).toBeVisible();
  }
}

test('"Review answers" shows every question of the test with its marks, and the last test stays reviewable after a reload', async ({ page }) => {
  const bank = (await loadBank(page)) as Taught[];
  await openPaused(page);
  const asked = await takeTest(page, bank);

  await page.getByRole('button', { name: 'Review answers' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(review(page).getByRole('heading', { name: 'Your answers' })).toBeFocused();
  await expectReview(page, asked);
  // Each item with a note links to it, as after an answer in the revision quiz.
  await expect(review(page).getByRole('button', { name: 'Read the note' }).first()).toBeVisible();
  expect(await auditPaused(page, '.tar')).toEqual([]);
  // The note opens over the review, which is there as it was once the note is closed.
  await review(page).getByRole('button', { name: 'Read the note' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'Close the note' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(review(page).getByRole('button', { name: 'Read the note' }).first()).toBeFocused();
  await expectReview(page, asked);
  await page.getByRole('button', { name: 'Close the review' }).click();
  await expect(startNow(page)).toBeVisible();
  await expect(lastReview(page)).toBeVisible();

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await goTo(page, 'Test');
  await lastReview(page).click();
  await expectReview(page, asked);
});
