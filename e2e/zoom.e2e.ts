import { expect, test, type Locator, type Page } from '@playwright/test';
import { barItem, openApp, openWithStarDialog } from './helpers';
import { answer, goTo, loadBank, MINUTE, T0 } from './quiz_helpers';

/**
 * The two ways a learner asks for larger text: zooming the page (a 390-wide phone at 200 %
 * lays pages out in 195 CSS pixels) and a larger default font size in the browser's
 * settings, which only grows what is sized relative to it.
 */
const SETTINGS = [
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, fontSize: 16 },
  { name: 'a 32 px default font', viewport: { width: 390, height: 844 }, fontSize: 32 },
] as const;

/** The browser's own default font size, as its settings page sets it (not a style of the page). */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/**
 * Texts inside `scope` that cannot be read whole: running past the screen's edges, squeezed
 * so narrow that words break across lines, or cut off by a box that clips them (a box that
 * scrolls lets the learner reach them, so the search stops there). Texts hidden from screen
 * readers are left out (copies drawn for effect), unless `drawn` asks for every text on
 * screen: the bar's names are drawn for the eye and named to screen readers separately.
 */
function textsOutside(scope: Locator, drawn = false): Promise<string[]> {
  return scope.evaluate((root, drawn) => {
    const out: string[] = [];
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const parent = n.parentElement;
      if (text === '' || parent === null) continue;
      if (drawn ? getComputedStyle(parent).opacity === '0' : parent.closest('[aria-hidden="true"]')) continue;
      if (parent.closest('.quiz-sr')) continue; // read by screen readers only, drawn nowhere
      const range = document.createRange();
      range.selectNodeContents(n);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (lines.length === 0) continue;
      const short = text.slice(0, 40);
      if (lines.some((r) => r.left < -1 || r.right > window.innerWidth + 1)) out.push(`off screen: ${short}`);
      const words = text.split(/\s+/).length;
      const rows = new Set(lines.map((r) => Math.round(r.top))).size;
      if (rows > words) out.push(`words broken: ${short}`);
      const button = parent.closest('button')?.getBoundingClientRect();
      if (button && lines.some((l) => l.left < button.left - 1 || l.right > button.right + 1 || l.top < button.top - 1 || l.bottom > button.bottom + 1)) out.push(`out of its button: ${short}`);
      const style = getComputedStyle(parent);
      if (style.webkitLineClamp !== 'none' && parent.scrollHeight > parent.clientHeight + 1) out.push(`cut off: ${short}`);
      let x = true;
      let y = true;
      for (let box: Element | null = parent; box !== null && (x || y); box = box.parentElement) {
        const s = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        const cutX = x && clips(s.overflowX) && lines.some((l) => l.left < r.left - 1 || l.right > r.right + 1);
        const cutY = y && clips(s.overflowY) && lines.some((l) => l.top < r.top - 1 || l.bottom > r.bottom + 1);
        if (cutX || cutY) {
          out.push(`cut off: ${short}`);
          break;
        }
        if (scrolls(s.overflowX)) x = false;
        if (scrolls(s.overflowY)) y = false;
      }
    }
    return [...new Set(out)];
  }, drawn);
}

/**
 * Text fields inside `scope` whose name, drawn on the field's outline, stands over the line
 * where the learner's digits go.
 */
function labelsOverValues(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLInputElement>('input[type="text"]')].flatMap((input) => {
      const i = input.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(input).fontSize) * 1.2;
      const mid = i.top + i.height / 2;
      return [...(input.labels ?? [])]
        .filter((label) => {
          const l = label.getBoundingClientRect();
          return !label.contains(input) && l.bottom > mid - line / 2 && l.top < mid + line / 2 && l.left < i.right && l.right > i.left;
        })
        .map((label) => `label over its field: ${label.textContent ?? ''}`);
    }),
  );
}

async function expectReadable(what: string, scope: Locator, drawn = false): Promise<void> {
  await expect.poll(async () => [...(await textsOutside(scope, drawn)), ...(await labelsOverValues(scope))].map((t) => `${what}: ${t}`)).toEqual([]);
}

for (const setting of SETTINGS) {
  test.describe(`at ${setting.name}`, () => {
    test.use({ viewport: setting.viewport });
    test.beforeEach(async ({ page }) => {
      await setDefaultFontSize(page, setting.fontSize);
    });

    for (const label of ['Progress', 'Notes']) {
      test(`every text of ${label} can be read whole`, async ({ page }) => {
        await openApp(page);
        if (label !== 'Progress') await barItem(page, label).click();
        const slot = page.getByRole('group', { name: label });
        await expect(slot).toBeVisible();
        // Wait for the page's content (not its loading indicator).
        await expect(slot.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
        await expectReadable(label, slot);
        // The bar's names too: the selected one is drawn whole or left to screen readers.
        await expectReadable('bar', page.getByRole('navigation', { name: 'Pages' }), true);
        if (label === 'Progress') {
          // The rings start below the grown heading, not over the version line.
          const heading = await slot.locator('.nd-heading').boundingBox();
          const rings = await slot.locator('.nd-panel').boundingBox();
          expect((heading?.y ?? 0) + (heading?.height ?? 0)).toBeLessThanOrEqual(rings?.y ?? 0);
        }
      });
    }

    test('every text of a card can be read whole, on either face', async ({ page }) => {
      await page.clock.install({ time: T0 });
      await openApp(page);
      await goTo(page, 'QnA');
      const slot = page.getByRole('group', { name: 'QnA', exact: true });
      await expect(slot.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
      await expectReadable('front', slot);
      await slot.getByRole('button', { name: 'Show answer' }).first().click();
      await page.clock.runFor(600);
      await expectReadable('back', slot);
    });

    test('every state of the revision quiz can be read whole', async ({ page }) => {
      await page.clock.install({ time: T0 });
      await openApp(page);
      const bank = await loadBank(page);
      await goTo(page, 'Revise');
      const slot = page.getByRole('group', { name: 'Revise', exact: true });
      const entry = slot.getByRole('textbox', { name: 'Number of questions' });
      await expectReadable('form', slot);
      await entry.fill('2');
      await expectReadable('form filled in', slot);
      await slot.getByRole('button', { name: 'Start', exact: true }).click();
      await expect(slot.getByRole('progressbar', { name: 'Next question coming' })).toBeVisible();
      await expectReadable('pause', slot);
      await page.clock.runFor(1000);
      await expect(slot.getByText('Question: 1', { exact: true })).toBeVisible();
      await expectReadable('question', slot);
      await answer(page, bank, false);
      await expectReadable('answered wrong', slot);
      await page.clock.runFor(5000);
      await expect(slot.getByText('Question: 2', { exact: true })).toBeVisible();
      await answer(page, bank, true);
      await expectReadable('answered right', slot);
    });

    test('every state of the mock test and its result sheet can be read whole', async ({ page }) => {
      await page.clock.install({ time: T0 });
      await openApp(page);
      await goTo(page, 'Test');
      const slot = page.getByRole('group', { name: 'Test', exact: true });
      await expectReadable('intro', slot);
      await slot.getByRole('button', { name: 'START NOW', exact: true }).click();
      await expect(slot.getByText('Question: 1', { exact: true })).toBeVisible();
      await expectReadable('question', slot);
      await page.clock.runFor(15 * MINUTE);
      const sheet = page.getByRole('dialog');
      await expect(sheet).toHaveAccessibleName('You scored 0 out of 25.');
      await page.clock.runFor(500);
      await expectReadable('result sheet', sheet);
    });

    test('every text of the star dialog can be read whole', async ({ page }) => {
      await expectReadable('star dialog', await openWithStarDialog(page, T0));
    });
  });
}

/** The overlap of two boxes, in square pixels. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

for (const setting of [
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, fontSize: 16, label: false },
  { name: 'a 32 px default font, 390 wide', viewport: { width: 390, height: 844 }, fontSize: 32, label: true },
  { name: 'a 32 px default font, 360 by 640', viewport: { width: 360, height: 640 }, fontSize: 32, label: true },
] as const) {
  test.describe(`the dashboard's top row and the bar at ${setting.name}`, () => {
    test.use({ viewport: setting.viewport });

    test('the menu, the logo and refresh stand clear of each other; the selected page is named on the bar', async ({ page }) => {
      await setDefaultFontSize(page, setting.fontSize);
      await openApp(page);
      const slot = page.getByRole('group', { name: 'Progress' });
      await expect(slot.getByRole('progressbar', { name: /^Loading/ })).toHaveCount(0);
      const boxes = await Promise.all(['.dm-button', '.nd-logo', '.nd-refresh'].map(async (s) => (await slot.locator(s).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }));
      const [menu, logo, refresh] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
      expect([overlap(menu, logo), overlap(logo, refresh), overlap(menu, refresh)]).toEqual([0, 0, 0]);
      for (const b of boxes) expect(b.x >= 0 && b.x + b.width <= setting.viewport.width).toBe(true);

      // The bar's label of the selected page, drawn whole inside its pill (a screen reader has
      // the item's name either way); on too narrow a bar it is left to screen readers.
      const nav = page.getByRole('navigation', { name: 'Pages' });
      for (const name of ['Progress', 'Notes']) {
        if (name !== 'Progress') await barItem(page, name).click();
        const item = nav.locator('[aria-current="page"]');
        await expect(item).toHaveAccessibleName(name);
        const label = item.locator('.bar-label');
        if (!setting.label) {
          await expect(label).toBeHidden();
          continue;
        }
        await expect(label).toHaveCSS('opacity', '1');
        const l = await label.boundingBox();
        const b = await item.boundingBox();
        expect(l !== null && b !== null && l.x >= b.x && l.x + l.width <= b.x + b.width + 0.5).toBe(true);
        // No smaller than the default size, though the learner's own may not fit.
        expect(parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(16);
      }
      await expectReadable('bar', nav, true);
    });
  });
}
