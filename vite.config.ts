import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appInfoDefines } from './tools/app_info.ts';

// The app is served from any sub-path (a phone on the same network, a static host), so
// every asset is addressed relative to the page.
export default defineConfig({
  base: './',
  plugins: [react()],
  define: appInfoDefines(),
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, assetsDir: 'static' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
