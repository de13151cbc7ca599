import { expect, test, type Page } from '@playwright/test';
import { appTakenOver, selectedBarItem } from './helpers';
import { type BankQuestion, MINUTE, T0, answer, auditPaused, bankEntry, goTo, loadBank, openPaused, pauseThenQuestion } from './quiz_helpers';

// The dashboard's section below its figures: how ready the learner is, the questions due for
// review (a way into that review), and for each topic how much of it was seen and how much of
// that last answered right, weakest first, each starting its topic's session. The section is
// read again whenever the learner comes back to the dashboard.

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

/** A revision session on the Revise page, each question answered as `rights` says; gives the questions asked. */
async function answerSession(page: Page, bank: Taught[], rights: readonly boolean[]): Promise<Taught[]> {
  await page.getByRole('textbox', { name: 'Number of questions' }).fill(String(rights.length));
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  const asked: Taught[] = [];
  for (const right of rights) {
    await pauseThenQuestion(page);
    asked.push(await bankEntry(page, bank));
    await answer(page, bank, right);
    await page.clock.runFor(right ? 2000 : 4000);
  }
  return asked;
}

/** A topic's button as it reads: its name, what was seen, and how much of that was right last time. */
function topicText(t: TopicRow, seen: number, right: number): string {
  return `${t.name}seen ${String(seen)} of ${String(t.questions)}${seen === 0 ? '' : `${String(Math.round((100 * right) / seen))} % right last time`}`;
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
  const [missed, known] = (await answerSession(page, bank, [false, true])) as [Taught, Taught];

  // A day later the wrong answer is due; the right one is not.
  await page.clock.pauseAt(T0 + DAY);
  await goTo(page, 'Progress');
  await page.getByRole('group', { name: 'Progress' }).getByRole('button', { name: 'Refresh' }).click();
  await page.clock.runFor(100);
  await expect(standing(page).getByText('1 question is due for review.')).toBeVisible();

  // Weakest first: the missed question's topic (a mistake counts as not known), then the
  // topics not begun in the list's order, and the topic known best last.
  const seen = (t: TopicRow) => (t.id === missed.topic ? 1 : 0) + (t.id === known.topic ? 1 : 0);
  const rightIn = (t: TopicRow) => (t.id === known.topic ? 1 : 0);
  const rank = (t: TopicRow) => (t.id === known.topic ? 2 : t.id === missed.topic ? 0 : 1);
  const expected = [...topics].sort((x, y) => rank(x) - rank(y)).map((t) => topicText(t, seen(t), rightIn(t)));
  const buttons = standing(page).locator('.ds-topics').getByRole('button');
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

test('the section shows what the learner just did on coming back, while the figures wait for Refresh', async ({ page }) => {
  const bank = (await loadBank(page)) as Taught[];
  await openPaused(page);
  await expect(page.locator('.nd-number').first()).toBeVisible();
  await page.clock.runFor(500);
  await expect(standing(page).getByText('Ready for the test: answer 50 more questions to see how ready you are.')).toBeVisible();

  await goTo(page, 'Revise');
  const topics = await topicRows(page);
  const [missed] = (await answerSession(page, bank, [false])) as [Taught];

  await goTo(page, 'Progress');
  await page.clock.runFor(100);
  const topic = topics.find((t) => t.id === missed.topic) as TopicRow;
  await expect(standing(page).getByRole('button', { name: new RegExp(`^${topic.name}`) })).toHaveText(topicText(topic, 1, 0));
  await expect(standing(page).getByText('Ready for the test: answer 49 more questions to see how ready you are.')).toBeVisible();
  // The figures above are the ones drawn before: they change only with Refresh.
  await expect(page.locator('.nd-number').first()).toHaveText('0');
  await page.getByRole('group', { name: 'Progress' }).getByRole('button', { name: 'Refresh' }).click();
  await page.clock.runFor(100);
  await expect(page.locator('.nd-number').first()).toHaveText('1');
});

test('with nothing answered, the readiness and due lines come with the figures, before the topics are read', async ({ page }) => {
  await openPaused(page);
  await expect(page.locator('.nd-number').first()).toBeVisible();
  // Within a few frames of the figures, well before the full read begins.
  await page.clock.runFor(100);
  await expect(standing(page).getByText('Ready for the test: answer 50 more questions to see how ready you are.')).toBeVisible();
  await expect(standing(page).getByText('No questions are due for review now.')).toBeVisible();
  await expect(standing(page).locator('.ds-topics')).toHaveCount(0);
  await expect(standing(page)).toHaveAttribute('aria-busy', 'true');
  // The full read then adds the topics and says the same.
  await page.clock.runFor(500);
  await expect(standing(page).locator('.ds-topics').getByRole('button').first()).toBeVisible();
  await expect(standing(page)).toHaveAttribute('aria-busy', 'false');
  await expect(standing(page).getByText('Ready for the test: answer 50 more questions to see how ready you are.')).toBeVisible();
});

test('once something is answered, the lines wait for the full read after a new start', async ({ page }) => {
  const bank = (await loadBank(page)) as Taught[];
  await openPaused(page);
  await goTo(page, 'Revise');
  await answerSession(page, bank, [true]);
  await goTo(page, 'Progress');
  await page.clock.runFor(500);
  await expect(standing(page).getByText('Ready for the test: answer 49 more questions to see how ready you are.')).toBeVisible();

  // Every text the readiness line shows after the new start, in order.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { readinessSeen: string[] }).readinessSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.ds-ready-basis')?.textContent;
      if (text != null && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await appTakenOver(page);
  await expect(page.locator('.nd-number').first()).toBeVisible();
  await page.clock.runFor(600);
  await expect(standing(page).getByText('Ready for the test: answer 49 more questions to see how ready you are.')).toBeVisible();
  await expect(standing(page).getByText('No questions are due for review now.')).toBeVisible();
  // Blank until the full read: never the text of a learner with nothing answered.
  const seen = await page.evaluate(() => (window as unknown as { readinessSeen: string[] }).readinessSeen);
  expect(seen).toEqual(['\u00a0', 'Ready for the test: answer 49 more questions to see how ready you are.']);
});

test('the due line starts the review of the questions due on the Revise page', async ({ page }) => {
  const bank = (await loadBank(page)) as Taught[];
  await openPaused(page);
  await goTo(page, 'Revise');
  const asked = await answerSession(page, bank, [false, true, false]);
  const missed = [asked[0]?.q, asked[2]?.q];

  // An hour later the two mistakes are due; the way back to the dashboard reads it anew.
  await page.clock.pauseAt(T0 + 60 * MINUTE);
  await goTo(page, 'Progress');
  await page.clock.runFor(100);
  const due = standing(page).getByRole('button', { name: /^2 questions are due for review\./ });
  await expect(due).toBeVisible();
  expect(await auditPaused(page, '.ds')).toEqual([]);
  await due.click();
  await page.clock.runFor(400);
  expect(await selectedBarItem(page)).toBe('Revise');
  await pauseThenQuestion(page);
  await expect(page.locator('.qv-progress')).toHaveText('1 of 2');
  const reviewed = [(await bankEntry(page, bank)).q];
  await answer(page, bank, true);
  await page.clock.runFor(2000);
  await pauseThenQuestion(page);
  reviewed.push((await bankEntry(page, bank)).q);
  expect(reviewed.sort()).toEqual(missed.sort());
});

test('the readiness figure appears once there are 50 answers, with what it is based on', async ({ page }) => {
  const bank = (await loadBank(page)) as Taught[];
  await openPaused(page);
  await goTo(page, 'Revise');
  // Four in five right at first sight.
  await answerSession(
    page,
    bank,
    Array.from({ length: 50 }, (_, i) => i % 5 !== 0),
  );
  await goTo(page, 'Progress');
  await page.clock.runFor(100);
  const figure = standing(page).getByText(/^Ready for the test: \d+\s%$/);
  await expect(figure).toBeVisible();
  const basis = standing(page).getByText(/^About \d+ of 25 right if you took it today; based on 50 answers; \d+ questions never seen\.$/);
  await expect(basis).toHaveText(new RegExp(`based on 50 answers; ${String(bank.length - 50)} questions never seen`));
  // Four in five right at first sight for the questions never seen, and most of those just answered.
  const percent = Number(/(\d+)\s%/.exec((await figure.textContent()) ?? '')?.[1]);
  expect(percent).toBeGreaterThanOrEqual(70);
  expect(percent).toBeLessThanOrEqual(90);
  const right = Number(/^About (\d+)/.exec((await basis.textContent()) ?? '')?.[1]);
  expect(Math.abs(right - percent / 4)).toBeLessThanOrEqual(0.625);
});
