import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    // A limit for a test that hangs, not a time any test must keep: on a busy machine the
    // engine's property tests take several times their 1 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
