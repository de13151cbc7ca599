import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStoreReview } from '../store_review/store_review_web';
import { WebUrlLauncher } from './url_launcher_web';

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

describe('the browser link launcher', () => {
  it('opens an https link in a new context that cannot reach back to the app', async () => {
    const opened = fakeWindow();
    await expect(new WebUrlLauncher().launch('https://Share.Example/send?text=a b')).resolves.toBe(true);
    expect(opened).toEqual([['https://share.example/send?text=a%20b', '_blank', 'noopener,noreferrer']]);
  });

  it.each(['http://share.example/send', 'javascript:alert(1)', 'data:text/html,<p>x', 'not a link', ''])('refuses %j and opens nothing', async (url) => {
    const opened = fakeWindow();
    await expect(new WebUrlLauncher().launch(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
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
