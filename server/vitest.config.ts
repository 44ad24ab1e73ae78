/*
 * Collects the tests under `server/test` and reports to console and JSON.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'server',
    include: ['test/**/*.test.ts'],
    reporters: ['default', ['json', { outputFile: '../test-results/server.json' }]],
  },
});
