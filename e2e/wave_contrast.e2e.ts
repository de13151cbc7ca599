import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openApp } from './helpers';
import { goTo, T0 } from './quiz_helpers';

/**
 * The wave is painted, so the audit cannot tell what stands behind a text on it. This
 * measures it: each text is made transparent (its shadow too, which no learner should need),
 * the screen is photographed, and every pixel inside the text's lines is compared with the
 * text's colour. WCAG AA asks 3 : 1 of large text (24 px, or 18.66 px bold) and 4.5 : 1 of
 * the rest.
 */
interface Measured {
  text: string;
  color: [number, number, number];
  need: number;
  rects: { x: number; y: number; w: number; h: number }[];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The texts matched by `selector` on screen, with their colours and lines; then hides them. */
async function takeTexts(page: Page, selector: string): Promise<Measured[]> {
  return page.evaluate((selector) => {
    const found: Measured[] = [];
    for (const el of document.querySelectorAll<HTMLElement | SVGElement>(selector)) {
      if (el.closest('[aria-hidden="true"]:not(svg)') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const paint = el instanceof SVGElement ? style.fill : style.color;
      const rgb = (paint.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // What of the text is on screen: inside the window and every box that clips it (a page
      // that scrolls ends above the bar, whose own colours are no background of the text).
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        clip = { left: Math.max(clip.left, b.left), top: Math.max(clip.top, b.top), right: Math.min(clip.right, b.right), bottom: Math.min(clip.bottom, b.bottom) };
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()]
        .map((r) => ({ x: Math.max(r.left, clip.left), y: Math.max(r.top, clip.top), right: Math.min(r.right, clip.right), bottom: Math.min(r.bottom, clip.bottom) }))
        .filter((r) => r.right > r.x && r.bottom > r.y)
        .map((r) => ({ x: r.x, y: r.y, w: r.right - r.x, h: r.bottom - r.y }));
      if (rects.length === 0) continue;
      found.push({ text: (el.textContent ?? '').trim().slice(0, 30), color: rgb, need: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5, rects });
    }
    // Style properties rather than a style sheet: the page's security policy refuses inline sheets.
    for (const el of document.querySelectorAll<HTMLElement | SVGElement>(`${selector}, :is(${selector}) *`)) {
      el.dataset.measureStyle = el.style.cssText;
      for (const p of ['color', 'fill']) el.style.setProperty(p, 'transparent', 'important');
      el.style.setProperty('text-shadow', 'none', 'important');
    }
    return found;
  }, selector);
}

/** Each text whose worst pixel behind it falls short, with the ratio measured. */
async function shortfalls(page: Page, selector: string): Promise<string[]> {
  // The lines move when the typeface arrives: measure them in their final place.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const texts = await takeTexts(page, selector);
  expect(texts.length).toBeGreaterThan(0);
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement | SVGElement>('[data-measure-style]')) {
      el.style.cssText = el.dataset.measureStyle ?? '';
      delete el.dataset.measureStyle;
    }
  });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  const out: string[] = [];
  for (const t of texts) {
    let worst = Infinity;
    for (const r of t.rects) {
      // A pixel in from each edge: the line box, not the antialiased rim of a plate around it.
      for (let y = Math.ceil((r.y + 1) * scale); y < Math.floor((r.y + r.h - 1) * scale); y++) {
        for (let x = Math.ceil((r.x + 1) * scale); x < Math.floor((r.x + r.w - 1) * scale); x++) {
          if (x < 0 || y < 0 || x >= info.width || y >= info.height) continue;
          const i = (y * info.width + x) * info.channels;
          worst = Math.min(worst, contrast(t.color, [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]));
        }
      }
    }
    if (worst < t.need) out.push(`${t.text}: ${worst.toFixed(2)} : 1, needs ${String(t.need)}`);
  }
  return out;
}

const DASHBOARD_TEXTS = '.nd-name, .nd-version, .pr-label, .pr-caption, .nd-number, .nd-count-caption';
const QUIZ_TEXTS = '.qv-progress, .qvt-left, .qvt-count, .qvt-hint .shimmer-text';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('every text on the dashboard wave stands out from the pixels behind it', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page);
      await expect(page.getByRole('group', { name: 'Progress' }).getByText(/^Version: /)).toBeVisible();
      expect(await shortfalls(page, DASHBOARD_TEXTS)).toEqual([]);
    });

    // A larger default font grows the texts and their plates, not the wave behind them.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      test(`at a 32 px default font, ${String(viewport.width)} wide, every text on the dashboard wave stands out from the pixels behind it`, async ({ page }) => {
        await page.setViewportSize(viewport);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        await openApp(page);
        const slot = page.getByRole('group', { name: 'Progress' });
        await expect(slot.getByText(/^Version: /)).toBeVisible();
        // Each row of figures in its turn: the page scrolls.
        const found: string[] = [];
        for (const row of await slot.locator('.nd-row').all()) {
          await row.scrollIntoViewIfNeeded();
          found.push(...(await shortfalls(page, DASHBOARD_TEXTS)));
        }
        expect([...new Set(found)]).toEqual([]);
      });
    }

    test("every text on the quiz pages' wave stands out from the pixels behind it", async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.clock.install({ time: T0 });
      await openApp(page);
      await goTo(page, 'Revise');
      await page.getByRole('textbox', { name: 'Number of questions' }).fill('2');
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await page.clock.runFor(1000);
      await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
      const revise = await shortfalls(page, QUIZ_TEXTS);
      await goTo(page, 'Test');
      await page.getByRole('button', { name: 'START NOW', exact: true }).click();
      await expect(page.getByText('Question: 1', { exact: true })).toBeVisible();
      expect([...revise, ...(await shortfalls(page, QUIZ_TEXTS))]).toEqual([]);
    });
  });
}
