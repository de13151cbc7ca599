import type { CloudCore } from './cloud_core';

export class FakeCloudCore implements CloudCore {
  initialized = 0;
  failWith: Error | null = null;
  initialize(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.initialized++;
    return Promise.resolve();
  }
}
