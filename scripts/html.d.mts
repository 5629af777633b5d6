import type { HTMLElement } from 'node-html-parser';
export function parseHtml(html: string): HTMLElement;
export function inlineStyles(html: string): string[];
export function inlineScripts(html: string): string[];
export function loadedFiles(html: string): string[];
export function replaceElements(
  html: string,
  edits: { element: HTMLElement; text: string }[],
): string;
