import { expect, type Locator, type Page } from '@playwright/test';
import { axeViolations, barItem, openApp, selectedBarItem, type DebugLog } from './helpers';

// Driving the quiz pages as a learner does, knowing the right answers from the served bank.

export interface BankQuestion {
  q: string;
  a: number;
  oone: string;
  otwo: string;
  othree: string;
  img?: string;
}

export const T0 = Date.parse('2026-03-02T09:00:00Z');
export const MINUTE = 60_000;

/** Opens the app with the page clock stopped, so that every pause moves only when we say. */
export async function openPaused(page: Page): Promise<DebugLog> {
  await page.clock.install({ time: T0 });
  const log = await openApp(page);
  await page.clock.pauseAt(T0 + MINUTE);
  return log;
}

export async function goTo(page: Page, label: string): Promise<void> {
  await barItem(page, label).click();
  await page.clock.runFor(400);
  // Only the page in view is exposed; pages passed on the way (or kept alive) are hidden.
  await expect(page.getByRole('group', { name: label })).toBeVisible();
  expect(await selectedBarItem(page)).toBe(label);
}

export async function loadBank(page: Page): Promise<BankQuestion[]> {
  const res = await page.request.get('assets/jsons/finalqanda.json');
  expect(res.ok()).toBe(true);
  return (await res.json()) as BankQuestion[];
}

export function rightText(q: BankQuestion): string {
  return [q.oone, q.otwo, q.othree][q.a - 1] ?? '';
}

/** The question on screen: the quiz shows it as a heading, and names the group of its options after it. */
export function question(page: Page): Locator {
  return page.getByRole('heading', { level: 2 });
}

/** The option buttons of the question on screen, in the order shown; `disabled`: only those that refuse taps. */
export async function optionButtons(page: Page, disabled?: boolean): Promise<Locator> {
  const text = (await question(page).textContent()) ?? '';
  return page.getByRole('group', { name: text, exact: true }).getByRole('button', { disabled });
}

// Once the answer is shown, a screen reader also hears which option is right and which was tapped.
const SAID_AFTER = ' \\((correct answer|your answer, wrong)\\)';

/** The question on screen and its options, in the order shown. */
export async function shownQuestion(page: Page): Promise<{ text: string; options: string[] }> {
  const text = (await question(page).textContent()) ?? '';
  const options = (await (await optionButtons(page)).allTextContents()).map((o) => o.replace(new RegExp(`${SAID_AFTER}$`), ''));
  return { text, options };
}

/** The bank entry shown now (the same wording can ask about different pictures, so the options decide). */
export async function bankEntry(page: Page, bank: BankQuestion[]): Promise<BankQuestion> {
  const shown = await shownQuestion(page);
  const key = [...shown.options].sort().join('\n');
  const found = bank.filter((b) => b.q === shown.text && [b.oone, b.otwo, b.othree].sort().join('\n') === key);
  expect(found.length, `bank entry for "${shown.text}"`).toBeGreaterThan(0);
  return found[0] as BankQuestion;
}

/** The one-second pause before a question, then the question. */
export async function pauseThenQuestion(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Next question coming' })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(question(page)).toBeVisible();
}

/** The option that shows `text`, by the name a screen reader gives its button. */
export function option(page: Page, text: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRe(text)}(${SAID_AFTER})?$`) });
}

export function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Answers the question on screen right or wrong; gives the question's text. `locked`: the
 * view refuses taps now (aria-disabled), and the learner taps all the same.
 */
export async function answer(page: Page, bank: BankQuestion[], right: boolean, locked = false): Promise<string> {
  const entry = await bankEntry(page, bank);
  const want = right ? rightText(entry) : (await shownQuestion(page)).options.find((o) => o !== rightText(entry));
  await option(page, want ?? '').click({ force: locked });
  return entry.q;
}

/** The accessibility audit's own timers need time to run; the paused clock is paused again afterwards. */
export async function auditPaused(page: Page, scope: string): Promise<string[]> {
  await page.clock.resume();
  const found = await axeViolations(page, scope);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return found;
}
