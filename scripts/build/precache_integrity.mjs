// Workbox manifest transform: every precache entry carries the hash of the file the build made,
// so that an install which gets anything else (a file of a newer deploy, or the app's page that a
// host answers a missing file with) fails, and is tried again later.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * @param {string} dir the folder the entries' addresses are relative to (the build's output)
 * @returns {import('workbox-build').ManifestTransform}
 */
export function precacheIntegrity(dir) {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(join(dir, decodeURIComponent(entry.url)));
        const digest = createHash('sha384').update(bytes).digest('base64');
        return { ...entry, integrity: `sha384-${digest}` };
      }),
    ),
    warnings: [],
  });
}
