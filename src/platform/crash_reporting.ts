export interface CrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
