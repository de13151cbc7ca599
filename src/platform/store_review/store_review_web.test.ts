import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from '../url_launcher/url_launcher_web';
import { WebStoreReview } from './store_review_web';

function fakeWindow() {
  const opened: unknown[][] = [];
  vi.stubGlobal('window', { open: (...args: unknown[]) => void opened.push(args) });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return opened;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the browser store review', () => {
  it('has no prompt of its own, and opens the listing as a web page', async () => {
    const opened = fakeWindow();
    const review = new WebStoreReview(new WebUrlLauncher(), 'https://store.example/app?id=x');
    expect(review.isAndroid).toBe(true);
    await expect(review.isNativeReviewAvailable()).resolves.toBe(false);
    await expect(review.requestNativeReview()).rejects.toThrow(/no in-app review prompt/);
    await expect(review.openStoreListing('app.tolvaro.theory')).resolves.toBe('browser');
    expect(opened.map((args) => args[0])).toEqual(['https://store.example/app?id=x']);
  });

  it('says so when the listing cannot be opened', async () => {
    fakeWindow();
    await expect(new WebStoreReview(new WebUrlLauncher(), 'http://store.example/app').openStoreListing(null)).resolves.toBe('error');
  });
});
