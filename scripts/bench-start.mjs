// The first screen of the app against a bare one-page Ionic shell (bench/shell), both built here and
// measured alternately in one run: Chromium, Pixel 7, 4x CPU throttling, median of cold loads.
// Then Lighthouse's performance score of each. Usage: npm run bench:start [-- --no-build --no-lighthouse];
// BENCH_RUNS (default 7), BENCH_LIGHTHOUSE_RUNS (default 3), BENCH_PORT (default 8122, and the next three: the stand-in takes two).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import lighthouse from 'lighthouse';
import { initialFiles } from './initial-files.mjs';
import {
  CHROMIUM_ARGS,
  launchChromium,
  median,
  returningUserStore,
  serveStatic,
  startStandIn,
} from './bench-support.mjs';
import { findChromium } from './chromium.mjs';

/**
 * The default applies when the variable is unset. At least one run is needed, since the median of
 * an empty list is undefined and the report calls toFixed on it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8122);
const APP_BUILD = 'out-tsc/bench';
const APP_ROOT = `${APP_BUILD}/browser`;
const SHELL_DIR = 'bench/shell';
const SHELL_ROOT = `${SHELL_DIR}/www`;

/**
 * Runs one build command to its end and stops the whole script with the same exit code if it
 * fails. A command ended by a signal has a null status, which becomes 1.
 */
function step(command, args, cwd = '.') {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// With --no-build, the folders left by an earlier run are measured as they are.
if (!process.argv.includes('--no-build')) {
  if (!existsSync(`${SHELL_DIR}/node_modules`)) step('npm', ['ci', '--no-audit', '--no-fund'], SHELL_DIR);
  step('npx', ['ng', 'build'], SHELL_DIR);
  step('node', ['scripts/build.mjs', '--configuration', 'bench', '--output-path', APP_BUILD]);
}

/**
 * Each file is compressed by itself, because each is a response of its own; compressing them
 * together would give a smaller, unreal total. The page itself counts too, and is read without an
 * encoding so that its length is in bytes.
 */
function bundleOf(root) {
  const files = initialFiles(root);
  const html = readFileSync(join(root, 'index.html'));
  let raw = html.length;
  let transfer = gzipSync(html).length;
  for (const f of files) {
    const bytes = readFileSync(join(root, f));
    raw += statSync(join(root, f)).size;
    transfer += gzipSync(bytes).length;
  }
  return { raw, transfer };
}

/** Collected from the first byte: long tasks, layout shifts, the largest contentful paint. */
function observe() {
  // This function is sent to the page as text, so it can use nothing from this module. The
  // observers keep writing into this object, and coldLoad reads it once at the end.
  const seen = { longTasks: [], shift: 0, lcp: 0, fcp: 0 };
  Object.defineProperty(window, '__bench', { value: seen });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    // Shifts that follow a recent input are left out. The rest are added up over the whole load,
    // unlike the CLS metric, which takes the worst window of shifts.
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    // The browser reports a new entry whenever a larger element is painted, so the last one
    // written is the final value.
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

/**
 * The first page's text is on screen: laid out, not transparent, and what the eye meets at its
 * centre (no splash, no overlay above it). Checked at every frame; the time is the frame's.
 */
function firstScreenShown(selector) {
  // Runs inside the page at every frame: false keeps the wait going, and the first truthy result,
  // a time in milliseconds since navigation started, ends it.
  for (const el of document.querySelectorAll(selector)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Samples the horizontal centre, at most 10 pixels below the top: a box 60 high is tested at
    // 10, one 12 high at 6. An overlay there is returned instead of the heading, and the test
    // fails.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 10));
    if (hit && el.contains(hit)) return performance.now();
  }
  return false;
}

/**
 * Measures one load in a new context, so no storage or cache is carried over from the previous
 * one. Seeding comes before the observers and the throttling, which keeps it out of the figures.
 */
async function coldLoad(browser, target) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  if (target.store) {
    // The seed address is answered here with an empty page: it has the target's origin, and so its
    // localStorage, without starting the app.
    await page.route(`${target.base}/bench-seed`, (route) =>
      route.fulfill({ body: '', contentType: 'text/html' }),
    );
    await page.goto(`${target.base}/bench-seed`);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, target.store);
  }
  await page.addInitScript(observe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Returns as soon as the response is accepted, so that the frame-by-frame check begins before
  // the page has painted.
  await page.goto(target.base, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(firstScreenShown, target.selector, {
    polling: 'raf',
    timeout: 60_000,
  });
  const firstScreen = await shown.jsonValue();
  // The screen settles (late paints and shifts are counted) once the network is quiet.
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(() => window.__bench);
  await context.close();
  // Blocking time as Lighthouse counts it, from the first contentful paint, up to the first screen.
  const onTheWay = seen.longTasks.filter((t) => t.start < firstScreen);
  // Drops tasks that ended before the first contentful paint. A task that began earlier but runs
  // past it stays, and is cut at the paint in the sum below.
  const blocking = onTheWay.filter((t) => t.start + t.duration > seen.fcp);
  // Only the part of a task beyond 50 ms blocks. With the paint at 400, a task from 380 to 550
  // counts 550 - 400 - 50 = 100 ms, while its full 170 ms competes for the longest task.
  return {
    firstScreen,
    lcp: seen.lcp,
    tbt: blocking.reduce(
      (sum, t) => sum + Math.max(0, t.start + t.duration - Math.max(t.start, seen.fcp) - 50),
      0,
    ),
    longest: onTheWay.reduce((max, t) => Math.max(max, t.duration), 0),
    shift: seen.shift,
  };
}

/** Lighthouse's mobile audit with the same 4x CPU slowdown and no network delay (the assets are local). */
const LIGHTHOUSE_CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 412, height: 915, deviceScaleFactor: 2.625, disabled: false },
    throttlingMethod: 'devtools',
    throttling: {
      cpuSlowdownMultiplier: 4,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
      rttMs: 0,
      throughputKbps: 0,
    },
    // The returning user's store stays; the HTTP cache is emptied before each run instead.
    disableStorageReset: true,
  },
};

/** Performance scores of each target, the runs alternated, in a browser profile of their own. */
async function lighthouseScores(targets, port) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  // A persistent context is the browser's default one, so what is stored through this page is also
  // what Lighthouse finds when it attaches by port.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const scores = Object.fromEntries(targets.map((t) => [t.name, []]));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const target of targets) {
        await page.route(`${target.base}/bench-seed`, (route) =>
          route.fulfill({ body: '', contentType: 'text/html' }),
        );
        await page.goto(`${target.base}/bench-seed`);
        await page.evaluate((entries) => {
          // The first start and the returning user share an origin, so the previous target's
          // entries must go before this one's are written.
          localStorage.clear();
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, target.store ?? {});
        await cdp.send('Network.clearBrowserCache');
        const result = await lighthouse(
          target.base,
          { port, output: 'json', logLevel: 'error' },
          LIGHTHOUSE_CONFIG,
        );
        scores[target.name].push(result.lhr.categories.performance.score);
      }
    }
  } finally {
    // The browser is closed first because it still holds files in the profile folder; both steps
    // also run when an audit throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return scores;
}

const shellServer = await serveStatic(SHELL_ROOT, PORT + 2);
const standIn = await startStandIn(PORT, { WEB_ROOT: join(process.cwd(), APP_ROOT) });
const browser = await launchChromium();
/**
 * The two app targets differ only in their store, which decides the heading that appears first and
 * therefore the selector to wait for.
 */
const targets = [
  { name: 'shell', base: shellServer.base, selector: 'h1.first-screen' },
  { name: 'first start', base: standIn.base, selector: 'h1.welcome__text' },
  {
    name: 'returning user',
    base: standIn.base,
    selector: 'h1.unlock__title',
    store: returningUserStore('418263'),
  },
];
const results = Object.fromEntries(targets.map((t) => [t.name, []]));
let scores = null;
try {
  // One warm-up of each, not counted: the servers' first answers are slower.
  for (const target of targets) await coldLoad(browser, target);
  // Taking the targets in turn spreads any slowdown of the machine over all of them, instead of
  // letting it fall on one.
  for (let i = 0; i < RUNS; i++) {
    for (const target of targets) results[target.name].push(await coldLoad(browser, target));
  }
  // Closed before Lighthouse starts its own browser, so the two do not compete for the processor.
  await browser.close();
  if (!process.argv.includes('--no-lighthouse')) scores = await lighthouseScores(targets, PORT + 3);
} finally {
  // After a normal run this browser is already closed; the call matters when a load has thrown.
  await browser.close();
  standIn.stop();
  shellServer.stop();
}

/**
 * Label, field of coldLoad's result, and formatter. The layout shift has no unit, hence its three
 * decimals.
 */
const figures = [
  ['first screen', 'firstScreen', (v) => `${v.toFixed(0)} ms`],
  ['largest contentful paint', 'lcp', (v) => `${v.toFixed(0)} ms`],
  ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
  ['longest task on the way', 'longest', (v) => `${v.toFixed(0)} ms`],
  ['layout shift', 'shift', (v) => v.toFixed(3)],
];
/**
 * Avoids dividing by zero: 30 against 20 gives 1.50x, 5 against 0 gives n/a, and 0 against 0
 * counts as equal.
 */
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'n/a' : '1.00x');
const shell = results.shell;
console.log(`\nmedians of ${RUNS} cold loads each, alternated; Chromium, Pixel 7, 4x CPU throttling`);
for (const name of ['first start', 'returning user']) {
  console.log(`\n${name} against the shell:`);
  for (const [label, key, show] of figures) {
    // For an even number of runs the median is the upper of the two middle values: with 6 runs,
    // the fourth smallest.
    const mine = median(results[name].map((r) => r[key]));
    const theirs = median(shell.map((r) => r[key]));
    const ratioText = key === 'firstScreen' || key === 'lcp' ? `  ratio ${ratio(mine, theirs)}` : '';
    console.log(
      `  ${label.padEnd(26)} ${show(mine).padStart(9)}  shell ${show(theirs).padStart(9)}${ratioText}`,
    );
  }
  console.log(
    `  first screen, each run: ${results[name].map((r) => r.firstScreen.toFixed(0)).join(', ')} ms (shell ${shell
      .map((r) => r.firstScreen.toFixed(0))
      .join(', ')})`,
  );
}
// The scores stay null when Lighthouse was skipped.
if (scores) {
  const shown = (name) =>
    `${median(scores[name]).toFixed(2)} (${scores[name].map((v) => v.toFixed(2)).join(', ')})`;
  console.log(
    `\nLighthouse performance, median of ${LIGHTHOUSE_RUNS}: shell ${shown('shell')}, first start ${shown(
      'first start',
    )}, returning user ${shown('returning user')}`,
  );
}
const appBundle = bundleOf(APP_ROOT);
const shellBundle = bundleOf(SHELL_ROOT);
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(
  `\ninitial bundle, raw / transfer (gzip): app ${kB(appBundle.raw)} / ${kB(appBundle.transfer)}, shell ${kB(
    shellBundle.raw,
  )} / ${kB(shellBundle.transfer)}, ratio ${ratio(appBundle.raw, shellBundle.raw)} / ${ratio(
    appBundle.transfer,
    shellBundle.transfer,
  )}`,
);
