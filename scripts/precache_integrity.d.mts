import type { ManifestTransform } from 'workbox-build';
export function precacheIntegrity(dir: string): ManifestTransform;
