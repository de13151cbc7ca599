import { expect, test, type Page } from '@playwright/test';
import { barItem, openApp } from './helpers';

// A 390-wide phone at 200 % text zoom lays pages out in 195 CSS pixels.
test.use({ viewport: { width: 195, height: 422 } });

/**
 * Texts of the page in view that cannot be read whole: running past the screen's edges,
 * squeezed so narrow that words break across lines, or cut off by their box.
 */
async function textsOutside(page: Page, label: string): Promise<string[]> {
  return page.getByRole('group', { name: label }).evaluate((slot) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(slot, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (text === '' || n.parentElement?.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (lines.some((r) => r.left < -1 || r.right > window.innerWidth + 1)) out.push(`off screen: ${text.slice(0, 40)}`);
      const words = text.split(/\s+/).length;
      const rows = new Set(lines.map((r) => Math.round(r.top))).size;
      if (rows > words) out.push(`words broken: ${text.slice(0, 40)}`);
      const box = n.parentElement;
      if (box) {
        const style = getComputedStyle(box);
        const clips = ['hidden', 'clip'].includes(style.overflowY) || style.webkitLineClamp !== 'none';
        if (clips && box.scrollHeight > box.clientHeight + 1) out.push(`cut off: ${text.slice(0, 40)}`);
      }
    }
    return [...new Set(out)];
  });
}

for (const label of ['Progress', 'Notes', 'QnA', 'Revise', 'Test']) {
  test(`at 200 % zoom every text of ${label} can be read whole`, async ({ page }) => {
    await openApp(page);
    if (label !== 'Progress') await barItem(page, label).click();
    const slot = page.getByRole('group', { name: label });
    await expect(slot).toBeVisible();
    // Wait for the page's content (not its loading indicator).
    await expect(slot.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
    await expect.poll(() => textsOutside(page, label)).toEqual([]);
  });
}
