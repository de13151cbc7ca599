import type { StorageInfo, StorageReport } from './storage_info';

export class FakeStorageInfo implements StorageInfo {
  answer: StorageReport = { persisted: true, usageBytes: 1_234_567 };
  report(): Promise<StorageReport> {
    return Promise.resolve({ ...this.answer });
  }
}
