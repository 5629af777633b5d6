// The floors: what the browser's own part costs, measured beside the app in the same run.
// - The floor page holds one Chinese word and has a service worker of its own, so that a later
//   visit is served as the app's is.
// - The tap floor's one button puts a title and 20 fixed questions in a two-column grid, as a
//   handler written straight against the DOM would; pressing it again puts them in anew.
// - The practice floor's one button puts a title, a question, an answer field and two buttons on
//   the page; its "检查" puts the cross beside the field.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The tap floor's address, under the floor site's origin. */
export const TAP_FLOOR_PATH = '/tap.html';
/** The practice floor's address, under the floor site's origin. */
export const PRACTICE_FLOOR_PATH = '/practice.html';

const CROSS_IMAGE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/images/red_cross.png',
);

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

// The tap floors' body, button and title, set as the app's raised button and title are, so that
// a floor looks up the fonts the app's own page needs, no more and no fewer.
const BUTTON_AND_TITLE = `      body { margin: 0; font-family: sans-serif; }
      button {
        margin: 16px;
        min-height: 48px;
        padding: 0 24px;
        font: inherit;
        font-size: 16px;
        font-weight: 500;
      }
      h1 { margin: 0; padding: 0 16px; font-size: 20px; font-weight: 500; line-height: 56px; }`;

// Twenty fixed questions like the app's (two or three numbers within 100, "+" and "-"): the floor
// draws nothing, so every press lays out the same text. A press puts the sheet in anew.
const QUESTIONS = [
  '37+25=',
  '81-46=',
  '12+7-5=',
  '64-29+18=',
  '90-45=',
  '23+58=',
  '75-38+11=',
  '46+37-52=',
  '18+69=',
  '100-73=',
  '55-27+30=',
  '29+44-61=',
  '67-8=',
  '14+86=',
  '92-35-40=',
  '38+47-19=',
  '71-56=',
  '26+63=',
  '83-64+27=',
  '49+25-70=',
];

const TAP_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>口算出题</title>
    <style>
${BUTTON_AND_TITLE}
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
      const questions = ${JSON.stringify(QUESTIONS)};
      document.querySelector('button').addEventListener('click', () => {
        const sheet = document.createElement('section');
        const title = document.createElement('h1');
        title.textContent = '口算出题';
        const grid = document.createElement('ol');
        for (const text of questions) {
          const cell = document.createElement('li');
          cell.textContent = text;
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

// Sized as the app's practice page is; the cross is decoded at load, as the app's is with its code.
const PRACTICE_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>自己做题</title>
    <style>
${BUTTON_AND_TITLE}
      .row { display: flex; align-items: center; gap: 8px; padding: 12px; }
      .question { font-size: 28px; white-space: nowrap; }
      input { flex: 1 1 0; min-width: 80px; font: inherit; font-size: 24px; }
      .mark { display: flex; width: 24px; height: 24px; }
      .mark img { width: 100%; height: 100%; }
    </style>
  </head>
  <body>
    <button type="button" id="open">自己做题</button>
    <script>
      const cross = new Image();
      cross.src = 'red_cross.png';
      void cross.decode().catch(() => undefined);
      document.querySelector('#open').addEventListener('click', () => {
        const sheet = document.createElement('section');
        sheet.innerHTML =
          '<h1>自己做题</h1><div class="row"><span class="question">37+25=</span>' +
          '<input inputmode="numeric" aria-label="答案"><span class="mark"></span></div>' +
          '<div><button type="button" id="check">检查</button>' +
          '<button type="button" disabled>下一题</button></div>';
        document.body.append(sheet);
        sheet.querySelector('#check').addEventListener('click', () => {
          const mark = sheet.querySelector('.mark');
          if (mark.firstChild) mark.firstChild.remove();
          const image = document.createElement('img');
          image.src = 'red_cross.png';
          image.alt = '错误';
          mark.append(image);
        });
      });
    </script>
  </body>
</html>
`;

/** Writes the floor site (all three floors) into a new temporary directory and returns the directory. */
export function writeFloorSite() {
  const dir = mkdtempSync(join(tmpdir(), 'tallyfern-floor-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), WORKER);
  writeFileSync(join(dir, TAP_FLOOR_PATH.slice(1)), TAP_PAGE);
  writeFileSync(join(dir, PRACTICE_FLOOR_PATH.slice(1)), PRACTICE_PAGE);
  copyFileSync(CROSS_IMAGE, join(dir, 'red_cross.png'));
  return dir;
}
