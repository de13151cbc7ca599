export interface CrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** A failure that no caller waits for and that the app goes on from (a background write). */
  recordError(error: unknown, context: string): void;
}
