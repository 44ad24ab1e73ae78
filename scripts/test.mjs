// Runs every check and test, then prints one "N passed, N failed" line from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const reports = 'test-results';
// Reports from an earlier run must go first, otherwise a runner that crashes before writing its
// own would have old numbers counted.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Any name in here makes the script exit with 1, even when no test failed.
 */
const failedSteps = [];

/**
 * Blocks until the command ends and records a failure instead of stopping, so later steps still
 * run. A command that could not start or was killed by a signal has a null status and counts as
 * failed. Entries in env override those in base.
 */
function run(name, command, args, env = {}, base = process.env) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...base, ...env } });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

function ensureChromium() {
  if (findChromium()) return true;
  const command = 'apt-get update && apt-get install -y chromium';
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing; installing it with apt.');
    return run('install chromium', 'sh', ['-c', command]) && Boolean(findChromium());
  }
  console.error(`Chromium is missing. Install it with:\n  sudo sh -c '${command}'\nor set CHROMIUM_PATH.`);
  failedSteps.push('chromium');
  return false;
}

// A made-up value, to see the build take the setting; the real one is never used here.
const CHECK_PASSWORD = 'Ab12Cd34';
/**
 * A copy, so that deleting the key leaves process.env intact for the other steps.
 */
const withoutPassword = { ...process.env };
delete withoutPassword.DOCLAB_PASSWORD;
run('lint', 'npm', ['run', '--silent', 'lint']);
run('type-check', 'npm', ['run', '--silent', 'typecheck']);
run('unit tests', 'npx', ['ng', 'test', '--no-watch', '--no-progress'], { NO_COLOR: '1' });
run('stand-in tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts'], { NO_COLOR: '1' });
const prodBuilt = run(
  'production build',
  'node',
  ['scripts/build.mjs', '--configuration', 'production', '--output-path', 'out-tsc/prod-check'],
  { DOCLAB_PASSWORD: CHECK_PASSWORD },
);
if (prodBuilt) {
  run('production bundle', 'node', [
    'scripts/check-bundle.mjs',
    'out-tsc/prod-check',
    CHECK_PASSWORD,
    '--production',
  ]);
  run('boot path', 'npx', ['vitest', 'run', '--config', 'scripts/vitest.config.mjs'], {
    NO_COLOR: '1',
    BOOT_PATH_ROOT: 'out-tsc/prod-check/browser',
  });
}
/**
 * Passes the reduced environment as base, so a password set in the caller's shell does not reach
 * this build.
 */
const built = run(
  'local build',
  'node',
  ['scripts/build.mjs', '--configuration', 'local'],
  {},
  withoutPassword,
);
if (built) run('local bundle', 'node', ['scripts/check-bundle.mjs', 'www', 'XXXXXXXX']);
// The order matters: without a local build, Chromium is neither looked for nor installed.
if (built && ensureChromium()) run('end-to-end tests', 'npx', ['playwright', 'test']);

/**
 * Returns null when the runner left no report, which the filter on counts drops.
 */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numTodoTests ? 0 : 0),
  };
}
/**
 * A flaky test passed on a retry, so it counts as passed: 10 expected, 1 flaky and 2 unexpected
 * give 11 passed and 2 failed.
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

const counts = [
  vitestCounts(`${reports}/unit.json`),
  vitestCounts(`${reports}/server.json`),
  vitestCounts(`${reports}/build.json`),
  playwrightCounts(`${reports}/e2e.json`),
].filter(Boolean);
const passed = counts.reduce((sum, c) => sum + c.passed, 0);
const failed = counts.reduce((sum, c) => sum + c.failed, 0);

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// Both conditions are needed, since a step such as lint can fail without adding to the test
// counts.
process.exit(failedSteps.length || failed ? 1 : 0);
