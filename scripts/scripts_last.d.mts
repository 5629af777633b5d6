import type { Plugin } from 'vite';

export function scriptsLastPlugin(): Plugin;
