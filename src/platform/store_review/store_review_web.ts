import type { StoreOpenResult, StoreReview } from './store_review';
import type { UrlLauncher } from '../url_launcher/url_launcher';

/**
 * A browser has no in-app review prompt, so it behaves like the Android shell: straight to
 * our own dialog, and the listing opens as a web page.
 */
export class WebStoreReview implements StoreReview {
  readonly isAndroid = true;
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly listingLink: string,
  ) {}
  isNativeReviewAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
  requestNativeReview(): Promise<void> {
    return Promise.reject(new Error('no in-app review prompt in a browser'));
  }
  async openStoreListing(_storeId: string | null): Promise<StoreOpenResult> {
    return (await this.launcher.launch(this.listingLink)) ? 'browser' : 'error';
  }
}
