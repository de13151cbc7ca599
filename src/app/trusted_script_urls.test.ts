/*
 * Checks which script addresses the default Trusted Types policy accepts and when that policy is
 * installed. The address rule is tried directly against a fixed base. The installation runs
 * against a plain object that records each policy made, so no browser support is needed; the
 * recorded rule is then called as a browser would call it.
 */
import { describe, expect, it } from 'vitest';
import { installTrustedScriptUrls, sameOriginScriptUrl } from './trusted_script_urls';

const BASE = 'https://app.example/theory/';

describe('script addresses let through by the default policy', () => {
  it.each([
    ['./static/opfs_worker-1a2b.js', 'https://app.example/theory/static/opfs_worker-1a2b.js'],
    ['sw.js', 'https://app.example/theory/sw.js'],
    ['/other/path.js', 'https://app.example/other/path.js'],
  ])('lets %s through as %s', (url, href) => {
    expect(sameOriginScriptUrl(url, BASE)).toBe(href);
  });

  // An origin is scheme, host and port together, so http fails against an https base even on the
  // same host. The data: and javascript: addresses have an opaque origin, which matches no page.
  it.each(['https://elsewhere.example/x.js', '//elsewhere.example/x.js', 'http://app.example/theory/sw.js', 'data:text/javascript,alert(1)', 'javascript:alert(1)'])('refuses %s', (url) => {
    expect(() => sameOriginScriptUrl(url, BASE)).toThrow(TypeError);
  });
});

describe('installing the default policy', () => {
  function factory(defaultPolicy: unknown = null) {
    const made: { name: string; rules: { createScriptURL: (url: string) => string } }[] = [];
    return { made, trustedTypes: { defaultPolicy, createPolicy: (name: string, rules: { createScriptURL: (url: string) => string }) => made.push({ name, rules }) } };
  }

  it('makes the default policy, which checks against the base of the moment', () => {
    const host = factory();
    let base = BASE;
    installTrustedScriptUrls(host, () => base);
    expect(host.made.map((m) => m.name)).toEqual(['default']);
    const rules = host.made[0]?.rules;
    expect(rules && Object.keys(rules)).toEqual(['createScriptURL']);
    expect(rules?.createScriptURL('sw.js')).toBe('https://app.example/theory/sw.js');
    // The rule asks for the base at each call, so the address accepted under the first base is
    // refused once the base moves.
    base = 'https://other.example/';
    expect(() => rules?.createScriptURL('https://app.example/theory/sw.js')).toThrow(TypeError);
  });

  it('leaves a browser without Trusted Types, or with a default policy already, alone', () => {
    const taken = factory({});
    installTrustedScriptUrls(taken, () => BASE);
    expect(taken.made).toEqual([]);
    expect(() => installTrustedScriptUrls({}, () => BASE)).not.toThrow();
  });
});
