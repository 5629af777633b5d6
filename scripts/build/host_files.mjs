// Build plugin: what a host must send with this build, written beside its output folder (dist/ →
// dist-host/), never into it. Every answer carries the page's own Content-Security-Policy as a
// header too, read back from the built page, with what only a header can say: that no other page
// may frame the app. Made from the build each time, so the header cannot drift from the hashes
// of the page's inline style and script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseHtml } from './html.mjs';

/** The folder of the host's files for a build folder: dist/ → dist-host/. */
export function hostFilesDir(/** @type {string} */ outDir) {
  const dir = resolve(outDir);
  return join(dirname(dir), `${basename(dir)}-host`);
}

/**
 * The headers every answer carries, for the page's policy.
 * @param {string} pagePolicy
 * @returns {[string, string][]}
 */
export function hostHeaders(pagePolicy) {
  return [
    ['Content-Security-Policy', `${pagePolicy}; frame-ancestors 'none'`],
    // The types the host sends are the only ones taken.
    ['X-Content-Type-Options', 'nosniff'],
  ];
}

/**
 * The policy that the built page's meta element sets.
 * @param {string} html
 */
export function pagePolicy(html) {
  const meta = parseHtml(html).querySelector('meta[http-equiv="Content-Security-Policy"]');
  const policy = meta?.getAttribute('content');
  if (!policy) throw new Error('the built page sets no Content-Security-Policy');
  return policy;
}

/**
 * The nginx lines for these headers, or an error where a value could not be written as one.
 * @param {[string, string][]} headers
 */
export function nginxHeaders(headers) {
  const lines = headers.map(([name, value]) => {
    // Inside nginx's double quotes, these would end the value or name a variable.
    if (/["$\\\n\r]/.test(value))
      throw new Error(`${name} cannot go into nginx as it is: ${value}`);
    return `add_header ${name} "${value}" always;`;
  });
  return `# Written by the build for this build only: deploy it with the files beside it.\n${lines.join('\n')}\n`;
}

/** @returns {import('vite').Plugin} */
export function hostFilesPlugin() {
  return {
    name: 'tallyfern:host-files',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir;
      if (!outDir) return;
      const headers = hostHeaders(pagePolicy(readFileSync(join(outDir, 'index.html'), 'utf8')));
      const dir = hostFilesDir(outDir);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'headers.conf'), nginxHeaders(headers));
      writeFileSync(
        join(dir, 'headers.txt'),
        headers.map(([name, value]) => `${name}: ${value}\n`).join(''),
      );
    },
  };
}
