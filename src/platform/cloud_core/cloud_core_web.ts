import type { CloudCore } from './cloud_core';

/**
 * With no outside service configured there is nothing to connect; the step still runs in
 * its place in the start-up order so that a configured service finds its core ready.
 */
export class WebCloudCore implements CloudCore {
  constructor(private readonly configured: boolean) {}
  initialize(): Promise<void> {
    console.debug(`[cloud] core ready ${JSON.stringify({ configured: this.configured })}`);
    return Promise.resolve();
  }
}
