/*
 * Builds the app against a local HTTP receiver, serves that build and checks what the browser
 * posts to it: usage events, crash reports, or nothing when offline. The receiver records each
 * POST in one array, which the tests empty in place and then read through the events and
 * crashEvents filters. The build and both servers are set up once, so the tests of that group
 * share them and run serially. The last test stands apart and watches the requests of the default
 * build instead.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { barItem } from './helpers';

/**
 * The path is the raw request URL, query string included. That is why crash reports are matched by
 * prefix, while events are matched on the exact path.
 */
interface Received {
  path: string;
  body: string;
}

/** A stand-in for the deployment's servers: an events server and a crash server in one. */
function startReceiver(): Promise<{ server: Server; port: number; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The pieces are joined as bytes before decoding, so a character split between two chunks
    // still reads correctly.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The page is served from another port, which makes its posts cross-origin. Without these
      // headers the browser would refuse a request that needs a preflight. The preflight itself
      // gets a 204 and is not recorded.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      if (req.method === 'POST') received.push({ path: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(req.method === 'POST' ? 202 : 204).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the resolve inside the callback. The array handed out is the one the server keeps pushing to,
  // so it must be emptied in place and never replaced.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, received })));
}

/**
 * An error thrown by an event handler is reported to the page as uncaught, as a learner's
 * crash would be (a timer's would be caught by the test clock instead).
 */
async function throwUncaught(page: Page, message: string): Promise<void> {
  // The click is dispatched synchronously, but an exception in a listener does not come back out
  // of click(). The evaluate call therefore succeeds while the window still sees the error.
  await page.evaluate((m) => {
    const b = document.createElement('button');
    b.addEventListener('click', () => {
      throw new Error(m);
    });
    b.click();
  }, message);
}

const storedDeviceId = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('tolvaro.deviceId'));

const events = (received: Received[]): { name: string; url: string; domain: string; props?: Record<string, string> }[] =>
  received.filter((r) => r.path === '/api/event').map((r) => JSON.parse(r.body) as { name: string; url: string; domain: string });

/** A crash envelope: a header line, then item header and item lines. */
const crashEvents = (received: Received[]): Record<string, unknown>[] =>
  received
    .filter((r) => r.path.startsWith('/api/42/envelope/'))
    .flatMap((r) =>
      r.body
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as Record<string, unknown>),
    )
    .filter((item) => 'exception' in item);

test.describe('a build configured with outside services', () => {
  // Parallel tests would mix their posts in the one received array, and each test's reset would
  // wipe the others' records.
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let site: PreviewServer;
  let outDir: string;

  test.beforeAll(async () => {
    // The receiver comes first because its port goes into the addresses given to the build.
    receiver = await startReceiver();
    outDir = mkdtempSync(join(tmpdir(), 'tolvaro-services-'));
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        TOLVARO_ANALYTICS_ENDPOINT: `http://127.0.0.1:${receiver.port}`,
        TOLVARO_ANALYTICS_SITE: 'tolvaro.test',
        TOLVARO_CRASH_DSN: `http://0123abcd@127.0.0.1:${receiver.port}/42`,
        TOLVARO_BUILD_NUMBER: '77',
      },
    });
    // The port is again chosen by the system, so open() reads the address from resolvedUrls.
    site = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  });

  test.afterAll(async () => {
    // A failed build leaves nothing to close.
    await (site as PreviewServer | undefined)?.close();
    // The casts admit undefined because this hook also runs when beforeAll stopped halfway.
    (receiver as typeof receiver | undefined)?.server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  /** The start-up's own batch has all arrived: what follows is the test's. */
  async function startUpArrived(): Promise<void> {
    await expect.poll(() => events(receiver.received).map((e) => e.name)).toEqual(expect.arrayContaining(['app_open', 'pageview', 'user_id']));
    // The check above is satisfied by a single pageview, but start-up sends two, for "/" and
    // "/dashboard". Without this wait the second could land after a test has emptied the array.
    await expect.poll(() => events(receiver.received).filter((e) => e.name === 'pageview').length).toBeGreaterThanOrEqual(2);
  }

  async function open(page: Page): Promise<void> {
    // Emptied before the page loads, so that what is recorded afterwards comes from this visit.
    // The clock is also installed before loading, so the app's timers start on it.
    receiver.received.length = 0;
    await page.clock.install();
    await page.goto(site.resolvedUrls?.local[0] ?? '');
    await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Progress' })).toBeVisible();
  }

  test('sends the start-up reports and the pages slid past to the events server, in order, after the first frame', async ({ page }) => {
    receiver.received.length = 0;
    await open(page);
    await page.clock.runFor(1500);
    // The user id goes whenever the identifier arrives, and the dashboard's "testsdone"
    // whenever its version line is read: the order holds for the rest.
    const inOrder = () => events(receiver.received).filter((e) => e.name === 'app_open' || e.name === 'pageview');
    await expect.poll(() => inOrder().map((e) => `${e.name} ${new URL(e.url).pathname}`)).toEqual(['app_open /', 'pageview /', 'pageview /dashboard']);
    await expect.poll(() => events(receiver.received).find((e) => e.name === 'testsdone')?.props).toEqual({ sofar: '0' });
    // The stored id is read once, before the polling starts. The one-element list also fails if
    // the user id is sent twice.
    await expect
      .poll(() =>
        events(receiver.received)
          .filter((e) => e.name === 'user_id')
          .map((e) => e.props),
      )
      .toEqual([{ user_id: await storedDeviceId(page) }]);
    expect(new Set(events(receiver.received).map((e) => e.domain))).toEqual(new Set(['tolvaro.test']));

    // From the dashboard the bar slides over three pages to reach Test, and each of them reports a
    // view: four paths in all, in order.
    receiver.received.length = 0;
    await barItem(page, 'Test').click();
    await page.clock.runFor(2000);
    await expect(page.getByRole('group', { name: 'Test' })).toBeVisible();
    // The dashboard, kept alive, may draw itself again as it goes out of view.
    const slidPast = () =>
      events(receiver.received)
        .filter((e) => e.name === 'pageview')
        .map((e) => new URL(e.url).pathname)
        .filter((p) => p !== '/dashboard');
    await expect.poll(slidPast).toEqual(['/notes', '/simpleqna', '/customtest', '/test']);
  });

  test('sends an uncaught error to the crash server with the release and the device id only', async ({ page }) => {
    receiver.received.length = 0;
    await open(page);
    await page.clock.runFor(1500);
    await startUpArrived();
    await throwUncaught(page, 'thrown on purpose');
    await page.clock.runFor(100);
    await expect.poll(() => crashEvents(receiver.received).length).toBe(1);
    const report = crashEvents(receiver.received)[0] as { release: string; user?: Record<string, unknown>; exception: { values: { value: string }[] }; breadcrumbs?: unknown[] };
    expect(report.release).toBe('tolvaro@1.0.0+77');
    expect(report.exception.values.map((v) => v.value)).toContain('thrown on purpose');
    // An exact match: any further user field with a value would fail the test.
    expect(report.user).toEqual({ id: await storedDeviceId(page) });
    expect(report.breadcrumbs ?? []).toEqual([]);
  });

  test('offline, the app keeps working and sends nothing', async ({ page, context }) => {
    await open(page);
    await page.clock.runFor(1500);
    // Start-up reports still on their way must land before the array is emptied below, or they
    // would be taken for posts made offline.
    await startUpArrived();
    await context.setOffline(true);
    receiver.received.length = 0;
    await barItem(page, 'Notes').click();
    await page.clock.runFor(1000);
    await expect(page.getByRole('group', { name: 'Notes' })).toBeVisible();
    await throwUncaught(page, 'thrown offline');
    await page.clock.runFor(3000);
    await barItem(page, 'Revise').click();
    await page.clock.runFor(1000);
    await expect(page.getByRole('group', { name: 'Revise' })).toBeVisible();
    // Give any request the app might still make the time to arrive.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    // The unfiltered array is compared, so an event and a crash report would both fail this.
    expect(receiver.received).toEqual([]);
  });
});

test('the default build asks no origin but its own and loads neither outside service', async ({ page, baseURL }) => {
  const requests: string[] = [];
  // Listening starts before the navigation, so the first requests are caught too.
  page.on('request', (r) => requests.push(r.url()));
  await page.clock.install();
  await page.goto('./');
  await expect(page.getByRole('group', { name: 'Progress' })).toBeVisible();
  await barItem(page, 'Test').click();
  await page.clock.runFor(5000);
  await expect(page.getByRole('group', { name: 'Test' })).toBeVisible();
  const own = new URL(baseURL ?? '').origin;
  expect(requests.filter((u) => new URL(u).origin !== own)).toEqual([]);
  // A bundled service chunk would come from the app's own origin and pass the check above, so the
  // file names are searched as well.
  expect(requests.filter((u) => /crash_client_sdk|analytics_events_api/.test(u))).toEqual([]);
});
