// Serves the production build in dist/ (or DIST_DIR) on 127.0.0.1 (PORT, default 4173), or on the
// address HOST names, e.g. HOST=0.0.0.0 for a phone on the same network.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a TCP port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);

// DIST_DIR lets a second build be served beside the usual one (e.g. by tests).
const outDir = process.env.DIST_DIR;
const server = await preview({
  preview: { host, port, strictPort: true, open: false },
  ...(outDir ? { build: { outDir } } : {}),
});
console.log(`Tallyfern is being served at http://${loopback ? host : '127.0.0.1'}:${port}/`);
server.printUrls();
if (!loopback) {
  // Browsers keep service workers to secure pages: https, or this machine's own address.
  console.log(
    'From another device over plain http the app runs, but neither works offline nor installs: ' +
      'that needs HTTPS (see Hosting in the README) or localhost.',
  );
}
