import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';

// A failure seen on one machine and not another is often the browser: every run says which one it drove.
export default async function globalSetup(): Promise<void> {
  const path = chromiumPath();
  const browser = await chromium.launch({ executablePath: path, args: chromiumArgs() });
  try {
    console.log(`End-to-end tests drive ${browser.browserType().name()} ${browser.version()} (${path})`);
  } finally {
    await browser.close();
  }
}
