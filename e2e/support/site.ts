// The app as one test sees it: the built app behind a forwarder of its own, which gives the
// test an origin of its own (fresh storage, no service worker) and a network it can take away.
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface Site {
  readonly origin: string;
  /** Online, requests reach the server; offline, every connection is refused at once. */
  setOnline(online: boolean): void;
  /** Paths requested so far, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** A page on the test's origin that is not the app, for setting storage before the app runs. */
export const blankPath = '/__blank';

/** Answers the blank page. */
export function answerBlank(res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>blank</title><link rel="icon" href="data:,">');
}

export async function openSite(upstream: string): Promise<Site> {
  const target = new URL(upstream);
  let online = true;
  const requests: string[] = [];
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === blankPath) return answerBlank(res);
    const forward = request(
      {
        hostname: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (upstreamRes) => {
        res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
        upstreamRes.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    if (!online) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setOnline(value) {
      online = value;
      // Kept-alive connections would carry on past the outage.
      if (!online) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
