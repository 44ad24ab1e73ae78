/*
 * Sets up Playwright for the .bench.ts files: it starts the server, waits until its availability
 * address answers and then runs them in Chromium.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/bench-support.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

// The sale benchmark: one worker, its own stand-in, headless; never part of `npm test`.
const port = Number(process.env.BENCH_PORT ?? 8123);

/**
 * Base URL, readiness check and server share one port. As no running server is reused, a port
 * already taken stops the run instead of timing another process.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: '../../test-results/bench-sale',
  workers: 1,
  retries: 0,
  reporter: [['line']],
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: '../..',
    url: `http://localhost:${port}/api/available`,
    env: { PORT: String(port), HOST: 'localhost' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
