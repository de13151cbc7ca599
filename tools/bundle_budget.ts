import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The JavaScript a cold start must download before the first page: the entry script and
 * the chunks it preloads. Lazily loaded code (adapters for configured services, for
 * example) is not counted. A cheap phone on a slow line pays for every kilobyte here.
 */
export const BUDGET_BYTES = 40 * 1024;

export function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) if (m[1]) found.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) if (m[1]) found.add(m[1]);
  // Classic scripts too, deferred or not: a blocking one in the head is downloaded first of all.
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) if (m[1]) found.add(m[1]);
  return [...found];
}

export function measure(distDir: string): { files: { path: string; gzip: number }[]; total: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = initialScripts(html).map((src) => {
    // The address without its query: a public file is asked for with its version (tools/public_versions.ts).
    const path = src.replace(/^\.\//, '').split('?')[0] ?? src;
    return { path, gzip: gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length };
  });
  return { files, total: files.reduce((s, f) => s + f.gzip, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, total } = measure('dist');
  for (const f of files) console.log(`${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.path}`);
  console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (budget ${BUDGET_BYTES / 1024} KB)`);
  if (files.length === 0) {
    console.error('no entry script found in dist/index.html');
    process.exit(1);
  }
  if (total > BUDGET_BYTES) {
    console.error('over the budget');
    process.exit(1);
  }
}
