/*
 * Builds a share link, parses it back and compares the decoded text with the sentence that went
 * in, so the message is shown to survive as one query value. The raw string is examined too,
 * because parsing undoes the escapes. The encoder is then tested alone, over printable ASCII and a
 * few multi-byte characters.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryValue, shareLink } from './share_link';

const STORE = 'https://store.example/apps/details?id=app.tolvaro.theory&hl=en_GB';

describe('shareLink', () => {
  it('carries the whole message, store link included, as the one text value', () => {
    const link = shareLink('https://wa.me/', 18, 25, STORE);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(`I got 18 out of 25 preparing for my theory test using Tolvaro app. Get it too ${STORE}`);
    // The store link's own separators are escaped, not left to end the value.
    expect(link).not.toContain('&hl');
    // Two parts mean a single bare "?", the one that opens the query; the store link's own has
    // become %3F.
    expect(link.split('?')).toHaveLength(2);
    expect(link.endsWith('%3Fid%3Dapp.tolvaro.theory%26hl%3Den_GB')).toBe(true);
  });

  it('adds the text key after a query the endpoint already has', () => {
    // This endpoint has a "?" and ends in neither "?" nor "&", so the joiner is "&"; another "?"
    // would run the text into the value of `via`.
    expect(shareLink('https://share.example/send?via=app', 1, 25, 'x')).toMatch(/^https:\/\/share\.example\/send\?via=app&text=I%20got%201%20/);
  });
});

describe('encodeQueryValue', () => {
  it('leaves only the unreserved characters as they are', () => {
    const unreserved = 'ABCXYZabcxyz0189-._~';
    expect(encodeQueryValue(unreserved)).toBe(unreserved);
    // Every other printable ASCII character, one by one, becomes its upper-case escape.
    for (let c = 0x20; c < 0x7f; c++) {
      const ch = String.fromCharCode(c);
      if (/[A-Za-z0-9\-._~]/.test(ch)) continue;
      expect(encodeQueryValue(ch), JSON.stringify(ch)).toBe(`%${c.toString(16).toUpperCase().padStart(2, '0')}`);
    }
  });

  it('escapes the characters a plain component encoder lets through', () => {
    expect(encodeQueryValue("!'()*")).toBe('%21%27%28%29%2A');
  });

  it('writes other characters as the escapes of their UTF-8 bytes', () => {
    // The plus must become %2B and the space %20, since query parsing reads a bare "+" as a space.
    const cases: [string, string][] = [
      ['é', '%C3%A9'],
      ['€', '%E2%82%AC'],
      ['🚗', '%F0%9F%9A%97'],
      ['a b+c', 'a%20b%2Bc'],
      ['\n', '%0A'],
    ];
    for (const [text, want] of cases) expect(encodeQueryValue(text)).toBe(want);
  });
});
