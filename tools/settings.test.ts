import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { DEFAULT_SETTINGS, readSettings, SettingsError } from './settings';

describe('build settings', () => {
  it('takes the defaults when nothing is set', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    ['TOLVARO_SHARE_ENDPOINT', 'http://share.example/'],
    ['TOLVARO_SHARE_ENDPOINT', 'javascript:alert(1)'],
    ['TOLVARO_STORE_LINK', 'not an address'],
    ['TOLVARO_STORE_LINK', 'https://user:secret@store.example/app'],
    ['TOLVARO_ANALYTICS_ENDPOINT', 'ftp://collect.example/'],
    ['TOLVARO_STORE_ID', 'app id; rm -rf'],
    ['TOLVARO_ANALYTICS_ENDPOINT', 'http://collect.example/'],
    ['TOLVARO_ANALYTICS_ENDPOINT', 'https://user:pw@collect.example/'],
    ['TOLVARO_ANALYTICS_ENDPOINT', 'https://collect.example/?site=x'],
    ['TOLVARO_ANALYTICS_SITE', 'my site"><script>'],
    ['TOLVARO_CRASH_DSN', 'http://abc@crash.example/1'],
    ['TOLVARO_CRASH_DSN', 'https://crash.example/1'],
    ['TOLVARO_CRASH_DSN', 'https://abc:secret@crash.example/1'],
    ['TOLVARO_CRASH_DSN', 'https://abc@crash.example/project'],
    ['TOLVARO_CRASH_ENDPOINT', 'https://crash.example/'],
    ['TOLVARO_ANALYTICS_KEY', 'k'],
  ])('refuses %s = %s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });

  it.each([
    ['https://collect.example', 'https://collect.example/api/event'],
    ['https://collect.example/stats/', 'https://collect.example/stats/api/event'],
    ['https://collect.example/api/event', 'https://collect.example/api/event'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123/api/event'],
  ])('posts events for the server %s to %s', (value, endpoint) => {
    expect(readSettings({ TOLVARO_ANALYTICS_ENDPOINT: value }).analyticsEndpoint).toBe(endpoint);
  });

  it('takes a crash DSN, over plain http only on this machine', () => {
    expect(readSettings({ TOLVARO_CRASH_DSN: 'https://0af3@crash.example/sub/42' }).crashDsn).toBe('https://0af3@crash.example/sub/42');
    expect(readSettings({ TOLVARO_CRASH_DSN: 'http://0af3@localhost:9000/7' }).crashDsn).toBe('http://0af3@localhost:9000/7');
  });

  it('lets connections reach only our origin, plus the services that are configured', () => {
    expect(contentSecurityPolicy(readSettings({}))).toContain("connect-src 'self';");
    const csp = contentSecurityPolicy(readSettings({ TOLVARO_ANALYTICS_ENDPOINT: 'https://collect.example/v1' }));
    expect(csp).toContain("connect-src 'self' https://collect.example;");
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain('unsafe-inline');
    const both = contentSecurityPolicy(readSettings({ TOLVARO_ANALYTICS_ENDPOINT: 'https://collect.example/', TOLVARO_CRASH_DSN: 'https://k1@crash.example:8443/3' }));
    expect(both).toContain("connect-src 'self' https://collect.example https://crash.example:8443;");
  });
});
