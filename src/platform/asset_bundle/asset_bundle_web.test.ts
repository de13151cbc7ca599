/*
 * Exercises WebAssetBundle against a stubbed fetch: how a path resolves, what is kept between
 * reads and which paths are refused. The array fakeServer returns keeps growing with later
 * requests, so a test reads it after loading to see how often the network was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAssetBundle } from './asset_bundle_web';

/**
 * The last segment, index.html, is dropped when a relative path is resolved, so assets land below
 * /tolvaro/.
 */
const BASE = 'https://app.example/tolvaro/index.html';

/** A server that answers each address from `files` (404 otherwise), and counts requests. */
function fakeServer(files: Record<string, string>) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: URL) => {
    asked.push(url.href);
    const body = files[url.href];
    return Promise.resolve(body === undefined ? new Response('not here', { status: 404 }) : new Response(body));
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser asset bundle', () => {
  it('reads a path below the app address, and reads it once', async () => {
    const asked = fakeServer({ 'https://app.example/tolvaro/assets/jsons/notes.json': '[1]' });
    const bundle = new WebAssetBundle(BASE);
    await expect(bundle.loadString('assets/jsons/notes.json')).resolves.toBe('[1]');
    await expect(bundle.loadString('assets/jsons/notes.json')).resolves.toBe('[1]');
    // One request for two reads: the second is answered from the kept text.
    expect(asked).toEqual(['https://app.example/tolvaro/assets/jsons/notes.json']);
  });

  it('fails with the status of a missing file, and asks again next time', async () => {
    const asked = fakeServer({});
    const bundle = new WebAssetBundle(BASE);
    await expect(bundle.loadString('assets/missing.json')).rejects.toThrow('asset assets/missing.json: HTTP 404');
    await expect(bundle.loadString('assets/missing.json')).rejects.toThrow(/HTTP 404/);
    // A failure is thrown before anything is kept, so the second read asks again.
    expect(asked).toHaveLength(2);
  });

  // The last case has the right host but the wrong scheme, which is enough to make it another
  // origin.
  it.each(['https://other.example/assets/x.json', '//other.example/assets/x.json', 'http://app.example/tolvaro/assets/x.json'])('refuses %j, which leads outside the app', async (path) => {
    const asked = fakeServer({});
    await expect(new WebAssetBundle(BASE).loadString(path)).rejects.toThrow(`asset outside the app: ${path}`);
    // The origin is checked before fetch is called, so a refused path causes no request.
    expect(asked).toEqual([]);
  });
});
