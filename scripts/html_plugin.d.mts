import type { Plugin } from 'vite';
export function htmlPlugin(options: {
  dropChunks: RegExp;
  policySiteOrigin: string;
  framedHtml?: string;
  earlyScript: string;
}): Plugin[];
