import { expect, test } from '@playwright/test';
import { axeViolations, barItem, openApp, selectedBarItem } from './helpers';

// Each page in full, with the bar and everything around it (the pages' own tests audit their
// other states: answers, the result sheet, the card's back, the star dialog).
for (const label of ['Progress', 'Notes', 'QnA', 'Revise', 'Test']) {
  test(`the whole ${label} screen passes the accessibility audit`, async ({ page }) => {
    await openApp(page);
    if (label !== 'Progress') await barItem(page, label).click();
    const slot = page.getByRole('group', { name: label });
    await expect(slot).toBeVisible();
    await expect(slot.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
  });
}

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
