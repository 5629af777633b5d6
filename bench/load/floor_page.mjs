// The floors: what the browser's own part costs, measured beside the app in the same run.
// - The floor page holds one Chinese word and has a service worker of its own, so that a later
//   visit is served as the app's is.
// - The tap floor's one button puts 20 questions in a two-column grid, as a handler written
//   straight against the DOM would; pressing it again draws a new set in their place.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The tap floor's address, under the floor site's origin. */
export const TAP_FLOOR_PATH = '/tap.html';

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

// Questions like the app's (two or three numbers within 100, "+" and "-"), from a fixed seed so
// that every run lays out the same text.
const TAP_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>口算出题</title>
    <style>
      body { margin: 0; font-family: sans-serif; }
      /* Set as the app's raised button and title are, so that the floor looks up the fonts the
         app's own page needs, no more and no fewer. */
      button {
        margin: 16px;
        min-height: 48px;
        padding: 0 24px;
        font: inherit;
        font-size: 16px;
        font-weight: 500;
      }
      h1 { margin: 0; padding: 0 16px; font-size: 20px; font-weight: 500; line-height: 56px; }
      ol {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        margin: 0;
        padding: 8px;
        list-style: none;
      }
      li { aspect-ratio: 4 / 1; font-size: 24px; line-height: 32px; }
    </style>
  </head>
  <body>
    <button type="button">口算出题</button>
    <script>
      let seed = 20240601;
      const below = (bound) => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % bound;
      };
      const question = () => {
        const first = 10 + below(90);
        const second = below(first + 1);
        if (below(2) === 0) return first + '-' + second + '=';
        return first + '-' + second + '+' + below(101 - first + second) + '=';
      };
      document.querySelector('button').addEventListener('click', () => {
        const sheet = document.createElement('section');
        const title = document.createElement('h1');
        title.textContent = '口算出题';
        const grid = document.createElement('ol');
        for (let i = 0; i < 20; i++) {
          const cell = document.createElement('li');
          cell.textContent = question();
          grid.append(cell);
        }
        sheet.append(title, grid);
        const old = document.querySelector('section');
        if (old) old.replaceWith(sheet);
        else document.body.append(sheet);
      });
    </script>
  </body>
</html>
`;

/** Writes the floor site (both floors) into a new temporary directory and returns the directory. */
export function writeFloorSite() {
  const dir = mkdtempSync(join(tmpdir(), 'tallyfern-floor-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), WORKER);
  writeFileSync(join(dir, TAP_FLOOR_PATH.slice(1)), TAP_PAGE);
  return dir;
}
