// A static host for tests of deploys: it serves one build folder, then another in its place, as a
// deploy replaces a site; it answers a missing file either with the app's page (as hosts of
// single-page apps do, and vite preview) or with 404; and it can hold requests back.
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { answerBlank, blankPath } from './site';

export type MissingFile = 'app page' | '404';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

export interface Host {
  readonly origin: string;
  /** Serves this build folder from now on, to requests held back as well. */
  serve(dir: string): void;
  /** Holds back requests whose path and query match, until the returned release is called. */
  hold(pattern: RegExp): { held: () => number; release: () => void };
  /**
   * Answers matching paths as files that never change (`immutable`), as hosts do for hashed
   * names: a browser then keeps whatever it got for them, even a wrong answer.
   */
  immutable(pattern: RegExp): void;
  /** Adds this text to the end of every HTML answer from now on, as many hosts and CDNs do. */
  addToPages(text: string): void;
  /** Paths (with queries) asked for so far. */
  readonly requests: readonly string[];
  /** Online, requests reach the host; offline, every connection is refused at once. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

export async function startHost(missing: MissingFile, port = 0): Promise<Host> {
  let root = '';
  let online = true;
  const requests: string[] = [];
  const holds: { pattern: RegExp; waiting: (() => void)[]; open: boolean }[] = [];
  let forever: RegExp | undefined;
  let added = '';
  const sockets = new Set<Socket>();

  async function file(path: string): Promise<string | undefined> {
    const base = normalize(join(root, path));
    if (!base.startsWith(root)) return undefined;
    const candidates = path.endsWith('/')
      ? [join(base, 'index.html')]
      : [base, `${base}.html`, join(base, 'index.html')];
    for (const candidate of candidates) {
      if ((await stat(candidate).catch(() => undefined))?.isFile()) return candidate;
    }
    return undefined;
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://host');
    requests.push(url.pathname + url.search);
    // Not the app: a page that boots the app here would register the worker before the test.
    if (url.pathname === blankPath) return answerBlank(res);
    const hold = holds.find((h) => !h.open && h.pattern.test(url.pathname + url.search));
    if (hold) await new Promise<void>((resume) => hold.waiting.push(resume));
    let found = await file(decodeURIComponent(url.pathname));
    let status = 200;
    if (!found && missing === 'app page') found = join(root, 'index.html');
    if (!found) status = 404;
    let body = found ? await readFile(found) : Buffer.from('Not found');
    if (found?.endsWith('.html') && added) body = Buffer.concat([body, Buffer.from(added)]);
    res.writeHead(status, {
      'content-type': found ? (types[extname(found)] ?? 'application/octet-stream') : 'text/plain',
      'content-length': body.length,
      'cache-control': forever?.test(url.pathname)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    if (!online) return void socket.destroy();
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  const { port: listening } = server.address() as { port: number };

  return {
    origin: `http://127.0.0.1:${listening}`,
    requests,
    serve(dir) {
      root = resolve(dir);
    },
    immutable(pattern) {
      forever = pattern;
    },
    addToPages(text) {
      added = text;
    },
    setOnline(value) {
      online = value;
      // Kept-alive connections would carry on past the outage.
      if (!online) for (const socket of sockets) socket.destroy();
    },
    hold(pattern) {
      const hold = { pattern, waiting: [] as (() => void)[], open: false };
      holds.push(hold);
      return {
        held: () => hold.waiting.length,
        release() {
          hold.open = true;
          for (const resume of hold.waiting.splice(0)) resume();
        },
      };
    },
    close: () =>
      new Promise<void>((done) => {
        for (const hold of holds) for (const resume of hold.waiting.splice(0)) resume();
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

const root = resolve(import.meta.dirname, '../..');

/** This build: dist/, or DIST_DIR. */
export const currentBuild = resolve(root, process.env.DIST_DIR ?? 'dist');

/**
 * Builds a next version of the app into a folder of its own: its tick image is the cross, and its
 * code has changed, so its start-up scripts have new names too. `restyled`, its page's style
 * changes as well, and with it the policy that allows that style by its hash. Returns the build
 * folder and a function that removes it.
 */
export function buildNextVersion({ restyled = false } = {}): { dist: string; remove: () => void } {
  const workDir = mkdtempSync(join(tmpdir(), 'tallyfern-next-'));
  const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'];
  for (const name of [...sources, 'tsconfig.base.json']) {
    cpSync(join(root, name), join(workDir, name), { recursive: true });
  }
  // The packages are this clone's, but the prerenderer builds into a folder inside its own
  // package folder under the project's root: that folder is the build's own, or builds made at
  // the same time (one per engine) delete each other's files.
  const modules = join(root, 'node_modules');
  const prerenderer = 'vite-prerender-plugin';
  mkdirSync(join(workDir, 'node_modules', prerenderer), { recursive: true });
  for (const name of readdirSync(modules)) {
    if (name !== prerenderer) symlinkSync(join(modules, name), join(workDir, 'node_modules', name));
  }
  for (const name of readdirSync(join(modules, prerenderer))) {
    if (name === 'headless-prerender') continue;
    symlinkSync(join(modules, prerenderer, name), join(workDir, 'node_modules', prerenderer, name));
  }
  cpSync(
    join(root, 'public/assets/images/red_cross.png'),
    join(workDir, 'public/assets/images/green_check.png'),
  );
  // A change the bundler keeps, so the start-up script's name changes too.
  appendFileSync(
    join(workDir, 'src/main.tsx'),
    '(globalThis as Record<string, unknown>).tallyfernNextVersion = true;\n',
  );
  // A rule that changes nothing on screen, and that a test can read back: --next-version.
  if (restyled) appendFileSync(join(workDir, 'src/styles.css'), '\n:root { --next-version: 1; }\n');
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    cwd: workDir,
    encoding: 'utf8',
  });
  if (built.status !== 0) {
    rmSync(workDir, { recursive: true, force: true });
    throw new Error(`the next version did not build:\n${built.stderr}`);
  }
  return {
    dist: join(workDir, 'dist'),
    remove: () => rmSync(workDir, { recursive: true, force: true }),
  };
}

/** A copy of a build with one of its files taken away: a deploy that went wrong. */
export function withoutFile(dist: string, pattern: RegExp): { dist: string; remove: () => void } {
  const workDir = mkdtempSync(join(tmpdir(), 'tallyfern-broken-'));
  cpSync(dist, workDir, { recursive: true, filter: (source) => !pattern.test(source) });
  return { dist: workDir, remove: () => rmSync(workDir, { recursive: true, force: true }) };
}

/** The start-up script that a build's page names. */
export function mainScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = /src="(\/assets\/main-[^"]+\.js)"/.exec(html);
  if (!found?.[1]) throw new Error(`${dist}/index.html names no main script`);
  return found[1];
}
