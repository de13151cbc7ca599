export type StoreOpenResult = 'store' | 'browser' | 'error';

/** The phone's app store and its own in-app review prompt. */
export interface StoreReview {
  /** Phone shells that hold the app's store page themselves (Android) skip the native prompt. */
  readonly isAndroid: boolean;
  isNativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
  /** Opens the app's page in the store; `storeId` is passed on Android only. */
  openStoreListing(storeId: string | null): Promise<StoreOpenResult>;
}
