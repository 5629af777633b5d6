import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { chunkUrlPlugin } from './scripts/chunk_url.mjs';

export default defineConfig({
  plugins: [preact(), chunkUrlPlugin()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts'],
    restoreMocks: true,
  },
});
