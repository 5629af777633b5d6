import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Benchmarks run on their own, in Node, and print straight to the terminal. The ordinary test
// run never sees them: it takes only *.test.* files.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    disableConsoleIntercept: true,
    testTimeout: 600_000,
  },
});
