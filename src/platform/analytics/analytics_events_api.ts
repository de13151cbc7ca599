import type { Analytics, EventParams } from './analytics';

/** One event of the open events API (`POST /api/event`), in its documented long form. */
export interface ApiEvent {
  name: string;
  url: string;
  domain: string;
  referrer: null;
  props?: Readonly<Record<string, string>>;
}

export interface EventsApiOptions {
  /** The full address that takes events, ending in `/api/event`. */
  endpoint: string;
  /** The site name the server knows this app by. */
  site: string;
  /** The address a screen stands for: screens are reported as page views of it. */
  screenUrl(screen: string): string;
  /** Hands one body to the browser to send; what becomes of it is never read. */
  send(endpoint: string, body: string): void;
  online(): boolean;
  /** Runs `flush` after a while; the events of that while go out together. */
  later(flush: () => void, ms: number): void;
  /** Runs `flush` when the page is hidden or closed, so that its last events still go. */
  onHidden(flush: () => void): void;
}

/** The events of one second go out together, so a swipe across pages is one burst. */
export const BATCH_MS = 1000;

/**
 * Analytics sent to a server that speaks the open, cookie-less events API. Screens become
 * page views, events keep their parameters as properties, and the user id becomes an event of
 * its own. Nothing waits for an answer; with no network the queued events are dropped rather
 * than kept, since a learner offline for a week should not send a week's backlog at once.
 */
export class EventsApiAnalytics implements Analytics {
  private queue: ApiEvent[] = [];
  private screen = '/';
  private scheduled = false;

  constructor(private readonly options: EventsApiOptions) {
    options.onHidden(() => this.flush());
  }

  private add(name: string, props?: EventParams): Promise<void> {
    const event: ApiEvent = { name, url: this.options.screenUrl(this.screen), domain: this.options.site, referrer: null };
    if (props !== undefined && Object.keys(props).length > 0) event.props = { ...props };
    this.queue.push(event);
    if (!this.scheduled) {
      this.scheduled = true;
      this.options.later(() => this.flush(), BATCH_MS);
    }
    return Promise.resolve();
  }

  /** Sends what is queued, in order. */
  flush(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    if (events.length === 0 || !this.options.online()) return;
    for (const event of events) this.options.send(this.options.endpoint, JSON.stringify(event));
  }

  logAppOpen(): Promise<void> {
    return this.add('app_open');
  }
  logEvent(name: string, params: EventParams): Promise<void> {
    return this.add(name, params);
  }
  setCurrentScreen(name: string): Promise<void> {
    this.screen = name;
    return this.add('pageview');
  }
  setUserId(id: string | null): Promise<void> {
    return this.add('user_id', { user_id: id ?? '' });
  }
}

/**
 * The browser's side: a keep-alive request (which outlives the page, as a beacon does, but
 * sends no cookies), its online flag and its page events.
 */
export function webEventsApiAnalytics(endpoint: string, site: string | null): EventsApiAnalytics {
  return new EventsApiAnalytics({
    endpoint,
    site: site ?? window.location.hostname,
    screenUrl: (screen) => new URL(screen === '/' ? './' : `./${encodeURIComponent(screen)}`, document.baseURI).href,
    // A text/plain body needs no preflight; the answer is never read, so no-cors will do.
    send: (url, body) => {
      fetch(url, { method: 'POST', body, keepalive: true, mode: 'no-cors', credentials: 'omit', headers: { 'Content-Type': 'text/plain' } }).catch(() => undefined);
    },
    online: () => navigator.onLine,
    later: (flush, ms) => void window.setTimeout(flush, ms),
    onHidden: (flush) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
      window.addEventListener('pagehide', flush);
    },
  });
}
