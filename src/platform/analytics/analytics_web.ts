import type { Analytics, EventParams } from './analytics';

/**
 * The default analytics: nothing leaves the phone. Every report is one console debug line,
 * `[analytics] <op> <json>`, which is what a developer reads in the browser's console (and
 * what the end-to-end tests read too).
 */
export class DebugLogAnalytics implements Analytics {
  private line(op: string, payload: unknown): Promise<void> {
    console.debug(`[analytics] ${op} ${JSON.stringify(payload)}`);
    return Promise.resolve();
  }
  logAppOpen(): Promise<void> {
    return this.line('app_open', {});
  }
  logEvent(name: string, params: EventParams): Promise<void> {
    return this.line('event', { name, params });
  }
  setCurrentScreen(name: string): Promise<void> {
    return this.line('screen', { name });
  }
  setUserId(id: string | null): Promise<void> {
    return this.line('user', { id });
  }
}
