// The floor: a page holding one Chinese word, opened the way the app is, with a service worker of
// its own so that a later visit is served as the app's is. What it costs is the browser's part.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>口算</title>
  </head>
  <body>
    <p>口算</p>
    <script>
      addEventListener('load', () => navigator.serviceWorker?.register('/sw.js'));
    </script>
  </body>
</html>
`;

// Takes control at the next load, as the app's worker does, and answers navigations from its cache.
const WORKER = `self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('floor').then((cache) => cache.add('/')));
});
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(caches.match('/').then((cached) => cached ?? fetch(event.request)));
});
`;

/** Writes the floor site into a new temporary directory and returns the directory. */
export function writeFloorSite() {
  const dir = mkdtempSync(join(tmpdir(), 'tallyfern-floor-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), WORKER);
  return dir;
}
