// The bundled policy page is plain static HTML; these checks keep it loadable as shipped.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineStyles } from './html.mjs';

const dir = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../public/policies/privacy-policy/tallyfern',
);
const read = (name: string) => readFileSync(join(dir, name), 'utf8');
const page = read('zh/index.html');

describe('bundled privacy-policy page', () => {
  it('lets its one inline style through its own CSP, declared before the style', () => {
    const styles = inlineStyles(page);
    expect(styles).toHaveLength(1);
    const css = styles[0] ?? '';
    const hash = createHash('sha256').update(css, 'utf8').digest('base64');

    const doc = new DOMParser().parseFromString(page, 'text/html');
    const csp = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(csp?.getAttribute('content')).toContain(`style-src 'sha256-${hash}'`);
    expect(csp?.getAttribute('content')).toContain("default-src 'none'");
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
  });

  it('has no script and refers to nothing, so /zh and /zh/ render alike', () => {
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.documentElement.lang).toBe('zh-CN');
    expect(doc.querySelectorAll('script, [src], [href], link, img, iframe')).toHaveLength(0);
    expect(page).not.toMatch(/url\(|@import|\son[a-z]+=/i);
  });
});
