export function chunkUrlPlugin(): import('vite').Plugin;
