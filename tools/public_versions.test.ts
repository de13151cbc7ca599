import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheAsServed, publicVersions, versionedUrl, withoutBrowserKeptFiles } from './public_versions';

const dirs: string[] = [];
function publicDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-public-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the public files the page and the offline cache both ask for', () => {
  it('versions the content files, the logo and the theme script by their content, and nothing else', () => {
    const before = publicVersions(
      publicDir({ 'assets/jsons/finalqanda.json': '[1]', 'assets/newlogodec.webp': 'logo', 'theme_start.js': 'x', 'assets/signs/stop.svg': '<svg/>', 'icons/icon_192.png': 'png' }),
    );
    expect(Object.keys(before).sort()).toEqual(['assets/jsons/finalqanda.json', 'assets/newlogodec.webp', 'theme_start.js']);
    const after = publicVersions(publicDir({ 'assets/jsons/finalqanda.json': '[2]', 'assets/newlogodec.webp': 'logo', 'theme_start.js': 'x' }));
    expect(after['assets/jsons/finalqanda.json']).not.toBe(before['assets/jsons/finalqanda.json']);
    expect(after['assets/newlogodec.webp']).toBe(before['assets/newlogodec.webp']);
  });

  it('lists a versioned file under the address the page asks for, with no revision that would fetch it again', async () => {
    const versions = { 'assets/jsons/finalqanda.json': 'abc' };
    const { manifest } = await precacheAsServed(versions)([
      { url: 'assets/jsons/finalqanda.json', revision: 'r1', size: 10 },
      { url: 'assets/signs/stop.svg', revision: 'r2', size: 10 },
      { url: 'static/index-x.js', revision: null, size: 10 },
      { url: 'icons/icon_512.png', revision: 'r3', size: 10 },
    ]);
    expect(manifest).toEqual([
      { url: versionedUrl('assets/jsons/finalqanda.json', versions), revision: null, size: 10 },
      { url: 'assets/signs/stop.svg', revision: 'r2', size: 10 },
      { url: 'static/index-x.js', revision: null, size: 10 },
    ]);
    expect(versionedUrl('assets/jsons/finalqanda.json', versions)).toBe('assets/jsons/finalqanda.json?v=abc');
  });

  it('leaves the web manifest and the icons, which the browser keeps itself, out of the entries added afterwards', () => {
    const options = { workbox: { additionalManifestEntries: [{ url: 'manifest.webmanifest' }, 'icons/favicon_48.png', { url: 'index.html' }] } };
    withoutBrowserKeptFiles(options);
    expect(options.workbox.additionalManifestEntries).toEqual([{ url: 'index.html' }]);
  });
});
