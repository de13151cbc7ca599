import { describe, expect, it } from 'vitest';
import type { Analytics } from './analytics/analytics';
import { BATCH_MS, EventsApiAnalytics, type ApiEvent } from './analytics/analytics_events_api';
import { LazyAnalytics } from './analytics/analytics_lazy';
import { EARLY_KEPT, RemoteCrashReporting, type CrashClient } from './crash_reporting/crash_reporting_remote';

function eventsApi(online = true) {
  const sent: { url: string; event: ApiEvent }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const hidden: (() => void)[] = [];
  const state = { online };
  const api = new EventsApiAnalytics({
    endpoint: 'https://stats.example/api/event',
    site: 'tolvaro.example',
    screenUrl: (s) => `https://app.example/${s === '/' ? '' : s}`,
    send: (url, body) => void sent.push({ url, event: JSON.parse(body) as ApiEvent }),
    online: () => state.online,
    later: (run, ms) => void timers.push({ run, ms }),
    onHidden: (f) => void hidden.push(f),
  });
  const runTimers = (): void => {
    for (const t of timers.splice(0)) t.run();
  };
  return { api, sent, timers, hidden, state, runTimers };
}

describe('events API analytics', () => {
  it('sends the calls of one while together, in order, as page views and events', async () => {
    const { api, sent, timers, runTimers } = eventsApi();
    await api.logAppOpen();
    await api.setCurrentScreen('/');
    await api.setCurrentScreen('dashboard');
    await api.logEvent('testsdone', { sofar: '12' });
    await api.setUserId('d3v1c3');
    expect(sent).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([BATCH_MS]);
    runTimers();
    expect(sent.map((s) => s.url)).toEqual(Array(5).fill('https://stats.example/api/event'));
    expect(sent.map((s) => s.event)).toEqual([
      { name: 'app_open', url: 'https://app.example/', domain: 'tolvaro.example', referrer: null },
      { name: 'pageview', url: 'https://app.example/', domain: 'tolvaro.example', referrer: null },
      { name: 'pageview', url: 'https://app.example/dashboard', domain: 'tolvaro.example', referrer: null },
      { name: 'testsdone', url: 'https://app.example/dashboard', domain: 'tolvaro.example', referrer: null, props: { sofar: '12' } },
      { name: 'user_id', url: 'https://app.example/dashboard', domain: 'tolvaro.example', referrer: null, props: { user_id: 'd3v1c3' } },
    ]);
    // The next event starts a new while.
    await api.setCurrentScreen('test');
    expect(timers).toHaveLength(1);
  });

  it('sends what is queued when the page is hidden', async () => {
    const { api, sent, hidden } = eventsApi();
    await api.setCurrentScreen('notes');
    for (const f of hidden) f();
    expect(sent.map((s) => s.event.url)).toEqual(['https://app.example/notes']);
  });

  it('drops the queue with no network', async () => {
    const offline = eventsApi(false);
    await offline.api.logAppOpen();
    offline.runTimers();
    offline.state.online = true;
    await offline.api.setCurrentScreen('test');
    offline.runTimers();
    expect(offline.sent.map((s) => s.event.name)).toEqual(['pageview']);
  });
});

describe('analytics whose code loads later', () => {
  function recorder(): Analytics & { calls: string[] } {
    const calls: string[] = [];
    const done = (c: string): Promise<void> => {
      calls.push(c);
      return Promise.resolve();
    };
    return { calls, logAppOpen: () => done('open'), logEvent: (n) => done(`event ${n}`), setCurrentScreen: (n) => done(`screen ${n}`), setUserId: (id) => done(`user ${id}`) };
  }

  it('keeps the calls made before the first frame and hands them over in order', async () => {
    let show!: () => void;
    const ready = new Promise<void>((r) => (show = r));
    const service = recorder();
    let loads = 0;
    const lazy = new LazyAnalytics(ready, () => {
      loads++;
      return Promise.resolve(service);
    });
    await lazy.logAppOpen();
    await lazy.setCurrentScreen('/');
    await lazy.setCurrentScreen('dashboard');
    await Promise.resolve();
    expect(loads).toBe(0);
    show();
    await new Promise((r) => setTimeout(r, 0));
    await lazy.setUserId('7');
    expect(service.calls).toEqual(['open', 'screen /', 'screen dashboard', 'user 7']);
    expect(loads).toBe(1);
  });

  it('reports nothing and keeps nothing when its code cannot load', async () => {
    const lazy = new LazyAnalytics(Promise.resolve(), () => Promise.reject(new Error('cut download')));
    await new Promise((r) => setTimeout(r, 0));
    await expect(lazy.setCurrentScreen('test')).resolves.toBeUndefined();
    expect((lazy as unknown as { pending: unknown[] }).pending).toEqual([]);
  });
});

describe('remote crash reporting', () => {
  function target() {
    const listeners = new Map<string, Set<(e: unknown) => void>>();
    return {
      addEventListener: (t: string, f: (e: unknown) => void) => void (listeners.get(t) ?? listeners.set(t, new Set()).get(t))?.add(f),
      removeEventListener: (t: string, f: (e: unknown) => void) => void listeners.get(t)?.delete(f),
      fire: (t: string, e: unknown) => listeners.get(t)?.forEach((f) => f(e)),
    };
  }
  function client(): CrashClient & { captured: unknown[]; users: string[] } {
    const captured: unknown[] = [];
    const users: string[] = [];
    return { captured, users, capture: (e) => void captured.push(e), setUserId: (id) => void users.push(id) };
  }

  it('keeps the first crashes until the service is up, then sends them with the device id as user', async () => {
    let show!: () => void;
    const ready = new Promise<void>((r) => (show = r));
    const t = target();
    const c = client();
    const crash = new RemoteCrashReporting({ ready, load: () => Promise.resolve(c), deviceId: () => Promise.resolve('dev-1'), target: t as never });
    await crash.setCollectionEnabled(true);
    for (let i = 0; i < EARLY_KEPT + 5; i++) t.fire('error', { error: new Error(`early ${i}`), message: 'x' });
    t.fire('unhandledrejection', { reason: 'lost' });
    expect(c.captured).toEqual([]);
    show();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.captured).toHaveLength(EARLY_KEPT);
    expect((c.captured[0] as Error).message).toBe('early 0');
    expect(c.users).toEqual(['dev-1']);
    t.fire('unhandledrejection', { reason: 'later' });
    expect(c.captured.at(-1)).toBe('later');
  });

  it('collects nothing while the switch is off', async () => {
    const t = target();
    const c = client();
    const crash = new RemoteCrashReporting({ ready: Promise.resolve(), load: () => Promise.resolve(c), deviceId: () => Promise.resolve(''), target: t as never });
    await crash.setCollectionEnabled(true);
    await new Promise((r) => setTimeout(r, 0));
    await crash.setCollectionEnabled(false);
    t.fire('error', { error: new Error('after off') });
    expect(c.captured).toEqual([]);
    expect(c.users).toEqual([]);
    await crash.setCollectionEnabled(true);
    t.fire('error', { error: new Error('on again') });
    expect(c.captured).toHaveLength(1);
  });
});
