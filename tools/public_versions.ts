import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files of the public folder that the page itself asks for on a first visit, by a name
 * that never changes: the content files, the dashboard's logo and the theme's start script.
 *
 * The offline cache stores every file the app needs while that first visit goes on, and a
 * file whose name does not change with its content it fetches again past the browser's cache
 * (an old copy kept there would otherwise be stored as the new one): such a file would cross
 * the network twice. Addressed with their content's version in the query instead, the page
 * and the offline cache ask for the very same address, which the cache stores as it is: the
 * second request is answered from the browser's cache, and a new content is a new address.
 */
const VERSIONED = [/^assets\/jsons\/[^/]+\.json$/, /^assets\/newlogodec\.webp$/, /^theme_start\.js$/];

/**
 * What the offline cache leaves out: the icons and the web manifest, which the browser reads
 * when the app is installed and keeps itself, never from the page.
 */
const NOT_CACHED = [/^icons\//, /^manifest\.webmanifest$/];

function filesUnder(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`]));
}

/** The version of each such file: the start of its content's hash. */
export function publicVersions(publicDir: string): Record<string, string> {
  const versions: Record<string, string> = {};
  for (const path of filesUnder(publicDir)) {
    if (VERSIONED.some((re) => re.test(path)))
      versions[path] = createHash('sha256')
        .update(readFileSync(join(publicDir, path)))
        .digest('hex')
        .slice(0, 12);
  }
  return versions;
}

/** `path` with its version, as the page asks for it; any other path as it is. */
export function versionedUrl(path: string, versions: Readonly<Record<string, string>>): string {
  const version = versions[path];
  return version === undefined ? path : `${path}?v=${version}`;
}

/** The build-time constant through which the app addresses those files. */
export function publicFileDefines(publicDir: string): Record<string, string> {
  return { __PUBLIC_VERSIONS__: JSON.stringify(publicVersions(publicDir)) };
}

interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

function cached(url: string): boolean {
  return !NOT_CACHED.some((re) => re.test(url));
}

/**
 * Takes out of the offline cache's list the entries the service worker's plugin adds after
 * the list is made (the web manifest among them).
 */
export function withoutBrowserKeptFiles(options: { workbox: { additionalManifestEntries?: (string | { url: string })[] } }): void {
  const entries = options.workbox.additionalManifestEntries;
  if (entries !== undefined) options.workbox.additionalManifestEntries = entries.filter((e) => cached(typeof e === 'string' ? e : e.url));
}

/**
 * The offline cache's list as the page asks for its files: without what the browser keeps
 * itself, and each versioned file under its versioned address, which needs no revision of
 * its own (the address changes with the content).
 */
export function precacheAsServed(versions: Readonly<Record<string, string>>) {
  return (entries: PrecacheEntry[]) =>
    Promise.resolve({
      manifest: entries.filter((e) => cached(e.url)).map((e) => (versions[e.url] === undefined ? e : { ...e, url: versionedUrl(e.url, versions), revision: null })),
      warnings: [],
    });
}
