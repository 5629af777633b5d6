// Workbox manifest transform: every precache entry carries what the worker checks the file it
// gets against, so that an install which gets anything else (a file of a newer deploy, or the
// app's page that a host answers a missing file with) fails, and is tried again later. A file
// carries the hash of what the build made; a page carries what tells it apart (its marker, title
// and start scripts), since hosts and their CDNs add to pages: a comment, a snippet, a minifier.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { documentSignature } from '../../src/service_worker/document_signature.ts';

/**
 * @param {string} dir the folder the entries' addresses are relative to (the build's output)
 * @returns {import('workbox-build').ManifestTransform}
 */
export function precacheIntegrity(dir) {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(join(dir, decodeURIComponent(entry.url)));
        if (entry.url.endsWith('.html')) {
          return { ...entry, document: documentSignature(bytes.toString('utf8')) };
        }
        const digest = createHash('sha384').update(bytes).digest('base64');
        return { ...entry, integrity: `sha384-${digest}` };
      }),
    ),
    warnings: [],
  });
}
