/*
 * Records analytics reports in memory in the order they were made, so a test can read back what
 * was reported; nothing is sent.
 */
import type { Analytics, EventParams } from './analytics';

export type AnalyticsCall = { op: 'app_open' } | { op: 'event'; name: string; params: EventParams } | { op: 'screen'; name: string } | { op: 'user'; id: string | null };

export class FakeAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];
  logAppOpen(): Promise<void> {
    this.calls.push({ op: 'app_open' });
    return Promise.resolve();
  }
  logEvent(name: string, params: EventParams): Promise<void> {
    // A copy, so a caller that changes its params object afterwards does not alter the record.
    this.calls.push({ op: 'event', name, params: { ...params } });
    return Promise.resolve();
  }
  setCurrentScreen(name: string): Promise<void> {
    this.calls.push({ op: 'screen', name });
    return Promise.resolve();
  }
  setUserId(id: string | null): Promise<void> {
    this.calls.push({ op: 'user', id });
    return Promise.resolve();
  }
  screens(): string[] {
    // Calls of app_open, screen a, screen b and screen a give ['a', 'b', 'a']: repeats stay.
    return this.calls.flatMap((c) => (c.op === 'screen' ? [c.name] : []));
  }
}
