import type { Analytics, EventParams } from './analytics';

/** The service behind the queue, made once its code has arrived. */
export type AnalyticsLoader = () => Promise<Analytics>;

type Call = (a: Analytics) => Promise<void>;

const done = (): Promise<void> => Promise.resolve();
const NOTHING: Analytics = { logAppOpen: done, logEvent: done, setCurrentScreen: done, setUserId: done };

/**
 * Stands in for an outside analytics service whose code loads later: calls made before it
 * arrives are kept in order and handed on when it does, so the start-up reports (app open,
 * the first screens) are neither lost nor sent before the first frame.
 */
export class LazyAnalytics implements Analytics {
  private service: Analytics | null = null;
  private pending: Call[] = [];

  constructor(ready: Promise<void>, load: AnalyticsLoader) {
    void ready
      .then(load)
      .then((service) => {
        this.service = service;
        const calls = this.pending;
        this.pending = [];
        for (const call of calls) void call(service).catch((e: unknown) => console.warn('analytics report failed', e));
      })
      .catch((e: unknown) => {
        // The service stays away (a cut download, say): the app goes on and reports nothing.
        this.pending = [];
        this.service = NOTHING;
        console.warn('analytics service could not load', e);
      });
  }

  private call(call: Call): Promise<void> {
    if (this.service !== null) return call(this.service);
    this.pending.push(call);
    return Promise.resolve();
  }

  logAppOpen(): Promise<void> {
    return this.call((a) => a.logAppOpen());
  }
  logEvent(name: string, params: EventParams): Promise<void> {
    return this.call((a) => a.logEvent(name, params));
  }
  setCurrentScreen(name: string): Promise<void> {
    return this.call((a) => a.setCurrentScreen(name));
  }
  setUserId(id: string | null): Promise<void> {
    return this.call((a) => a.setUserId(id));
  }
}
