// The app behind a forwarder of the test's own, as site.ts gives it, which can also fail or hold
// back the requests for chosen files: a network that drops or crawls for some files only.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answerBlank, blankPath, type Site } from './site';

export interface GatedSite extends Site {
  /** Requests whose path matches fail, as a dropped connection does, until the returned undo. */
  fail(pattern: RegExp): { failed: () => number; stop: () => void };
  /** Requests whose path matches wait until the returned release. */
  hold(pattern: RegExp): { held: () => number; release: () => void };
  /**
   * Answers to matching paths are cut short, as a broken transfer leaves a file, until undone:
   * at half their length, or where `at` says in the whole answer.
   */
  cut(pattern: RegExp, at?: (whole: Buffer) => number): { stop: () => void };
}

export async function openGatedSite(upstream: string): Promise<GatedSite> {
  const target = new URL(upstream);
  let online = true;
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const failing: { pattern: RegExp; count: number; on: boolean }[] = [];
  const holding: { pattern: RegExp; waiting: (() => void)[]; open: boolean }[] = [];

  const cutting: { pattern: RegExp; on: boolean; at: (whole: Buffer) => number }[] = [];

  function forward(req: IncomingMessage, res: ServerResponse) {
    const cut = cutting.find((c) => c.on && c.pattern.test(req.url ?? ''));
    const upstreamRequest = request(
      {
        hostname: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (upstreamRes) => {
        if (!cut) {
          res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
          upstreamRes.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        upstreamRes.on('data', (part: Buffer) => parts.push(part));
        upstreamRes.on('end', () => {
          const whole = Buffer.concat(parts);
          const body = req.method === 'HEAD' ? whole : whole.subarray(0, cut.at(whole));
          const headers = { ...upstreamRes.headers };
          if (req.method !== 'HEAD') headers['content-length'] = String(body.length);
          res.writeHead(upstreamRes.statusCode ?? 502, headers);
          res.end(body);
        });
      },
    );
    upstreamRequest.on('error', () => res.destroy());
    req.pipe(upstreamRequest);
  }

  const server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    if (path === blankPath) return answerBlank(res);
    const fail = failing.find((f) => f.on && f.pattern.test(path));
    if (fail) {
      fail.count++;
      req.socket.destroy();
      return;
    }
    const hold = holding.find((h) => !h.open && h.pattern.test(path));
    if (hold) hold.waiting.push(() => forward(req, res));
    else forward(req, res);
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
      if (!online) for (const socket of sockets) socket.destroy();
    },
    fail(pattern) {
      const rule = { pattern, count: 0, on: true };
      failing.push(rule);
      return { failed: () => rule.count, stop: () => void (rule.on = false) };
    },
    cut(pattern, at = (whole) => whole.length >> 1) {
      const rule = { pattern, on: true, at };
      cutting.push(rule);
      return { stop: () => void (rule.on = false) };
    },
    hold(pattern) {
      const rule = { pattern, waiting: [] as (() => void)[], open: false };
      holding.push(rule);
      return {
        held: () => rule.waiting.length,
        release() {
          rule.open = true;
          for (const resume of rule.waiting.splice(0)) resume();
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const rule of holding) rule.waiting.splice(0);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
