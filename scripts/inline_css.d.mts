import type { Plugin } from 'vite';
export function inlineCssPlugin(options: { dropChunks: RegExp }): Plugin;
