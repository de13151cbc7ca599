// Serves a production build on the loopback as a static host would (compressed, with the
// preview server's caching headers), and counts every byte it sends: what a first visit
// costs is measured where it leaves the server, not from what the browser says it received.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { preview, type Plugin, type PreviewServer } from 'vite';

export interface Sent {
  /** The address asked for, from the root of the site, query included. */
  url: string;
  status: number;
  /** Bytes of the body as sent (compressed where the server compresses). */
  body: number;
}

export interface ServedBuild {
  server: PreviewServer;
  url: string;
  /** Every response since the last `reset`, in the order they finished. */
  sent: Sent[];
  /** Every byte written to the sockets since the last `reset`: bodies, headers, framing. */
  wireBytes(): number;
  reset(): void;
}

function counting(log: Sent[]): Plugin {
  const count = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    // As asked for: the server rewrites the address of the site's root to its index.html.
    const url = req.url ?? '';
    let body = 0;
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    const size = (chunk: unknown) => (typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.byteLength : 0);
    // Installed before the compression the preview server adds, so what it writes here is
    // what goes out: the compressed bytes.
    res.write = ((...args: unknown[]) => {
      body += size(args[0]);
      return write(...args);
    }) as typeof res.write;
    res.end = ((...args: unknown[]) => {
      if (typeof args[0] !== 'function') body += size(args[0]);
      return end(...args);
    }) as typeof res.end;
    res.once('finish', () => log.push({ url, status: res.statusCode, body }));
    next();
  };
  return {
    name: 'bench-count-bytes',
    configurePreviewServer(server) {
      server.middlewares.use(count);
    },
  };
}

export async function serveBuild(dist: string): Promise<ServedBuild> {
  const sent: Sent[] = [];
  const server = await preview({
    root: dist,
    configFile: false,
    logLevel: 'error',
    plugins: [counting(sent)],
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server has no address');
  // Socket bytes, for the headers and framing too: those still open are read when asked.
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  let base = 0;
  server.httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const total = () => closedBytes + [...sockets].reduce((s, k) => s + k.bytesWritten, 0);
  return {
    server,
    url,
    sent,
    wireBytes: () => total() - base,
    reset: () => {
      sent.length = 0;
      base = total();
    },
  };
}
