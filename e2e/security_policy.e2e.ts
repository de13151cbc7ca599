/*
 * Starts the app under the content security policy in its page, checks that it works without a
 * refusal on the console, and then tries two things the policy must stop. The order matters: the
 * console is listened to before the app opens, and the deliberate attempts come after the list of
 * refusals was found empty, since they may add to it.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

test('under the page policy the app starts its storage worker, while markup and foreign scripts from strings are refused', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/trusted ?type|content security policy|refused/i.test(m.text())) refusals.push(m.text());
  });
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("require-trusted-types-for 'script'");
  // The closing semicolon counts: it shows that no further source follows `'self'`.
  expect(policy).toContain("img-src 'self';");
  // The figures come from the box store, whose files a worker started under the policy writes
  // (without the worker the app would fall back to memory and say so).
  await expect(page.getByRole('group', { name: 'Progress' }).locator('.nd-number').first()).toBeVisible();
  await expect(page.getByText('your progress will be lost', { exact: false })).toHaveCount(0);
  const boxFiles = () =>
    page.evaluate(async () => {
      // Without `create` the call is rejected when the directory is missing, so this only looks
      // and never makes it.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('boxes');
      const names: string[] = [];
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) if (name.endsWith('.box')) names.push(name);
      return names.length;
    });
  await expect.poll(boxFiles).toBeGreaterThan(0);
  // Pictures come from our own origin.
  await expect.poll(() => page.locator('img.nd-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(refusals).toEqual([]);

  const attempts = await page.evaluate(() => {
    // Only a `TypeError` thrown at once counts, as Trusted Types gives for a plain string; another
    // error, or none, gives `false`.
    const refused = (f: () => unknown) => {
      try {
        f();
        return false;
      } catch (e) {
        return e instanceof TypeError;
      }
    };
    return {
      markup: refused(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror=alert(1)>')),
      foreignWorker: refused(() => new Worker('https://elsewhere.example/w.js')),
    };
  });
  expect(attempts).toEqual({ markup: true, foreignWorker: true });
});
