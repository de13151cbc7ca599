import type { CrashReporting } from './crash_reporting';

export class FakeCrashReporting implements CrashReporting {
  readonly switches: boolean[] = [];
  readonly recorded: { error: unknown; context: string }[] = [];
  recordError(error: unknown, context: string): void {
    this.recorded.push({ error, context });
  }
  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.switches.push(enabled);
    return Promise.resolve();
  }
}
