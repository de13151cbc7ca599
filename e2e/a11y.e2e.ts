import { expect, test, type Page } from '@playwright/test';
import { axeViolations, barItem, openApp, openWithStarDialog, selectedBarItem } from './helpers';
import { answer, goTo, loadBank, MINUTE, T0 } from './quiz_helpers';

/** The bar's fading labels run on the real clock: an audit reads the colours they end on. */
async function transitionsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().some((a) => a instanceof CSSTransition))).toBe(false);
}

// Each page in full, with the bar and everything around it (the pages' own tests audit their
// other states in the light theme: answers, the result sheet, the card's back, the star dialog).
for (const label of ['Progress', 'Notes', 'QnA', 'Revise', 'Test']) {
  test(`the whole ${label} screen passes the accessibility audit`, async ({ page }) => {
    await openApp(page);
    if (label !== 'Progress') await barItem(page, label).click();
    const slot = page.getByRole('group', { name: label });
    await expect(slot).toBeVisible();
    await expect(slot.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
    await transitionsDone(page);
    expect(await axeViolations(page)).toEqual([]);
  });
}

// The phone set to dark, with no theme chosen in the app: every page and every state again.
test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test("every page, the card's back, every quiz state and the result sheet pass the accessibility audit", async ({ page }) => {
    // The audit waits on timers of its own, so the clock keeps running; runFor jumps the pauses.
    await page.clock.install({ time: T0 });
    await openApp(page);
    const bank = await loadBank(page);
    const audit = async (what: string) => {
      await expect(page.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
      await transitionsDone(page);
      expect((await axeViolations(page)).map((v) => `${what}: ${v}`)).toEqual([]);
    };
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
    await audit('dashboard');
    await goTo(page, 'Notes');
    await audit('notes');
    await goTo(page, 'QnA');
    await audit('card');
    await page.getByRole('group', { name: 'QnA' }).getByRole('button', { name: 'Show answer' }).first().click();
    await page.clock.runFor(600);
    await audit("card's back");
    await goTo(page, 'Revise');
    await audit('form');
    await page.getByRole('textbox', { name: 'Number of questions' }).fill('2');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.clock.runFor(1000);
    await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
    await audit('question');
    await answer(page, bank, false);
    await audit('answered');
    await goTo(page, 'Test');
    await audit('intro');
    await page.getByRole('button', { name: 'START NOW', exact: true }).click();
    await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
    await audit('test');
    await page.clock.runFor(15 * MINUTE);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.clock.runFor(500);
    expect((await axeViolations(page, 'dialog')).map((v) => `sheet: ${v}`)).toEqual([]);
  });

  test('the star dialog passes the accessibility audit', async ({ page }) => {
    await openWithStarDialog(page, T0);
    expect(await axeViolations(page, 'dialog')).toEqual([]);
  });
});

test("a theme chosen in the app wins over the phone's", async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  const scheme = () => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
  const surface = () => page.evaluate(() => getComputedStyle(document.querySelector('.bar') ?? document.body).backgroundColor);
  expect([await scheme(), await surface()]).toEqual(['dark', 'rgb(30, 32, 41)']);
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  expect([await scheme(), await surface()]).toEqual(['light', 'rgb(255, 255, 255)']);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  expect([await scheme(), await surface()]).toEqual(['dark', 'rgb(30, 32, 41)']);
});

test('the bar works from the keyboard, with a visible focus', async ({ page }) => {
  const log = await openApp(page);
  const revise = barItem(page, 'Revise');
  await revise.focus();
  const outline = await revise.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('group', { name: 'Revise' })).toBeVisible();
  expect(await selectedBarItem(page)).toBe('Revise');
  await expect.poll(() => log.screens()).toContain('customtest');
  // Arrow keys move a page while the focus is in the pages, not in a text field.
  await page.getByRole('button', { name: 'Start', exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('group', { name: 'Test' })).toBeVisible();
  expect(await selectedBarItem(page)).toBe('Test');
});
