// Build plugin: writes the page's Content-Security-Policy, allowing inline styles and scripts only by hash.
import { createHash } from 'node:crypto';

/** @param {string} source an inline style or script */
export function sourceHash(source) {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/**
 * @param {string} html
 * @param {{ frameSrc: string }} options
 */
export function contentSecurityPolicy(html, { frameSrc }) {
  const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)].map((m) =>
    sourceHash(m[1] ?? ''),
  );
  // Inline scripts without a src, each allowed by its own hash as well.
  const scriptHashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .filter((m) => (m[1] ?? '').trim() !== '')
    .map((m) => sourceHash(m[1] ?? ''));
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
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
 * @param {{ policySiteOrigin: string }} options '' when the policy page is the app's own
 * @returns {import('vite').Plugin}
 */
export function cspPlugin({ policySiteOrigin }) {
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
          const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, { frameSrc })}" />`;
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
