import type { StorageInfo, StorageReport } from './storage_info';

/** The parts of the browser's storage manager that the report reads; either may be missing. */
export type StorageManagerParts = Partial<Pick<StorageManager, 'persisted' | 'estimate'>>;

// Absent outside a secure context, whatever its type says.
function pageStorageManager(): StorageManagerParts | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/** The storage manager's answers; a browser without one, or one that fails, says nothing. */
export class WebStorageInfo implements StorageInfo {
  constructor(private readonly manager: () => StorageManagerParts | undefined = pageStorageManager) {}

  async report(): Promise<StorageReport> {
    const manager = this.manager();
    const [persisted, estimate] = await Promise.all([manager?.persisted?.().catch(() => null) ?? Promise.resolve(null), manager?.estimate?.().catch(() => null) ?? Promise.resolve(null)]);
    const usage = estimate?.usage;
    return { persisted, usageBytes: typeof usage === 'number' && Number.isFinite(usage) ? usage : null };
  }
}
