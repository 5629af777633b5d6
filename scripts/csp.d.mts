import type { Plugin } from 'vite';
export function sourceHash(source: string): string;
export function contentSecurityPolicy(html: string, options: { frameSrc: string }): string;
export function cspPlugin(options: { policySiteOrigin: string }): Plugin;
