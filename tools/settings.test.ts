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
  ])('refuses %s = %s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('lets connections reach only our origin, plus the services that are configured', () => {
    expect(contentSecurityPolicy(readSettings({}))).toContain("connect-src 'self';");
    const csp = contentSecurityPolicy(readSettings({ TOLVARO_ANALYTICS_ENDPOINT: 'https://collect.example/v1/send?x=1' }));
    expect(csp).toContain("connect-src 'self' https://collect.example;");
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain('unsafe-inline');
  });
});
