import type { StoreOpenResult, StoreReview } from './store_review';

export class FakeStoreReview implements StoreReview {
  readonly calls: string[] = [];
  constructor(
    public isAndroid = true,
    public nativeAvailable = false,
    public openResult: () => Promise<StoreOpenResult> = () => Promise.resolve('store'),
  ) {}
  isNativeReviewAvailable(): Promise<boolean> {
    this.calls.push('available?');
    return Promise.resolve(this.nativeAvailable);
  }
  requestNativeReview(): Promise<void> {
    this.calls.push('native');
    return Promise.resolve();
  }
  openStoreListing(storeId: string | null): Promise<StoreOpenResult> {
    this.calls.push(`open ${String(storeId)}`);
    return this.openResult();
  }
}
