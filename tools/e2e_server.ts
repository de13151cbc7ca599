// Serves the production build for the end-to-end tests, on the run's own port.
//
// A preview left by the run before can hold the port for a moment after that run ends, so
// the port is given a few seconds to come free; anything that holds it longer is another
// program, and the run stops with a message that says so rather than testing whatever
// answers there.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { preview, type Plugin } from 'vite';

const HOST = '127.0.0.1';
const FREE_WITHIN_MS = 5000;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

async function waitForPort(port: number): Promise<boolean> {
  const until = Date.now() + FREE_WITHIN_MS;
  for (;;) {
    if (await portIsFree(port)) return true;
    if (Date.now() >= until) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const port = Number(process.argv[2] ?? 4173);
if (!(await waitForPort(port))) {
  console.error(`Port ${String(port)} on ${HOST} is taken by another program (an "npm run preview" left open?). Stop it, or run the tests on another port with E2E_PORT.`);
  process.exit(1);
}
/**
 * The build as deployed again and again, for the tests of the app's own update: under
 * /deployed/<name>/ the same build is served, but its service worker carries the number of
 * times /__deploy/<name> has been asked for, so that each ask is a new version to the browser.
 */
function deployments(): Plugin {
  const count = new Map<string, number>();
  return {
    name: 'e2e-deployments',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const deploy = /^\/__deploy\/([\w-]+)$/.exec(req.url ?? '');
        if (deploy?.[1] !== undefined) {
          count.set(deploy[1], (count.get(deploy[1]) ?? 0) + 1);
          res.end('deployed');
          return;
        }
        const served = /^\/deployed\/([\w-]+)(\/.*)$/.exec(req.url ?? '');
        if (served?.[1] === undefined || served[2] === undefined) {
          next();
          return;
        }
        if (served[2].split('?')[0] === '/sw.js') {
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(`${readFileSync('dist/sw.js', 'utf8')}\n// deployment ${String(count.get(served[1]) ?? 0)}\n`);
          return;
        }
        req.url = served[2];
        next();
      });
    },
  };
}

const server = await preview({ plugins: [deployments()], preview: { port, strictPort: true, host: HOST }, logLevel: 'warn' });
console.log(`serving the build for the end-to-end tests at http://${HOST}:${String(port)}/`);
const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
