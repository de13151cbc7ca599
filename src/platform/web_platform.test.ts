// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCrashReporting } from './crash_reporting/crash_reporting_web';
import { RemoteCrashReporting } from './crash_reporting/crash_reporting_remote';
import { markFirstFrameShown } from './first_frame';
import { WebReadAloudEngine } from './read_aloud/read_aloud_web';
import { WebStorageInfo } from './storage_info/storage_info_web';
import { bothOutsideServices, webPlatform, type OutsideServices } from './web_platform';

const settings: typeof __APP_SETTINGS__ = {
  shareEndpoint: 'https://share.example/send',
  storeListingLink: 'https://store.example/app?id=app.tolvaro.test',
  storeId: 'app.tolvaro.test',
  analyticsEndpoint: null,
  analyticsSite: null,
  crashDsn: null,
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

/** Console debug lines that start with `prefix`. */
function debugLines(prefix: string) {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => debug.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith(prefix));
}

describe('the web platform', () => {
  it('with no outside service configured, keeps analytics and crashes on the phone', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response()));
    vi.stubGlobal('fetch', fetch);
    const lines = debugLines('[');
    const p = webPlatform(settings);
    await p.cloud.initialize();
    await p.analytics.logEvent('testsdone', { sofar: '3' });
    markFirstFrameShown();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(p.crash).toBeInstanceOf(LocalCrashReporting);
    expect(lines()).toEqual(['[cloud] core ready {"configured":false}', '[analytics] event {"name":"testsdone","params":{"sofar":"3"}}']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('hands the running app only the settings it reads, and opens the listing it names', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = webPlatform(settings);
    expect(p.settings).toEqual({ shareEndpoint: 'https://share.example/send', storeListingLink: 'https://store.example/app?id=app.tolvaro.test', storeId: 'app.tolvaro.test' });
    await expect(p.storeReview.openStoreListing('app.tolvaro.test')).resolves.toBe('browser');
    expect(open).toHaveBeenCalledWith('https://store.example/app?id=app.tolvaro.test', '_blank', 'noopener,noreferrer');
  });

  it('keeps the device id and the preferences in the page storage, and reads speech and storage from the browser', async () => {
    const p = webPlatform(settings);
    const id = await p.deviceId.getId();
    expect(window.localStorage.getItem('tolvaro.deviceId')).toBe(id);
    expect(await webPlatform(settings).deviceId.getId()).toBe(id);
    await (await p.preferences()).setInt('lastAtPageQna', 12);
    expect(window.localStorage.getItem('lastAtPageQna')).toBe('12');
    expect(p.readAloud).toBeInstanceOf(WebReadAloudEngine);
    expect(p.storage).toBeInstanceOf(WebStorageInfo);
    expect(p.random.nextUint32()).not.toBe(p.random.nextUint32());
  });

  it('with an events server, sends the reports there once the first frame is up, named by the configured site', async () => {
    const sent: { url: string; body: string }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        sent.push({ url, body: init.body as string });
        return Promise.resolve(new Response());
      }),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = webPlatform({ ...settings, analyticsEndpoint: 'https://stats.example/api/event', analyticsSite: 'tolvaro.example' }, bothOutsideServices);
    await p.cloud.initialize();
    await p.analytics.logEvent('testsdone', { sofar: '3' });
    markFirstFrameShown();
    // The events server's code arrives, takes the queued report, and sends it as the page is left.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('pagehide'));
      expect(sent).toHaveLength(1);
    });
    expect(sent[0]?.url).toBe('https://stats.example/api/event');
    expect(JSON.parse(sent[0]?.body ?? '')).toMatchObject({ name: 'testsdone', domain: 'tolvaro.example', props: { sofar: '3' } });
  });

  it.each<[string, Partial<typeof __APP_SETTINGS__>, boolean]>([
    ['nothing', {}, false],
    ['an events server', { analyticsEndpoint: 'https://stats.example/api/event' }, true],
    ['a crash service', { crashDsn: 'https://key@crash.example/1' }, true],
  ])('with %s configured, says whether an outside service is', async (_what, over, configured) => {
    const lines = debugLines('[cloud]');
    await webPlatform({ ...settings, ...over }).cloud.initialize();
    expect(lines()).toEqual([`[cloud] core ready {"configured":${String(configured)}}`]);
  });

  it('with a crash service configured, reports crashes to it rather than only on the phone', () => {
    expect(webPlatform({ ...settings, crashDsn: 'https://key@crash.example/1' }, bothOutsideServices).crash).toBeInstanceOf(RemoteCrashReporting);
  });

  it.each<[string, Partial<typeof __APP_SETTINGS__>, OutsideServices]>([
    [
      'the build has neither service though it was given their addresses',
      { analyticsEndpoint: 'https://stats.example/api/event', crashDsn: 'https://key@crash.example/1' },
      { events: null, crash: null },
    ],
    ['the services are there but no address is given', {}, bothOutsideServices],
  ])('keeps analytics and crashes on the phone when %s', async (_what, over, code) => {
    const fetch = vi.fn(() => Promise.resolve(new Response()));
    vi.stubGlobal('fetch', fetch);
    const lines = debugLines('[analytics]');
    const p = webPlatform({ ...settings, ...over }, code);
    await p.analytics.logEvent('testsdone', { sofar: '3' });
    markFirstFrameShown();
    window.dispatchEvent(new Event('pagehide'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(p.crash).toBeInstanceOf(LocalCrashReporting);
    expect(lines()).toEqual(['[analytics] event {"name":"testsdone","params":{"sofar":"3"}}']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('of this build, which was given no address, has neither service', async () => {
    const lines = debugLines('[analytics]');
    const p = webPlatform({ ...settings, analyticsEndpoint: 'https://stats.example/api/event', crashDsn: 'https://key@crash.example/1' });
    await p.analytics.logEvent('testsdone', {});
    expect(p.crash).toBeInstanceOf(LocalCrashReporting);
    expect(lines()).toHaveLength(1);
  });
});
