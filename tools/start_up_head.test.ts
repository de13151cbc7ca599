/*
 * Calls the plugin's two hooks directly, with no build run. Most tests pass a fixed head and a
 * made-up bundle through one helper and compare string positions in the HTML that comes back. The
 * comment test instead lets the write hook rewrite a real script in a temporary folder. The tests
 * share only constant input, so they can run in any order.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite';
import { startUpHeadPlugin } from './start_up_head';

// The head as the build hands it over: the theme script where index.html puts it, then the
// app's script and styles that the build added at the end of the head.
const BUILT = `<head>
    <title>Tolvaro</title>
    <script src="./theme_start.js"></script>
    <script type="module" crossorigin src="./static/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./static/index-def.css">
  <link rel="manifest" href="./manifest.webmanifest"></head>
  <body><div id="root"></div></body>`;

/**
 * Each name in `files` maps to an empty object, because the handler finds fonts by key alone. An
 * entry it must recognise as the worker's start needs real fields and goes in `chunks`.
 */
function transform(html: string, files: string[], chunks: Record<string, object> = {}): string {
  const hook = startUpHeadPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = { ...Object.fromEntries(files.map((f) => [f, {}])), ...chunks };
  return hook.handler.call(undefined as never, html, { bundle } as unknown as IndexHtmlTransformContext) as string;
}

describe('the built head', () => {
  it('asks for the script and styles first, then the preloads, and runs the theme script before the body', () => {
    const out = transform(BUILT, ['static/index-abc.js', 'static/aladin-latin-400-normal-x.woff2', 'static/aladin-latin-400-normal-y.woff']);
    const at = (s: string) => out.indexOf(s);
    // The handler cuts the tag out and adds it again after the stylesheet; a second match would
    // mean the script runs twice.
    expect(out.match(/theme_start\.js/g)).toHaveLength(1);
    expect(at('index-abc.js')).toBeLessThan(at('index-def.css'));
    // `crossorigin` matters here: browsers fetch fonts in CORS mode, and a preload without it
    // would not be reused.
    expect(at('index-def.css')).toBeLessThan(at('rel="preload" href="./static/aladin-latin-400-normal-x.woff2" as="font" type="font/woff2" crossorigin'));
    expect(at('woff2')).toBeLessThan(at('rel="preload" href="./assets/newlogodec.webp" as="image"'));
    expect(at('newlogodec.webp')).toBeLessThan(at('theme_start.js'));
    expect(at('theme_start.js')).toBeLessThan(at('</head>'));
    // Only what a current browser loads: the woff beside it is never asked for.
    expect(out).not.toContain('normal-y.woff');
  });

  it('runs the start of the box file worker as soon as it is here, ahead of the app that imports it too', () => {
    // `type`, `isEntry` and `name` are what the handler matches on; `fileName` only supplies the
    // address.
    const workerStart = { type: 'chunk', isEntry: true, name: 'storage_worker_start', fileName: 'static/storage_worker_start-w.js' };
    const out = transform(BUILT, ['static/index-abc.js'], { 'static/storage_worker_start-w.js': workerStart });
    expect(out).toContain('<script type="module" async crossorigin src="./static/storage_worker_start-w.js"></script>');
    expect(out.indexOf('storage_worker_start-w.js')).toBeLessThan(out.indexOf('index-abc.js'));
    // The app's script too runs as soon as it is here, not after the first paint.
    expect(out).toContain('<script type="module" async crossorigin src="./static/index-abc.js"></script>');
    expect(out.indexOf('index-abc.js')).toBeLessThan(out.indexOf('index-def.css'));
  });

  it('sends the theme script without its comments', () => {
    // The hook overwrites the file it reads, so it must work on a copy and not on the source in
    // the public folder.
    const dir = mkdtempSync(join(tmpdir(), 'tolvaro-head-'));
    try {
      const written = readFileSync(new URL('../public/theme_start.js', import.meta.url), 'utf8');
      writeFileSync(join(dir, 'theme_start.js'), written);
      const hook = startUpHeadPlugin().writeBundle as (options: { dir: string }) => void;
      hook({ dir });
      const sent = readFileSync(join(dir, 'theme_start.js'), 'utf8');
      // This also matches `//` inside a string, so a web address in the script would fail it.
      expect(sent).not.toMatch(/\/\/|\/\*/);
      expect(sent).toContain('themeChoice');
      // Strictly under half: a source of 4000 characters must come out at 1999 or fewer.
      expect(sent.length).toBeLessThan(written.length / 2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a page that lost its theme script or its stylesheet', () => {
    // With the tag gone the handler's replace changes nothing, and the unchanged HTML is its sign
    // to throw.
    expect(() => transform(BUILT.replace('<script src="./theme_start.js"></script>', ''), [])).toThrow(/theme script or its stylesheet/);
    // Here the theme script is found, and the stylesheet half of the same condition throws.
    expect(() => transform(BUILT.replace(/<link rel="stylesheet"[^>]*>/, ''), [])).toThrow(/theme script or its stylesheet/);
  });
});
