import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { versionedUrl } from './public_versions.ts';

/** The picture at the top of the dashboard, served as it is from the public folder. */
const DASHBOARD_LOGO = 'assets/newlogodec.webp';
const THEME_SCRIPT = 'theme_start.js';
const THEME_START = `<script src="./${THEME_SCRIPT}"></script>`;
/** The build's entry that starts the box file worker (src/app/storage_worker_start.ts). */
export const STORAGE_WORKER_ENTRY = 'storage_worker_start';

/**
 * The theme script as the page is sent it. The build does not touch the public folder, and
 * this script is the one every visit downloads before the first frame: its comments are
 * for the reader of the source, not for a phone on a slow line.
 */
export function shippedThemeStart(source: string): string {
  const { code, errors } = minifySync(THEME_SCRIPT, source);
  if (errors.length > 0) throw new Error(`${THEME_SCRIPT} could not be minified: ${errors.map((e) => e.message).join('; ')}`);
  return code;
}

/**
 * The head of the built page, in the order a first visit wants it. First the start of the box
 * file worker, a small script of its own that runs as soon as it is here (async), so that the
 * worker loads and boots, and opens its directory, while the app's script is still coming
 * and the page paints its first frame; the app's script imports the same module and finds
 * the worker started. Then the app's script and styles are asked for: the theme script before them is parser-blocking and would hold
 * back their requests until it is loaded, a whole round trip on a phone's network. The theme
 * script follows them, still before the body and so before the first frame. Then what the
 * dashboard's first figures show but would otherwise fetch only once drawn: the web font of
 * their labels and the logo, fetched alongside the script instead of after it. The public
 * files among them are asked for at their versioned address, as the app asks for them
 * (tools/public_versions.ts).
 */
export function startUpHeadPlugin(versions: Readonly<Record<string, string>> = {}): Plugin {
  return {
    name: 'tolvaro-start-up-head',
    apply: 'build',
    writeBundle: (options) => {
      const file = join(options.dir ?? 'dist', THEME_SCRIPT);
      writeFileSync(file, shippedThemeStart(readFileSync(file, 'utf8')));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) => f.endsWith('.woff2'));
        const themeLine = new RegExp(`\\n\\s*${THEME_START.replace(/[./]/g, '\\$&')}`);
        let rest = html.replace(themeLine, '');
        if (rest === html || !/<link rel="stylesheet"[^>]*>/.test(rest)) throw new Error('index.html lost its theme script or its stylesheet; the start-up head cannot be ordered');
        const workerStart = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === STORAGE_WORKER_ENTRY);
        const appScript = /<script type="module"[^>]*><\/script>/.exec(rest);
        if (workerStart !== undefined && appScript !== null) {
          rest = `${rest.slice(0, appScript.index)}<script type="module" async crossorigin src="./${workerStart.fileName}"></script>\n    ${rest.slice(appScript.index)}`;
        }
        // The app's script too runs as soon as it is here, rather than after the page has
        // painted its first frame: its start waits on the box file worker, and the page
        // paints meanwhile. It draws only once the page is parsed (src/main.tsx).
        rest = rest.replace(/<script type="module" crossorigin src="(\.\/static\/index-[^"]+)"><\/script>/, '<script type="module" async crossorigin src="$1"></script>');
        const stylesheet = /<link rel="stylesheet"[^>]*>/.exec(rest);
        if (stylesheet === null) throw new Error('index.html lost its stylesheet');
        const preloads = [
          ...fonts.map((f) => `<link rel="preload" href="./${f}" as="font" type="font/woff2" crossorigin>`),
          `<link rel="preload" href="./${versionedUrl(DASHBOARD_LOGO, versions)}" as="image" type="image/webp">`,
        ];
        const themeStart = `<script src="./${versionedUrl(THEME_SCRIPT, versions)}"></script>`;
        const after = stylesheet.index + stylesheet[0].length;
        return `${rest.slice(0, after)}\n    ${[...preloads, themeStart].join('\n    ')}${rest.slice(after)}`;
      },
    },
  };
}
