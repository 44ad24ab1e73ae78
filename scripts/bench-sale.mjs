// The whole two-phone sale on the stand-in, headless, BENCH_RUNS times (default 5): the median sale time,
// and the median delay from the stand-in writing "SCAN_OK" / "SIGNATURES_OK" to the seller's next screen.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildUnlessAsked, median } from './bench-support.mjs';

const output = resolve('test-results/bench-sale.json');
buildUnlessAsked();
rmSync(output, { force: true });
const run = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/bench/playwright.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_OUTPUT: output },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const runs = JSON.parse(readFileSync(output, 'utf8'));
const list = (key) =>
  runs
    .map((r) => r[key])
    .sort((a, b) => a - b)
    .join(', ');
const line = (label, key, unit = 'ms') =>
  console.log(`${label}: median ${median(runs.map((r) => r[key]))} ${unit} (runs: ${list(key)})`);
console.log(`two-phone sale, headless, ${runs.length} runs`);
line('whole sale', 'durationMs');
line('"SCAN_OK" published → seller’s review shown', 'scanOkDelayMs');
line('"SIGNATURES_OK" published → seller’s confirmation shown', 'signaturesOkDelayMs');
