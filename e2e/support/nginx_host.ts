// The app behind Debian's nginx with the server block a host starts from (deploy/nginx.conf), run
// as this test's own process: its own prefix, config and logs in a folder of its own, on a
// loopback port, stopped by its pid. A deploy points it at another build and reloads it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { hostFilesDir } from '../../scripts/build/host_files.mjs';
import { findNginx, installHint } from '../../scripts/tools/find_engines.mjs';

const root = resolve(import.meta.dirname, '../..');
const serverBlock = readFileSync(join(root, 'deploy/nginx.conf'), 'utf8');

export interface Nginx {
  readonly origin: string;
  /**
   * Serves this build from now on, with the headers made with it (or, for a deploy whose headers
   * were left behind, with another build's): a deploy, as one reload.
   */
  deploy(dist: string, headersOf?: string): Promise<void>;
  /** What nginx logged as errors so far. */
  errors(): string;
  stop(): Promise<void>;
}

/** The server block as shipped, with this test's port and the build's two folders in it. */
function siteConfig(dist: string, port: number, headersOf = dist): string {
  const replaced = (text: string, from: RegExp, to: string) => {
    if (!from.test(text)) throw new Error(`deploy/nginx.conf has no ${from.source}`);
    return text.replace(from, to);
  };
  let config = serverBlock;
  config = replaced(config, /^\s*listen \[::\]:80;\n/m, '');
  config = replaced(config, /\blisten 80;/, `listen 127.0.0.1:${port};`);
  config = replaced(config, /\/srv\/tallyfern\/dist-host\//g, `${hostFilesDir(headersOf)}/`);
  config = replaced(config, /\/srv\/tallyfern\/dist;/, `${resolve(dist)};`);
  return config;
}

/** Where the installed nginx keeps mime.types, as its build says. */
function mimeTypes(nginx: string): string {
  const built = spawnSync(nginx, ['-V'], { encoding: 'utf8' }).stderr;
  const confPath = /--conf-path=(\S+)/.exec(built)?.[1] ?? '/etc/nginx/nginx.conf';
  return join(dirname(confPath), 'mime.types');
}

export async function startNginx(dist: string, port: number): Promise<Nginx> {
  const nginx = findNginx();
  if (!nginx.path) throw new Error(`nginx is missing. ${installHint([nginx])}`);
  const prefix = mkdtempSync(join(tmpdir(), 'tallyfern-nginx-'));
  const site = join(prefix, 'site.conf');
  // Written once nginx has its port: an answer before that is some other server's.
  const pidFile = join(prefix, 'nginx.pid');
  const errorLog = join(prefix, 'error.log');
  for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(prefix, dir));
  writeFileSync(site, siteConfig(dist, port));
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${pidFile};`,
      `error_log ${errorLog} warn;`,
      // Run as root, nginx hands its workers to nobody, who cannot read the test's own folders.
      process.getuid?.() === 0 ? 'user root;' : '',
      'events { worker_connections 64; }',
      'http {',
      `  include ${mimeTypes(nginx.path)};`,
      '  default_type application/octet-stream;',
      `  access_log ${join(prefix, 'access.log')};`,
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (dir) => `  ${dir === 'body' ? 'client_body' : dir}_temp_path ${join(prefix, dir)};`,
      ),
      `  include ${site};`,
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    nginx.path,
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', errorLog],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${port}`;
  const errors = () => {
    let log = '';
    try {
      log = readFileSync(errorLog, 'utf8');
    } catch {
      // Not written yet.
    }
    return `${stderr}${log}`;
  };
  const stop = async () => {
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
    await exited;
    rmSync(prefix, { recursive: true, force: true });
  };

  /** Waits until nginx answers the page with the one in `dist`, and with the policy `headersOf` made. */
  const serving = async (dist: string, headersOf = dist) => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const policy = /^Content-Security-Policy: (.*)$/m.exec(
      readFileSync(join(hostFilesDir(headersOf), 'headers.txt'), 'utf8'),
    )?.[1];
    for (let tries = 0; tries < 200; tries++) {
      if (child.exitCode !== null) break;
      try {
        const answer = await fetch(`${origin}/index.html`, { cache: 'no-store' });
        const sent = answer.headers.get('content-security-policy');
        const ours = existsSync(pidFile) && child.exitCode === null;
        if ((await answer.text()) === page && sent === policy && ours) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((wait) => setTimeout(wait, 50));
    }
    await stop();
    throw new Error(`nginx did not serve ${dist}:\n${errors()}`);
  };

  await serving(dist);
  return {
    origin,
    errors,
    async deploy(next, headersOf) {
      writeFileSync(site, siteConfig(next, port, headersOf));
      process.kill(child.pid!, 'SIGHUP');
      await serving(next, headersOf);
    },
    stop,
  };
}
