/** What the browser says about the app's stored files. */
export interface StorageReport {
  /** Whether the browser promised not to clear them on its own; null when it does not say. */
  persisted: boolean | null;
  /** Bytes the app's origin uses (files, cached app, settings); null when it does not say. */
  usageBytes: number | null;
}

export interface StorageInfo {
  report(): Promise<StorageReport>;
}
