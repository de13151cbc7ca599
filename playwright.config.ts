import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tools/chromium.ts';

// Several checkouts can run their suites side by side on one machine, each on its own port.
const port = Number(process.env.E2E_PORT ?? 4173);

// End-to-end tests drive the production build (no development double renders) in the
// system's own Chromium; no browser is downloaded.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    // The service worker would serve files past page.route; only the offline test lets it run.
    serviceWorkers: 'block',
  },
  // The server is always this run's own, started from the build just made: a preview left
  // open on the port would be tested in its place, so a taken port fails the run instead.
  // It runs in one process, so that the stop at the end closes it.
  webServer: {
    command: `node --import tsx tools/e2e_server.ts ${port}`,
    wait: { stdout: /serving the build for the end-to-end tests/ },
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
    timeout: 60_000,
  },
});
