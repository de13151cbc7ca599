// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Analytics } from './analytics';
import { BATCH_MS, EventsApiAnalytics, webEventsApiAnalytics, type ApiEvent } from './analytics_events_api';
import { LazyAnalytics } from './analytics_lazy';

// Fake timers, spies and the stubbed fetch outlast a test unless undone here; a clock left frozen
// would keep the setTimeout waits of the later tests from ever ending.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('events API analytics', () => {
  it('reports the first events at the start screen, and leaves out empty properties', () => {
    const sent: ApiEvent[] = [];
    const api = new EventsApiAnalytics({
      endpoint: 'https://stats.example/api/event',
      site: 'tolvaro.example',
      screenUrl: (s) => `https://app.example/#${s}`,
      // Parsing the body back means the comparison below is made on what would really be sent.
      send: (_url, body) => sent.push(JSON.parse(body) as ApiEvent) > 0,
      online: () => true,
      // This timer never fires, so the explicit flush() below is what sends the two events.
      later: () => undefined,
      onHidden: () => undefined,
    });
    void api.logAppOpen();
    // Without the check for empty params this event would carry props: {} and the comparison below
    // would fail.
    void api.logEvent('menu', {});
    api.flush();
    expect(sent).toEqual([
      { name: 'app_open', url: 'https://app.example/#/', domain: 'tolvaro.example', referrer: null },
      { name: 'menu', url: 'https://app.example/#/', domain: 'tolvaro.example', referrer: null },
    ]);
  });

  it("in the page: sends each event as a keep-alive text request without cookies, after a second or when the page is hidden, named after the page's host", async () => {
    vi.useFakeTimers();
    const requests: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return Promise.resolve(new Response());
    });
    const api = webEventsApiAnalytics('https://stats.example/api/event', null);
    await api.setCurrentScreen('my notes');
    // The awaited promise resolves as soon as the event is queued, not when it is sent, so nothing
    // has gone out yet.
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(BATCH_MS);
    expect(requests).toHaveLength(1);
    const first = requests[0];
    expect(first?.url).toBe('https://stats.example/api/event');
    // The body is swapped for its type name, so that the other request options can be compared as
    // a whole; its content is checked separately.
    expect({ ...first?.init, body: typeof first?.init.body }).toEqual({
      method: 'POST',
      body: 'string',
      keepalive: true,
      mode: 'no-cors',
      credentials: 'omit',
      headers: { 'Content-Type': 'text/plain' },
    });
    // The null site falls back to the page's host name, and the space in the screen name is
    // escaped as %20.
    expect(JSON.parse(first?.init.body as string)).toEqual({ name: 'pageview', url: new URL('./my%20notes', document.baseURI).href, domain: window.location.hostname, referrer: null });
    await api.setCurrentScreen('/');
    // An own property hides the document's built-in value; it must be configurable, or redefining
    // it as 'hidden' below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Coming into view must not flush: the page view of '/' is still queued and the count stays at
    // 1.
    expect(requests).toHaveLength(1);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // No time was advanced since the last event, so this request comes from the hiding itself and
    // not from the timer.
    expect(requests).toHaveLength(2);
    expect((JSON.parse(requests[1]?.init.body as string) as ApiEvent).url).toBe(new URL('./', document.baseURI).href);
    await api.logAppOpen();
    window.dispatchEvent(new Event('pagehide'));
    expect(requests).toHaveLength(3);
  });

  it('in the page: sends nothing offline', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve(new Response()));
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const api = webEventsApiAnalytics('https://stats.example/api/event', 'tolvaro.example');
    await api.logAppOpen();
    vi.advanceTimersByTime(BATCH_MS);
    // The timer did fire, but an offline flush empties the queue and returns before it sends.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('analytics whose code loads later', () => {
  it('hands every kind of call over, warns of a call that fails, and of a service that never loads', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    const failure = new Error('refused');
    const note = (call: string): Promise<void> => {
      calls.push(call);
      return Promise.resolve();
    };
    const service: Analytics = {
      // A rejected call among the queued ones must only be warned of; the event queued after it
      // still has to arrive.
      logAppOpen: () => Promise.reject(failure),
      logEvent: (name, params) => note(`${name} ${JSON.stringify(params)}`),
      setCurrentScreen: (name) => note(`screen ${name}`),
      setUserId: (id) => note(`user ${String(id)}`),
    };
    const lazy = new LazyAnalytics(Promise.resolve(), () => Promise.resolve(service));
    await lazy.logAppOpen();
    await lazy.logEvent('testsdone', { sofar: '1' });
    // Both calls above were queued, since the service takes several microtasks to arrive; a timer
    // turn lets the queue be handed over. The setUserId that follows goes straight to the service.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await lazy.setUserId('d');
    expect(calls).toEqual(['testsdone {"sofar":"1"}', 'user d']);
    expect(warn).toHaveBeenCalledWith('analytics report failed', failure);
    const never = new LazyAnalytics(Promise.resolve(), () => Promise.reject(failure));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // After a failed load a service that does nothing takes over, so callers still get a promise
    // that resolves.
    await expect(never.logEvent('x', {})).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('analytics service could not load', failure);
  });
});
