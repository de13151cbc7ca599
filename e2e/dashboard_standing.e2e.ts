import { expect, test, type Page } from '@playwright/test';
import { selectedBarItem } from './helpers';
import { type BankQuestion, MINUTE, T0, answer, auditPaused, bankEntry, goTo, loadBank, openPaused, pauseThenQuestion } from './quiz_helpers';

// The dashboard's section below its figures: the questions due for review, and each topic's
// share of questions last answered right, weakest first, each starting its topic's session.

interface Taught extends BankQuestion {
  topic?: string;
}

interface TopicRow {
  id: string;
  name: string;
  questions: number;
}

const DAY = 24 * 60 * MINUTE;
const standing = (page: Page) => page.getByRole('region', { name: 'Where you stand' });

/** The topics as the revision form offers them: in the list's order, each with its questions. */
async function topicRows(page: Page): Promise<TopicRow[]> {
  const options = page.getByRole('combobox', { name: 'Practise one topic' }).locator('option');
  await expect(options.first()).toBeAttached();
  return options.evaluateAll((els) =>
    els.map((el) => {
      const m = /^(.*) \((\d+)\)$/.exec(el.textContent ?? '');
      return { id: (el as HTMLOptionElement).value, name: m?.[1] ?? '', questions: Number(m?.[2]) };
    }),
  );
}

test('the section shows the questions due and each topic weakest first; a topic starts its session on the Revise page', async ({ page }) => {
  const bank = (await loadBank(page)) as Taught[];
  await openPaused(page);
  // The section is read a moment after the figures are drawn.
  await expect(page.locator('.nd-number').first()).toBeVisible();
  await page.clock.runFor(500);
  // Nothing answered yet: nothing due, every topic at 0.
  await expect(standing(page).getByText('No questions are due for review now.')).toBeVisible();

  await goTo(page, 'Revise');
  const topics = await topicRows(page);
  await page.getByRole('textbox', { name: 'Number of questions' }).fill('2');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await pauseThenQuestion(page);
  const missed: Taught = await bankEntry(page, bank);
  await answer(page, bank, false);
  await page.clock.runFor(4000);
  await pauseThenQuestion(page);
  const known: Taught = await bankEntry(page, bank);
  await answer(page, bank, true);
  await page.clock.runFor(2000);

  // A day later the wrong answer is due; the right one is not.
  await page.clock.pauseAt(T0 + DAY);
  await goTo(page, 'Progress');
  await page.getByRole('group', { name: 'Progress' }).getByRole('button', { name: 'Refresh' }).click();
  await page.clock.runFor(100);
  await expect(standing(page).getByText('1 question is due for review.')).toBeVisible();

  // Weakest first; equal shares keep the list's order.
  const right = new Map<string, number>();
  if (known.topic !== undefined) right.set(known.topic, 1);
  const expected = topics
    .map((t) => ({ ...t, share: (right.get(t.id) ?? 0) / t.questions }))
    .sort((x, y) => x.share - y.share)
    .map((t) => `${t.name}${String(Math.round(100 * t.share))}% right`);
  const buttons = standing(page).getByRole('button');
  await expect(buttons).toHaveText(expected);
  expect(await auditPaused(page, '.ds')).toEqual([]);

  // The missed question's topic, by keyboard: its session starts on the Revise page.
  const topic = topics.find((t) => t.id === missed.topic);
  expect(topic).toBeDefined();
  const button = standing(page).getByRole('button', { name: new RegExp(`^${topic?.name ?? ''}`) });
  await button.focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(400);
  expect(await selectedBarItem(page)).toBe('Revise');
  await pauseThenQuestion(page);
  await expect(page.locator('.qv-progress')).toHaveText(`1 of ${String(topic?.questions)}`);
  const drawn: Taught = await bankEntry(page, bank);
  expect(drawn.topic).toBe(missed.topic);
});
