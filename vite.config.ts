import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appInfoDefines } from './tools/app_info.ts';
import { cspPlugin } from './tools/csp.ts';
import { firstFramePlugin } from './tools/first_frame.ts';
import { precacheAsServed, publicFileDefines, publicVersions, withoutBrowserKeptFiles } from './tools/public_versions.ts';
import { readSettings } from './tools/settings.ts';
import { STORAGE_WORKER_ENTRY, startUpHeadPlugin } from './tools/start_up_head.ts';
import { viewLayerAliases, viewLayerPlugins } from './tools/view_layer.ts';

// Settings are checked here, so a build with a bad address fails before anything ships.
const settings = readSettings(process.env);
const versions = publicVersions('public');

// The app is served from any sub-path (a phone on the same network, a static host), so
// every asset is addressed relative to the page.
export default defineConfig({
  base: './',
  resolve: { alias: viewLayerAliases() },
  plugins: [
    ...viewLayerPlugins(),
    cspPlugin(settings),
    startUpHeadPlugin(versions),
    firstFramePlugin(),
    VitePWA({
      // A new version waits in the background until the learner takes it (src/app/app_update.tsx):
      // nothing reloads the page under a learner in the middle of a mock test. The app
      // registers the worker itself, once its first frame is up.
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      integration: { beforeBuildServiceWorker: withoutBrowserKeptFiles },
      manifest: {
        id: './',
        name: 'Tolvaro',
        short_name: 'Tolvaro',
        description: 'Prepare for the driving theory test: notes, flash cards, revision quizzes and timed mock tests. Works offline.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#2196F3',
        background_color: '#1890FF',
        icons: [
          { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the woff2 face: every browser the app runs on loads it, never the woff beside it.
        globPatterns: ['**/*.{js,css,html,svg,webp,gif,png,json,woff2}'],
        manifestTransforms: [precacheAsServed(versions)],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: { ...appInfoDefines(), ...publicFileDefines('public') },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsDir: 'static',
    // The box file worker's start is an entry of its own, which the page runs as soon as it
    // has it (tools/start_up_head.ts), while the app's larger script is still on its way.
    rollupOptions: { input: { index: 'index.html', [STORAGE_WORKER_ENTRY]: 'src/app/storage_worker_start.ts' } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
