import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  documentSignature,
  headerAllowsInline,
  inlineHashes,
  sameDocument,
} from './document_signature';

// The app's page as the build writes it, cut down to what tells it apart: the early script
// holds text that looks like markup, and the start script comes last.
const page = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-script='; style-src 'self' 'sha256-style='" />
    <!-- Marks the app's own page. -->
    <meta name="tallyfern-page" content="app" />
    <title>Tallyfern</title>
    <style>.a>.b{color:red}</style>
  </head>
  <body>
    <div id="app"><h1>Tallyfern</h1></div>
    <script>(()=>{let t=\`<script type="module" src="/assets/other.js">\`})()</script>
    <script type="module" crossorigin src="/assets/main-BXFC9mQR.js"></script>
  </body>
</html>`;

const built = documentSignature(page);

describe('a page the build made', () => {
  it('is told by its marker, title and start scripts', () => {
    expect(built).toEqual({
      marker: 'app',
      title: 'Tallyfern',
      scripts: ['/assets/main-BXFC9mQR.js'],
    });
  });

  it('reads the same from the real page source and policy page', () => {
    const source = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    expect(documentSignature(source)).toEqual({
      marker: 'app',
      title: 'Tallyfern',
      scripts: ['/src/main.tsx'],
    });
    const policy = readFileSync(
      resolve(import.meta.dirname, '../../public/policies/privacy-policy/tallyfern/zh/index.html'),
      'utf8',
    );
    expect(documentSignature(policy)).toEqual({
      marker: null,
      title: 'Tallyfern 隐私政策',
      scripts: [],
    });
  });
});

describe('an answer for the page', () => {
  const touched: [string, string][] = [
    ['a comment added at its end', page.replace('</html>', '</html>\n<!-- served by host -->')],
    [
      'a host snippet in the body',
      page.replace('</body>', '<script src="https://cdn.example/beacon.js" defer></script></body>'),
    ],
    [
      'minified: quotes and whitespace gone, attributes reordered',
      page
        .replace(/\n\s*/g, '')
        .replace(
          '<meta name="tallyfern-page" content="app" />',
          '<meta content=app name=tallyfern-page>',
        )
        .replace(
          '<script type="module" crossorigin src="/assets/main-BXFC9mQR.js">',
          '<script src=/assets/main-BXFC9mQR.js crossorigin type=module>',
        ),
    ],
    ['upper-case tags', page.replace('<title>Tallyfern</title>', '<TITLE>\n  Tallyfern\n</TITLE>')],
  ];
  it.each(touched)('is still the page with %s', (_, html) => {
    expect(sameDocument(documentSignature(html), built)).toBe(true);
  });

  const wrong: [string, string][] = [
    ['an error page', '<!doctype html><title>404 Not Found</title><h1>Not Found</h1>'],
    ['the page without its marker', page.replace(/<meta name="tallyfern-page"[^>]*>/, '')],
    [
      'the marker only inside a comment',
      page.replace(/(<meta name="tallyfern-page"[^>]*>)/, '<!-- $1 -->'),
    ],
    ['a stale copy naming other scripts', page.replace('main-BXFC9mQR', 'main-Old00000')],
    [
      'a page naming one more start script',
      page.replace('</body>', '<script type="module" src="/assets/extra.js"></script></body>'),
    ],
    ['another page of the site', page.replace('<title>Tallyfern</title>', '<title>Other</title>')],
    ['empty', ''],
  ];
  it.each(wrong)('is refused when it is %s', (_, html) => {
    expect(sameDocument(documentSignature(html), built)).toBe(false);
  });
});

describe('the policy a host sends with the page', () => {
  const hashes = inlineHashes(page);
  const own =
    "default-src 'self'; script-src 'self' 'sha256-script='; style-src 'self' 'sha256-style='";

  it("reads the page's own hashes from its meta element", () => {
    expect(hashes).toEqual(["'sha256-script='", "'sha256-style='"]);
  });

  const cases: [string, string | null, boolean][] = [
    ['none', null, true],
    ['the page’s own, with no framing', `${own}; frame-ancestors 'none'`, true],
    ['one without hashes', "frame-ancestors 'self'", true],
    ['one of two policies that both allow it', `${own}, frame-ancestors 'none'`, true],
    [
      'another build’s, left behind by a deploy',
      "default-src 'self'; script-src 'self' 'sha256-script='; style-src 'self' 'sha256-older='",
      false,
    ],
  ];
  it.each(cases)('allows the page’s inline style and script when it is %s: %s', (_, header, ok) => {
    expect(headerAllowsInline(header, hashes)).toBe(ok);
  });
});
