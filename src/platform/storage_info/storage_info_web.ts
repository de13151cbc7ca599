import type { StorageInfo, StorageReport } from './storage_info';

/** The storage manager's answers; a browser without one, or one that fails, says nothing. */
export class WebStorageInfo implements StorageInfo {
  async report(): Promise<StorageReport> {
    const manager = typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined);
    const [persisted, estimate] = await Promise.all([manager?.persisted?.().catch(() => null) ?? Promise.resolve(null), manager?.estimate?.().catch(() => null) ?? Promise.resolve(null)]);
    const usage = estimate?.usage;
    return { persisted, usageBytes: typeof usage === 'number' && Number.isFinite(usage) ? usage : null };
  }
}
