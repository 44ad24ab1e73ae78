import { defineConfig } from 'vitest/config';

// Checks over a finished build (run by scripts/test.mjs after the production build).
export default defineConfig({
  test: {
    root: 'scripts',
    include: ['*.test.mjs'],
    reporters: ['default', ['json', { outputFile: '../test-results/build.json' }]],
  },
});
