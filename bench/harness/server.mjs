// The project's own static server on a free local port, for the load benchmark.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * Binding to port 0 makes the system pick an unused port, which is read back from the probe
 * socket.
 */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      // Resolves only once the probe has closed, since the server could not bind the port while it
      // is held.
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the project's server and resolves once it has printed its address. */
export function startServer(root, port, distDir) {
  const child = spawn(process.execPath, [join(root, 'scripts/tools/serve.mjs')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise((resolveReady, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Searches all output so far, as the address may arrive split across two chunks.
      if (out.includes(`http://127.0.0.1:${port}/`)) {
        clearTimeout(timer);
        resolveReady();
      }
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    // An exit after the address was printed changes nothing here, because the promise is already
    // settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${err.trim()}`));
    });
  });
  // The caller must await `ready` and kill `child`, even when `ready` rejects on the timeout.
  return { child, ready };
}
