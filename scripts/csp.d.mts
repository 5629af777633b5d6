import type { Plugin } from 'vite';
export function styleHash(css: string): string;
export function contentSecurityPolicy(
  html: string,
  options: { frameSrc: string; framedHtml?: string },
): string;
export function cspPlugin(options: { policySiteOrigin: string; framedHtml?: string }): Plugin;
