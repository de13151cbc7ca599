import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The page's first frame: the app's first drawing (the home page, the dashboard waiting for
 * its counts, the bar) written into index.html, so that the page paints it as a static page
 * does, before the app's script has arrived. The app then draws over the very same elements
 * (it reuses whatever of the page's markup matches its own), so nothing flashes or moves.
 *
 * The markup is made from the app's own drawing by src/app/first_frame.test.tsx, which
 * fails when the two part (`npx vitest run src/app/first_frame.test.tsx -u` writes it anew).
 */
export const FIRST_FRAME_FILE = new URL('../src/app/first_frame.html', import.meta.url);

/**
 * The app's markup as the page can hold it: without the inline styles the page's policy
 * refuses in markup (src/app/first_frame.css gives the frame the same), without the wave's
 * size (the same stylesheet gives it the screen's), with ids of its own, and inert, so that
 * nothing can be tapped or focused until the app has taken the frame over (the app's own
 * drawing has no such attribute, so taking it over removes it).
 */
export function pageFrame(appMarkup: string): string {
  return appMarkup
    .replace(/ style="[^"]*"/g, '')
    .replace(/<svg([^>]*) data-wave=""([^>]*)>/g, (_, a: string, b: string) => `<svg${`${a} data-wave=""${b}`.replace(/ (width|height)="[^"]*"/g, '')}>`)
    .replace(/rps-wave-[A-Za-z0-9_]+/g, 'rps-wave-first-frame')
    .replace(/^<div class="home">/, '<div class="home" inert="">');
}

/** Puts the first frame into the page's root element. */
export function firstFramePlugin(): Plugin {
  return {
    name: 'tolvaro-first-frame',
    transformIndexHtml: (html) => {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error('index.html has no empty root element for the first frame');
      return html.replace(root, `<div id="root">${readFileSync(FIRST_FRAME_FILE, 'utf8').trim()}</div>`);
    },
  };
}
