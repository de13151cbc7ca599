export type EventParams = Readonly<Record<string, string>>;

/** The outside analytics service. Callers start these and never wait for them. */
export interface Analytics {
  logAppOpen(): Promise<void>;
  logEvent(name: string, params: EventParams): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}
