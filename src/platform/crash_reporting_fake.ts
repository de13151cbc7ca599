import type { CrashReporting } from './crash_reporting';

export class FakeCrashReporting implements CrashReporting {
  readonly switches: boolean[] = [];
  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.switches.push(enabled);
    return Promise.resolve();
  }
}
