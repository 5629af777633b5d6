// Serves the production build in dist/ (or DIST_DIR) on 127.0.0.1 (PORT, default 4173).
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a TCP port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// DIST_DIR lets a second build be served beside the usual one (e.g. by tests).
const outDir = process.env.DIST_DIR;
const server = await preview({
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  ...(outDir ? { build: { outDir } } : {}),
});
console.log(`Tallyfern is being served at http://127.0.0.1:${port}/`);
server.printUrls();
