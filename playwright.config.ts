import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { CHROMIUM_ARGS } from './scripts/bench-support.mjs';

// Spec files run in parallel workers; each worker talks to a stand-in of its own, on the base
// port plus twice its slot, so that a reset or a scenario in one file never reaches another.
const basePort = Number(process.env.E2E_PORT ?? 8111);
const workers = Number(process.env.E2E_WORKERS ?? 4);
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const origin = (port: number) => `http://localhost:${port}`;
// Each stand-in serves its payment service on the port after its own: slots two ports apart.
const portOf = (index: number) => basePort + 2 * index;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: origin(portOf(slot)),
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: Array.from({ length: workers }, (_, index) => ({
    command: 'npx tsx server/src/main.ts',
    url: `${origin(portOf(index))}/api/available`,
    env: { PORT: String(portOf(index)), HOST: 'localhost' },
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
