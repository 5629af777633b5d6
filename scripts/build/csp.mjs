// The pages' Content-Security-Policy, which allows inline styles and scripts only by hash.
import { createHash } from 'node:crypto';
import { inlineScripts, inlineStyles } from './html.mjs';

/** @param {string} source an inline style or script */
export function sourceHash(source) {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/**
 * @param {string} html
 * @param {{ frameSrc: string, framedHtml?: string }} options `framedHtml` is a page the app
 * shows from `srcdoc`, which is held to this policy too, so its inline styles are allowed here
 */
export function contentSecurityPolicy(html, { frameSrc, framedHtml }) {
  const hashes = [...new Set([...inlineStyles(html), ...inlineStyles(framedHtml ?? '')])].map(
    sourceHash,
  );
  // Inline scripts without a src, each allowed by its own hash as well.
  const scriptHashes = inlineScripts(html).map(sourceHash);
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
