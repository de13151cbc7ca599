// Serves the production build for the end-to-end tests, on the run's own port.
//
// A preview left by the run before can hold the port for a moment after that run ends, so
// the port is given a few seconds to come free; anything that holds it longer is another
// program, and the run stops with a message that says so rather than testing whatever
// answers there.
import { createServer } from 'node:net';
import { preview } from 'vite';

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
const server = await preview({ preview: { port, strictPort: true, host: HOST }, logLevel: 'warn' });
console.log(`serving the build for the end-to-end tests at http://${HOST}:${String(port)}/`);
const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
