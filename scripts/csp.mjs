// Build plugin: writes the page's Content-Security-Policy, allowing inline styles only by hash.
import { createHash } from 'node:crypto';

/** @param {string} css */
export function styleHash(css) {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** @param {string} html */
function inlineStyleHashes(html) {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)].map((m) =>
    styleHash(m[1] ?? ''),
  );
}

/**
 * @param {string} html
 * @param {{ frameSrc: string, framedHtml?: string }} options `framedHtml` is a page the app
 * shows from `srcdoc`, which is held to this policy too, so its inline styles are allowed here
 */
export function contentSecurityPolicy(html, { frameSrc, framedHtml }) {
  const hashes = [...new Set([...inlineStyleHashes(html), ...inlineStyleHashes(framedHtml ?? '')])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    ['style-src', "'self'", ...hashes].join(' '),
    "img-src 'self'",
    "media-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    `frame-src ${frameSrc}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Runs last, on the finished HTML, so that every inline style is in place when it is hashed.
 * @param {{ policySiteOrigin: string, framedHtml?: string }} options `policySiteOrigin` is ''
 * when the policy page is the app's own; `framedHtml` is then that page
 * @returns {import('vite').Plugin}
 */
export function cspPlugin({ policySiteOrigin, framedHtml }) {
  const frameSrc = policySiteOrigin || "'self'";
  return {
    name: 'tallyfern:csp',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html = String(file.source);
          const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, { frameSrc, framedHtml })}" />`;
          const charset = /<meta charset=[^>]*>/i;
          if (!charset.test(html)) {
            this.error(
              `${file.fileName}: no <meta charset> to put the Content-Security-Policy after`,
            );
          }
          file.source = html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        }
      },
    },
  };
}
